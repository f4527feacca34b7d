import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { NOT_LOGGED_IN, requireMember } from '../auth'
import { checkForm, parseWith, text } from '../input'
import { regionRow } from '../regions'
import { ok, refuse } from '../reply'

const EMAIL_PATTERN = /^[\w.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z0-9]{2,6}$/i
const CARD_PATTERN = /(^\d{15}$)|(^\d{18}$)|(^\d{17}([\dX])$)/i

/** Every field of the profile form; each may be left out, which keeps the stored value. */
const profileForm = z.object({
  nick_name: text('昵称', { max: 30 }).optional(),
  name: text('姓名', { max: 30 }).optional(),
  user_sex: z.enum(['', '0', '1'], { error: '性别不正确' }).optional(),
  birthday: text('生日', { max: 30 }).optional(),
  user_email: text('邮箱', { max: 100 }).optional(),
  wx_num: text('微信号', { max: 50 }).optional(),
  user_cardID_num: text('身份证号码', { max: 18 }).optional(),
  province_code: text('省份', { max: 6 }).optional(),
  city_code: text('城市', { max: 6 }).optional(),
  area_code: text('区县', { max: 6 }).optional(),
  user_education: z.enum(['', '0', '1', '2', '3'], { error: '学历不正确' }).optional(),
  user_specialty: text('专业', { max: 50 }).optional(),
  user_graduated_school: text('毕业院校', { max: 50 }).optional(),
  user_career: text('职业', { max: 50 }).optional(),
  id: z.string().optional(),
})

/** The stored profile after the save, checked as a whole (fields left out keep their values). */
const savedProfile = z.object({
  name: z.string().min(1, { error: '姓名不能为空!' }),
  user_email: z.string().min(1, { error: '邮箱不能为空!' }).regex(EMAIL_PATTERN, { error: '邮箱输入不合法!' }),
  wx_num: z.string().min(1, { error: '微信号不能为空!' }),
  user_cardID_num: z.string().min(1, { error: '身份证号码不能为空!' }).regex(CARD_PATTERN, { error: '身份证输入不合法' }),
  province_code: z.string(),
  city_code: z.string(),
  area_code: z.string(),
}).superRefine((profile, ctx) => {
  const province = profile.province_code
  if (province && !regionRow(1, province))
    ctx.addIssue({ code: 'custom', message: '户口所在地省份不正确' })
  else if (!province && (profile.city_code || profile.area_code))
    ctx.addIssue({ code: 'custom', message: '请先选择户口所在地省份' })
  else if (profile.city_code && regionRow(2, profile.city_code)?.province_code !== province)
    ctx.addIssue({ code: 'custom', message: '户口所在地城市不正确' })
  // The form lists every county of the province until a city is picked, so the county is checked against the province.
  else if (profile.area_code && regionRow(3, profile.area_code)?.province_code !== province)
    ctx.addIssue({ code: 'custom', message: '户口所在地区县不正确' })
})

const PROFILE_COLUMNS = ['nick_name', 'name', 'user_sex', 'birthday', 'user_email', 'wx_num', 'user_cardID_num', 'province_code', 'city_code', 'area_code', 'user_education', 'user_specialty', 'user_graduated_school', 'user_career'] as const
type ProfileColumn = typeof PROFILE_COLUMNS[number]
type ProfileRow = Record<ProfileColumn, string> & { id: number, phone: string }

function readProfile(db: Database, memberId: number): ProfileRow | undefined {
  return db.prepare(`SELECT id, phone, ${PROFILE_COLUMNS.join(', ')} FROM members WHERE id = ?`).get(memberId) as ProfileRow | undefined
}

// Sex and education are numbers once chosen and the empty text before, as the profile form reads them.
function profileReply(row: ProfileRow) {
  const { phone, ...profile } = row
  return {
    ...profile,
    user_sex: row.user_sex === '' ? '' : Number(row.user_sex),
    user_education: row.user_education === '' ? '' : Number(row.user_education),
    user_tel: phone,
  }
}

/** The member's own profile: reading it and saving the fields the form sends. */
export function profileRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/member/userInfo', requireMember(), (c) => {
    const row = readProfile(c.var.deps.db, c.var.memberId)
    return row ? ok(c, profileReply(row)) : refuse(c, NOT_LOGGED_IN)
  })

  // The member saved is always the token's; an `id` in the form must name that same member,
  // so a form filled in for someone else is refused rather than saved onto the wrong account.
  api.post('/member/userInfo', requireMember(), checkForm(profileForm), (c) => {
    const { db } = c.var.deps
    const form = c.req.valid('form')
    if (form.id && form.id !== String(c.var.memberId))
      return refuse(c, '只能修改自己的账户信息')
    const stored = readProfile(db, c.var.memberId)
    if (!stored)
      return refuse(c, NOT_LOGGED_IN)
    const next: Record<ProfileColumn, string> = { ...stored }
    for (const column of PROFILE_COLUMNS) {
      const value = form[column]
      if (value !== undefined)
        next[column] = value
    }
    const checked = parseWith(savedProfile, next)
    if (!checked.ok)
      return refuse(c, checked.info)
    db.prepare(`UPDATE members SET ${PROFILE_COLUMNS.map(column => `${column} = ?`).join(', ')} WHERE id = ?`)
      .run(...PROFILE_COLUMNS.map(column => next[column]), c.var.memberId)
    return ok(c, null, '保存成功')
  })

  return api
}
