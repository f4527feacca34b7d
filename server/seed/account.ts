/*
 * Inserts three members with fixed ids: one with a full profile, one partly filled and one nearly
 * blank, so that each state of the profile form has an account. Phones and passwords come from the
 * demo module, and only the password's hash is stored. Creation times count back from the given
 * now.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth'
import { DEMO_MEMBER, NEW_MEMBER, SECOND_MEMBER } from '../demo'

/**
 * Exported so that other code can refer to these members by id without a lookup; the ids are
 * inserted explicitly and not left to the database.
 */
export const DEMO_MEMBER_ID = 1
export const SECOND_MEMBER_ID = 2
const NEW_MEMBER_ID = 3

export function seedAccounts(db: Database, now: number) {
  const insert = db.prepare(`INSERT INTO members (id, phone, password_hash, nick_name, name, user_sex, birthday, user_email, wx_num,
    user_cardID_num, province_code, city_code, area_code, user_education, user_specialty, user_graduated_school, user_career, created_at)
    VALUES (@id, @phone, @password_hash, @nick_name, @name, @user_sex, @birthday, @user_email, @wx_num,
    @user_cardID_num, @province_code, @city_code, @area_code, @user_education, @user_specialty, @user_graduated_school, @user_career, @created_at)`)
  // The insert binds by name and better-sqlite3 throws when a named parameter is missing, so each
  // member spreads this first and then overrides what it has.
  const empty = { nick_name: '', name: '', user_sex: '', birthday: '', user_email: '', wx_num: '', user_cardID_num: '', province_code: '', city_code: '', area_code: '', user_education: '', user_specialty: '', user_graduated_school: '', user_career: '' }
  insert.run({
    ...empty,
    id: DEMO_MEMBER_ID,
    phone: DEMO_MEMBER.phone,
    password_hash: hashPassword(DEMO_MEMBER.password),
    nick_name: '小林',
    name: '林晓雯',
    user_sex: '0',
    birthday: '1990-05-12',
    user_email: 'linxiaowen@example.com',
    wx_num: 'lin_xw1990',
    user_cardID_num: '13010219900512002X',
    province_code: '13',
    city_code: '1301',
    area_code: '130102',
    user_education: '2',
    user_specialty: '应用心理学',
    user_graduated_school: '河北师范大学',
    user_career: '企业人力资源专员',
    created_at: now - 400 * 86_400_000,
  })
  // Birthday, region and education details stay blank here.
  insert.run({
    ...empty,
    id: SECOND_MEMBER_ID,
    phone: SECOND_MEMBER.phone,
    password_hash: hashPassword(SECOND_MEMBER.password),
    nick_name: '老周',
    name: '周建国',
    user_sex: '1',
    user_email: 'zhoujianguo@example.com',
    wx_num: 'zhou_jg',
    user_cardID_num: '110101198203150031',
    created_at: now - 120 * 86_400_000,
  })
  insert.run({
    ...empty,
    id: NEW_MEMBER_ID,
    phone: NEW_MEMBER.phone,
    password_hash: hashPassword(NEW_MEMBER.password),
    nick_name: '学员7000',
    created_at: now - 2 * 86_400_000,
  })
}
