import type { Database } from 'better-sqlite3'
import type { Context } from 'hono'
import type { AppEnv } from '../context'
import type { CodeType } from '../sms'
import { Hono } from 'hono'
import { z } from 'zod'
import { createSession, endSessionsOf, hashPasswordOffLoop, memberOfToken, NOT_LOGGED_IN, requireMember, verifyNoPassword, verifyPassword } from '../auth'
import { clientAddress } from '../guard'
import { parseWith, PHONE_PATTERN, readForm, text } from '../input'
import { regionRow } from '../regions'
import { ok, refuse } from '../reply'
import { CODE_TYPES, issueCode, useCode } from '../sms'

const PASSWORD_MAX = 64

function phoneField(required: string) {
  return text('手机号', { required, max: 20 }).regex(PHONE_PATTERN, { error: '手机号格式不正确' })
}
const passwordField = (required: string) => text('密码', { required, max: PASSWORD_MAX })
const codeField = text('验证码', { required: '验证码不能为空', max: 10 })
const optional = (schema: z.ZodString) => schema.optional().transform(value => value ?? '')

const loginForm = z.object({
  userTel: text('账号', { required: '账号不能为空', max: 20 }).regex(PHONE_PATTERN, { error: '账号格式不对!' }),
  userPwd: optional(text('密码', { max: PASSWORD_MAX })),
  verCode: optional(text('验证码', { max: 10 })),
  min_height: z.string().optional(),
})

const sendCodeForm = z.object({
  phone: phoneField('手机号不能为空'),
  type: z.enum([CODE_TYPES.recovery, CODE_TYPES.register, CODE_TYPES.login], { error: '验证码类型不正确' }),
})

const registerForm = z.object({
  account: phoneField('手机号码不能为空'),
  pwd: passwordField('密码不能为空'),
  verCode: codeField,
})

const recoveryForm = z.object({
  phone: phoneField('手机号码不能为空'),
  newPwd: passwordField('新密码不能为空'),
  verCode: codeField,
})

const changeForm = z.object({
  newPwd: passwordField('新密码不能为空'),
})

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

function memberByPhone(db: Database, phone: string) {
  return db.prepare('SELECT id, phone, password_hash, nick_name FROM members WHERE phone = ?')
    .get(phone) as { id: number, phone: string, password_hash: string, nick_name: string } | undefined
}

/**
 * Refusal text when this number had a code for this purpose too recently, else undefined. The
 * limit is per purpose, so the login code asked for right after registering is not held up.
 */
function sentTooRecently(db: Database, phone: string, type: CodeType, now: number, intervalMs: number): string | undefined {
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, type) as { created_at: number } | undefined
  if (last && now - last.created_at < intervalMs)
    return `发送过于频繁, 请${Math.ceil((intervalMs - (now - last.created_at)) / 1000)}秒后再试`
  return undefined
}

/**
 * Runs one password or code check under the guessing limit of the number and the client's
 * address: refused unchecked while either has used up its tries; a failure counts against both.
 */
async function guarded(c: Context<AppEnv>, phone: string, check: () => Promise<string | undefined> | string | undefined): Promise<string | undefined> {
  const { guesses } = c.var.deps
  const address = clientAddress(c)
  const blocked = guesses.refusal(phone, address)
  if (blocked)
    return blocked
  const refusal = await check()
  if (refusal)
    guesses.fail(phone, address)
  else
    guesses.succeed(phone)
  return refusal
}

/** A new password ends every session of the member, so a lost phone or leaked token stops working. */
async function setPassword(db: Database, memberId: number, password: string) {
  const hash = await hashPasswordOffLoop(password)
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    endSessionsOf(db, memberId)
  })()
}

