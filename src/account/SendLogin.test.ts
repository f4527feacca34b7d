/*
 * Covers login by SMS code: the number check, the request, what is stored from the reply, and the
 * code button. Only the number is checked on the screen; the code is left to the server. A login
 * is stored only when the reply carries a token, so the tests compare storage as well as toasts
 * and route.
 */
import { describe, expect, it, vi } from 'vitest'
import { routeReached } from '../test/mountScreen'
import { showShortToast, showToast } from '../ui/toast'
import { codeScreenTest } from './screenTest'
import SendLogin from './SendLogin.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

const { answering, codeAsked, submitted } = codeScreenTest(SendLogin, '/sendlogin', 'system/login')

describe('sMS login checks', () => {
  // The short column says which toast is expected: an empty number uses the short one, a malformed
  // number the normal one. The first row also leaves the code empty, yet only the number is
  // reported.
  it.each([
    { phone: '', code: '', message: '账号不能为空!', short: true },
    { phone: '', code: '123456', message: '账号不能为空!', short: true },
    { phone: '138123456789', code: '123456', message: '账号有误，请重填!', short: false },
    { phone: '10812345678', code: '123456', message: '账号有误，请重填!', short: false },
  ])('"$phone" shows "$message" and sends nothing', async ({ phone, code, message, short }) => {
    const server = answering({ status: true })
    await submitted({ 请输入手机号: phone, 请输入验证码: code })
    expect(vi.mocked(short ? showShortToast : showToast).mock.calls).toEqual([[message]])
    expect(short ? showToast : showShortToast).not.toHaveBeenCalled()
    expect(server.sent).toHaveLength(0)
  })
})

describe('sMS login', () => {
  it('sends userTel, verCode and an empty userPwd, stores the server\'s values and opens the member centre', async () => {
    const server = answering({ status: true, data: { user_token: 'T2', user_tel: '13900000000' } })
    // The storage methods live on the prototype, so the spy goes there. It still calls the real
    // method and must be set before submitting to record both writes.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const { router } = await submitted({ 请输入手机号: '13812345678', 请输入验证码: '654321' })
    // The endpoint also serves the password form, so the unused userPwd goes along as an empty
    // field.
    expect(server.sent).toMatchObject([{
      url: '/api/system/login',
      method: 'POST',
      body: 'userTel=13812345678&verCode=654321&userPwd=',
      authorization: null,
    }])
    // The number stored is the server's 13900000000, not the typed 13812345678, and it is written
    // before the token.
    expect(setItem.mock.calls).toEqual([['userTel', '13900000000'], ['token', 'T2']])
    setItem.mockRestore()
    expect(showToast).toHaveBeenCalledWith('登录成功')
    await routeReached(router, '/mine')
  })

  it('sends an empty code: the server decides', async () => {
    const server = answering({ status: false, info: '验证码错误' })
    await submitted({ 请输入手机号: '13812345678' })
    expect(server.sent[0]?.body).toBe('userTel=13812345678&verCode=&userPwd=')
    expect(showToast).toHaveBeenCalledWith('验证码错误')
  })

  // In the second row postLogin finds an empty user_token and turns the success into a refusal.
  // Its info is empty, so no toast appears and an undefined message stands for an empty call list.
  it.each([
    { case: 'a refusal', body: { status: false, info: '验证码错误' }, message: '验证码错误' },
    { case: 'a success without a token', body: { status: true, info: '', data: { user_tel: '13812345678' } }, message: undefined },
    { case: 'a success without data', body: { status: 1 }, message: undefined },
  ])('stores nothing after $case', async ({ body, message }) => {
    // The old token shows that a failed login leaves the existing session as it was.
    localStorage.setItem('token', 'OLD')
    answering(body)
    const { router } = await submitted({ 请输入手机号: '13812345678', 请输入验证码: '1' })
    expect(localStorage.getItem('token')).toBe('OLD')
    expect(localStorage.getItem('userTel')).toBeNull()
    expect(vi.mocked(showToast).mock.calls).toEqual(message ? [[message]] : [])
    expect(router.currentRoute.value.path).toBe('/sendlogin')
  })

  it('asks for a login code (type 3) with its own message', async () => {
    const server = await codeAsked()
    expect(server.sent[0]).toMatchObject({ url: '/api/system/sendVerificationCode', body: 'phone=13812345678&type=3' })
    expect(showToast).toHaveBeenCalledWith('发送成功, 请注意查收')
    await vi.advanceTimersByTimeAsync(60_000) // the count ends, so the next test starts at rest
  })
})
