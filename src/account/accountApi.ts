// The account server calls, typed. Bodies keep the field order the servers expect.
import type { Reply } from '../net/reply'
import type { ShapeOf } from '../net/shape'
import { ignoreData, postForm } from '../net/http'
import { shape, text } from '../net/shape'

const readLoginResult = shape({
  // A session token is text; a number in its place is a damaged reply, not a session.
  user_token: (value: unknown) => typeof value === 'string' ? value : '',
  user_tel: text,
})
export type LoginResult = ShapeOf<typeof readLoginResult>

/**
 * `system/login`, for both the password and the SMS-code form. A success without a token
 * would store an empty session, so it counts as a refusal.
 */
export async function postLogin(body: { userTel: string, userPwd: string, verCode: string, min_height?: string }): Promise<Reply<LoginResult>> {
  const reply = await postForm('system/login', body, readLoginResult)
  if (reply.kind === 'ok' && reply.data.user_token === '')
    return { kind: 'refused', info: reply.info }
  return reply
}

export type CodeType = '1' | '2' | '3'

/** `system/sendVerificationCode`: "1" password recovery, "2" registration, "3" SMS login. */
export function postSendCode(phone: string, type: CodeType): Promise<Reply<null>> {
  return postForm('system/sendVerificationCode', { phone, type }, ignoreData)
}

export function postRegister(body: { account: string, pwd: string, verCode: string }): Promise<Reply<null>> {
  return postForm('system/register', body, ignoreData)
}

/** Password recovery proves the phone with its code, so no token goes with it. */
export function postResetPassword(body: { phone: string, newPwd: string, verCode: string }): Promise<Reply<null>> {
  return postForm('member/updatePassword', body, ignoreData, { withToken: false })
}

/** Password change: the member is the one the stored token names. */
export function postChangePassword(newPwd: string): Promise<Reply<null>> {
  return postForm('member/updatePassword', { newPwd }, ignoreData)
}
