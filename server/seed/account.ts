import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth'
import { DEMO_MEMBER } from '../demo'

export function seedAccounts(db: Database, now: number) {
  db.prepare(`INSERT INTO members (id, phone, password_hash, nick_name, name, user_sex, birthday, user_email, wx_num,
    user_cardID_num, province_code, city_code, area_code, user_education, user_specialty, user_graduated_school, user_career, created_at)
    VALUES (1, ?, ?, '小林', '林晓雯', '0', '1990-05-12', 'linxiaowen@example.com', 'lin_xw1990',
    '130102199005120026', '13', '1301', '130102', '2', '应用心理学', '河北师范大学', '企业人力资源专员', ?)`)
    .run(DEMO_MEMBER.phone, hashPassword(DEMO_MEMBER.password), now)
}
