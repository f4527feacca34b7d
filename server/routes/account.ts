import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { createSession, NOT_LOGGED_IN, requireMember, verifyPassword } from '../auth'
import { PHONE_PATTERN, readForm, text } from '../input'
import { ok, refuse } from '../reply'

const loginForm = z.object({
  userTel: text('账号', { required: '账号不能为空', max: 20 }).regex(PHONE_PATTERN, { error: '账号格式不对!' }),
  userPwd: text('密码', { max: 64 }).optional().transform(value => value ?? ''),
  verCode: text('验证码', { max: 10 }).optional().transform(value => value ?? ''),
  min_height: z.string().optional(),
})

interface MemberLogin {
  id: number
  phone: string
  password_hash: string
  nick_name: string
}

const PROFILE_FIELDS = ['id', 'nick_name', 'name', 'user_sex', 'birthday', 'user_email', 'wx_num', 'user_cardID_num', 'province_code', 'city_code', 'area_code', 'user_education', 'user_specialty', 'user_graduated_school', 'user_career', 'phone']

// Sex and education are numbers once chosen and the empty text before, as the profile form reads them.
function profileReply(row: Record<string, string | number>) {
  const { phone, ...profile } = row
  return {
    ...profile,
    user_sex: row.user_sex === '' ? '' : Number(row.user_sex),
    user_education: row.user_education === '' ? '' : Number(row.user_education),
    user_tel: phone,
  }
}

/** Registration, both logins, password recovery and change, the member's profile. */
export function accountRoutes() {
  const api = new Hono<AppEnv>()

  api.post('/system/login', async (c) => {
    const form = await readForm(c, loginForm)
    if (!form.ok)
      return refuse(c, form.info)
    const { db, now } = c.var.deps
    const { userTel, userPwd } = form.data
    const member = db.prepare('SELECT id, phone, password_hash, nick_name FROM members WHERE phone = ?')
      .get(userTel) as MemberLogin | undefined
    if (!userPwd)
      return refuse(c, '密码不能为空')
    // One answer for an unknown number and a wrong password, so the reply reveals no accounts.
    if (!member || !verifyPassword(userPwd, member.password_hash))
      return refuse(c, '账号或密码错误')
    const token = createSession(db, member.id, now())
    return ok(c, { user_token: token, user_tel: member.phone, id: member.id, nick_name: member.nick_name }, '登录成功')
  })

  api.get('/member/userInfo', requireMember(), (c) => {
    const row = c.var.deps.db.prepare(`SELECT ${PROFILE_FIELDS.join(', ')} FROM members WHERE id = ?`)
      .get(c.var.memberId) as Record<string, string | number> | undefined
    if (!row)
      return refuse(c, NOT_LOGGED_IN)
    return ok(c, profileReply(row))
  })

  return api
}