/** Registration, both logins, password recovery and change, the member's profile. */
export function accountRoutes() {
  const api = new Hono<AppEnv>()

  api.post('/system/login', async (c) => {
    const form = await readForm(c, loginForm)
    if (!form.ok)
      return refuse(c, form.info)
    const { db, now } = c.var.deps
    const { userTel, userPwd, verCode } = form.data
    if (!userPwd && !verCode)
      return refuse(c, '密码不能为空')
    const member = memberByPhone(db, userTel)
    const refusal = await guarded(c, userTel, async () => {
      // One answer, after as long a check, for an unknown number and a wrong password, so
      // neither the reply nor its timing reveals who has an account.
      if (userPwd) {
        const isRight = member ? await verifyPassword(userPwd, member.password_hash) : await verifyNoPassword(userPwd)
        return isRight ? undefined : '账号或密码错误'
      }
      if (!member)
        return '该手机号未注册'
      return useCode(db, userTel, CODE_TYPES.login, verCode, now())
    })
    if (refusal || !member)
      return refuse(c, refusal ?? '账号或密码错误')
    const token = createSession(db, member.id, now())
    return ok(c, { user_token: token, user_tel: member.phone, id: member.id, nick_name: member.nick_name }, '登录成功')
  })

  api.post('/system/sendVerificationCode', async (c) => {
    const form = await readForm(c, sendCodeForm)
    if (!form.ok)
      return refuse(c, form.info)
    const { db, now, smsIntervalMs } = c.var.deps
    const { phone, type } = form.data
    const registered = memberByPhone(db, phone) !== undefined
    if (type === CODE_TYPES.register && registered)
      return refuse(c, '该手机号已注册, 请直接登录')
    if (type !== CODE_TYPES.register && !registered)
      return refuse(c, '该手机号未注册')
    const refusal = sentTooRecently(db, phone, type, now(), smsIntervalMs)
    if (refusal)
      return refuse(c, refusal)
    issueCode(db, phone, type, now())
    return ok(c, null, '发送成功')
  })

  api.post('/system/register', async (c) => {
    const form = await readForm(c, registerForm)
    if (!form.ok)
      return refuse(c, form.info)
    const { db, now } = c.var.deps
    const { account, pwd, verCode } = form.data
    if (memberByPhone(db, account))
      return refuse(c, '该手机号已注册, 请直接登录')
    const refusal = await guarded(c, account, () => useCode(db, account, CODE_TYPES.register, verCode, now()))
    if (refusal)
      return refuse(c, refusal)
    const hash = await hashPasswordOffLoop(pwd)
    // Another registration of the number may have finished while this one was hashing.
    if (memberByPhone(db, account))
      return refuse(c, '该手机号已注册, 请直接登录')
    db.prepare('INSERT INTO members (phone, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?)')
      .run(account, hash, `学员${account.slice(-4)}`, now())
    return ok(c, null, '注册成功')
  })

  // Two forms share this path: recovery sends phone, newPwd and verCode without a token;
  // a logged-in change sends newPwd alone and is known by its token.
  api.post('/member/updatePassword', async (c) => {
    const { db, now } = c.var.deps
    const body = await readForm(c, z.record(z.string(), z.string()))
    if (!body.ok)
      return refuse(c, body.info)
    if ('phone' in body.data || 'verCode' in body.data) {
      const form = parseWith(recoveryForm, body.data)
      if (!form.ok)
        return refuse(c, form.info)
      const member = memberByPhone(db, form.data.phone)
      if (!member)
        return refuse(c, '该手机号未注册')
      const refusal = await guarded(c, member.phone, () => useCode(db, member.phone, CODE_TYPES.recovery, form.data.verCode, now()))
      if (refusal)
        return refuse(c, refusal)
      await setPassword(db, member.id, form.data.newPwd)
      return ok(c, null, '修改成功')
    }
    const memberId = memberOfToken(db, c.req.header('authorization'), now())
    if (memberId === undefined)
      return refuse(c, NOT_LOGGED_IN)
    const form = parseWith(changeForm, body.data)
    if (!form.ok)
      return refuse(c, form.info)
    await setPassword(db, memberId, form.data.newPwd)
    return ok(c, null, '修改成功')
  })

  api.get('/member/userInfo', requireMember(), (c) => {
    const row = readProfile(c.var.deps.db, c.var.memberId)
    return row ? ok(c, profileReply(row)) : refuse(c, NOT_LOGGED_IN)
  })

  // The member saved is always the token's; an `id` in the form must name that same member,
  // so a form filled in for someone else is refused rather than saved onto the wrong account.
  api.post('/member/userInfo', requireMember(), async (c) => {
    const { db } = c.var.deps
    const form = await readForm(c, profileForm)
    if (!form.ok)
      return refuse(c, form.info)
    if (form.data.id && form.data.id !== String(c.var.memberId))
      return refuse(c, '只能修改自己的账户信息')
    const stored = readProfile(db, c.var.memberId)
    if (!stored)
      return refuse(c, NOT_LOGGED_IN)
    const next: Record<ProfileColumn, string> = { ...stored }
    for (const column of PROFILE_COLUMNS) {
      const value = form.data[column]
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
