import type { Database } from 'better-sqlite3'
import type { Context } from 'hono'
import type { AppEnv } from '../context'
import type { GuessTry } from '../guard'
import type { CodeType } from '../sms'
import { Hono } from 'hono'
import { z } from 'zod'
import { createSession, endSessionsOf, hashPasswordOffLoop, headerToken, memberOfToken, NOT_LOGGED_IN, verifyNoPassword, verifyPassword } from '../auth'
import { clientAddress } from '../guard'
import { checkForm, parseWith, PHONE_PATTERN, text } from '../input'
import { ok, refuse } from '../reply'
import { CODE_TYPES, issueCode, useCode } from '../sms'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

function phoneField(required: string) {
  return text('手机号', { required, max: 20 }).regex(PHONE_PATTERN, { error: '手机号格式不正确' })
}
/** A password being set: the login takes any, but a new one is long enough and not only spaces. */
function newPasswordField(label: '密码' | '新密码') {
  return text(label, { required: `${label}不能为空`, max: PASSWORD_MAX })
    .refine(value => value.trim() !== '', { error: `${label}不能只有空格` })
    .refine(value => value.length >= PASSWORD_MIN, { error: `${label}不能少于${PASSWORD_MIN}个字符` })
}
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
  pwd: newPasswordField('密码'),
  verCode: codeField,
})

const recoveryForm = z.object({
  phone: phoneField('手机号码不能为空'),
  newPwd: newPasswordField('新密码'),
  verCode: codeField,
})

const changeForm = z.object({
  newPwd: newPasswordField('新密码'),
})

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
 * Starts a password or code check, or a lookup of whether a number is registered, under the
 * guessing limit of the number and the client's address: the refusal text while either has used
 * up its tries, else the try, counted from now on as a failure unless the route gives it back.
 */
function startGuess(c: Context<AppEnv>, phone: string): string | GuessTry {
  return c.var.deps.guesses.start(phone, clientAddress(c))
}

/** A new password ends every session of the member, so a lost phone or leaked token stops working. */
async function setPassword(db: Database, memberId: number, password: string) {
  const hash = await hashPasswordOffLoop(password)
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
    endSessionsOf(db, memberId)
  })()
}

/** Registration, both logins, password recovery and change. */
export function accountRoutes() {
  const api = new Hono<AppEnv>()

  api.post('/system/login', checkForm(loginForm), async (c) => {
    const { db, now } = c.var.deps
    const { userTel, userPwd, verCode, min_height } = c.req.valid('form')
    // Only the password login sends min_height: without it the empty field is the SMS code.
    if (!userPwd && !verCode)
      return refuse(c, min_height === undefined ? '验证码不能为空' : '密码不能为空')
    const member = memberByPhone(db, userTel)
    const guess = startGuess(c, userTel)
    if (typeof guess === 'string')
      return refuse(c, guess)
    let refusal: string | undefined
    if (userPwd) {
      // One answer, after as long a check, for an unknown number and a wrong password, so
      // neither the reply nor its timing reveals who has an account.
      const isRight = member ? await verifyPassword(userPwd, member.password_hash) : await verifyNoPassword(userPwd)
      refusal = isRight ? undefined : '账号或密码错误'
    }
    else {
      refusal = member ? useCode(db, userTel, CODE_TYPES.login, verCode, now()) : '该手机号未注册'
    }
    if (refusal || !member)
      return refuse(c, refusal ?? '账号或密码错误')
    guess.passed()
    const token = createSession(db, member.id, now())
    return ok(c, { user_token: token, user_tel: member.phone, id: member.id, nick_name: member.nick_name }, '登录成功')
  })

  api.post('/system/sendVerificationCode', checkForm(sendCodeForm), (c) => {
    const { db, now, smsIntervalMs, smsQuota } = c.var.deps
    const { phone, type } = c.req.valid('form')
    const address = clientAddress(c)
    const overQuota = smsQuota.refusal(address, type, now())
    if (overQuota)
      return refuse(c, overQuota)
    // Whether the number is registered is told only under the guessing limit.
    const guess = startGuess(c, phone)
    if (typeof guess === 'string')
      return refuse(c, guess)
    const registered = memberByPhone(db, phone) !== undefined
    if (type === CODE_TYPES.register && registered)
      return refuse(c, '该手机号已注册, 请直接登录')
    if (type !== CODE_TYPES.register && !registered)
      return refuse(c, '该手机号未注册')
    const refusal = sentTooRecently(db, phone, type, now(), smsIntervalMs)
    if (refusal)
      return refuse(c, refusal)
    issueCode(db, phone, type, now())
    smsQuota.count(address, type, now())
    guess.withdrawn()
    return ok(c, null, '发送成功')
  })

  api.post('/system/register', checkForm(registerForm), async (c) => {
    const { db, now } = c.var.deps
    const { account, pwd, verCode } = c.req.valid('form')
    const guess = startGuess(c, account)
    if (typeof guess === 'string')
      return refuse(c, guess)
    const refusal = memberByPhone(db, account) ? '该手机号已注册, 请直接登录' : useCode(db, account, CODE_TYPES.register, verCode, now())
    if (refusal)
      return refuse(c, refusal)
    guess.passed()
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
  api.post('/member/updatePassword', checkForm(z.record(z.string(), z.string())), async (c) => {
    const { db, now } = c.var.deps
    const body = c.req.valid('form')
    if ('phone' in body || 'verCode' in body) {
      const form = parseWith(recoveryForm, body)
      if (!form.ok)
        return refuse(c, form.info)
      const { phone, verCode } = form.data
      const guess = startGuess(c, phone)
      if (typeof guess === 'string')
        return refuse(c, guess)
      const member = memberByPhone(db, phone)
      const refusal = member ? useCode(db, phone, CODE_TYPES.recovery, verCode, now()) : '该手机号未注册'
      if (refusal || !member)
        return refuse(c, refusal ?? '该手机号未注册')
      guess.passed()
      await setPassword(db, member.id, form.data.newPwd)
      return ok(c, null, '修改成功')
    }
    const memberId = memberOfToken(db, headerToken(c), now())
    if (memberId === undefined)
      return refuse(c, NOT_LOGGED_IN)
    const form = parseWith(changeForm, body)
    if (!form.ok)
      return refuse(c, form.info)
    await setPassword(db, memberId, form.data.newPwd)
    return ok(c, null, '修改成功')
  })

  return api
}
