/*
 * Covers password recovery by SMS code: the order of the form checks, the reset request and the
 * code button on the same screen. The helpers from codeScreenTest are bound to this screen, its
 * route and the reset endpoint, so a test only supplies the server's answer and the field values.
 * The reset goes to the same endpoint as a password change but must travel without a token.
 */
import { describe, expect, it, vi } from 'vitest'
import { routeReached } from '../test/mountScreen'
import { showToast } from '../ui/toast'
import FondPwd from './FondPwd.vue'
import { codeScreenTest } from './screenTest'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

/**
 * The keys are input placeholders. The rows below spread this valid set first and override a field
 * after it, so the last value wins.
 */
const FILLED = { 请输入手机号: '13812345678', 请输入验证码: '123456', 设置密码: 'newpass', 确认密码: 'newpass' }

const { answering, codeAsked, submitted } = codeScreenTest(FondPwd, '/fondpwd', 'member/updatePassword')

describe('password recovery checks', () => {
  // The first row leaves both number and code empty and expects the message about the number,
  // which fixes the order of these two checks.
  it.each([
    { case: 'no number nor code', values: { ...FILLED, 请输入手机号: '', 请输入验证码: '' }, message: '手机号码不能为空!' },
    { case: 'no code', values: { ...FILLED, 请输入验证码: '' }, message: '验证码不能为空!' },
    { case: 'no password', values: { ...FILLED, 设置密码: '' }, message: '密码不能为空!' },
    { case: 'no confirmation', values: { ...FILLED, 确认密码: '' }, message: '密码与确认密码不一致!' },
    { case: 'a different confirmation', values: { ...FILLED, 确认密码: 'newpasS' }, message: '密码与确认密码不一致!' },
  ])('$case: "$message" and nothing sent', async ({ values, message }) => {
    const server = answering({ status: true })
    await submitted(values)
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(server.sent).toHaveLength(0)
  })
})

describe('resetting the password', () => {
  it('sends phone, newPwd and verCode without a token and opens the login, leaving a stored login alone', async () => {
    // With a token in storage, the null authorization below shows that the request leaves it out
    // on purpose; with empty storage it would prove nothing.
    localStorage.setItem('token', 'STILL')
    localStorage.setItem('userTel', '13812345678')
    const server = answering({ status: true })
    const { router } = await submitted(FILLED)
    expect(server.sent).toMatchObject([{
      url: '/api/member/updatePassword',
      method: 'POST',
      body: 'phone=13812345678&newPwd=newpass&verCode=123456',
      authorization: null,
    }])
    expect(showToast).toHaveBeenCalledWith('修改成功, 请重新登录!')
    await routeReached(router, '/login')
    expect([localStorage.getItem('token'), localStorage.getItem('userTel')]).toEqual(['STILL', '13812345678'])
  })

  it('sends a number of any form: the send button tests it, the reset does not', async () => {
    // A refusal keeps the screen open, so its send button can still be tapped below.
    const server = answering({ status: false, info: '手机号未注册' })
    const { wrapper } = await submitted({ ...FILLED, 请输入手机号: '12345' })
    expect(server.sent[0]?.body).toBe('phone=12345&newPwd=newpass&verCode=123456')
    expect(showToast).toHaveBeenCalledWith('手机号未注册')
    // Drops the toast of the refused reset, so the next check can only be met by the tap.
    vi.mocked(showToast).mockClear()
    await wrapper.get('.fondPwdSend').trigger('click')
    expect(showToast).toHaveBeenCalledWith('账号有误，请重填!')
    // Still the one reset request: the tap failed the number check before a code was asked for.
    expect(server.sent).toHaveLength(1)
  })

  it('asks for a recovery code (type 1)', async () => {
    const server = await codeAsked()
    expect(server.sent[0]?.body).toBe('phone=13812345678&type=1')
    expect(showToast).toHaveBeenCalledWith('发送成功, 注意查收!')
    await vi.advanceTimersByTimeAsync(60_000) // the count ends, so the next test starts at rest
  })
})
