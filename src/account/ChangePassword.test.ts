/*
 * Fills in and submits the password change screen against a fake server, then checks the toasts,
 * the request, the stored login and the route. Each test starts with a token, a phone number and
 * an order code in localStorage, because success must remove the first two and leave the third.
 * Replies are set up before the screen is mounted and submitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { mountScreen, routeReached, submitFilled } from '../test/mountScreen'
import { showToast } from '../ui/toast'
import ChangePassword from './ChangePassword.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

function answering(body: unknown) {
  return fakeServer({ 'member/updatePassword': body })
}

/**
 * Values are keyed by input placeholder; mounting, filling and submitting happen in one call, so
 * answering must come first.
 */
function submitted(values: Record<string, string>) {
  return submitFilled(ChangePassword, '/changepassword', values)
}

beforeEach(() => {
  localStorage.setItem('token', 'T')
  localStorage.setItem('userTel', '13812345678')
  localStorage.setItem('orderCode', 'C1')
})

describe('password change', () => {
  it('shows the stored number, not editable', async () => {
    const { wrapper } = await mountScreen(ChangePassword, '/changepassword')
    const phone = wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]')
    expect(phone.element.value).toBe('13812345678')
    expect(phone.element.readOnly).toBe(true)
  })

  // The empty new password is reported before the mismatch, as '' / 'abc' shows. The comparison is
  // case-sensitive: 'abc' and 'abC' differ.
  it.each([
    { newPwd: '', confirm: '', message: '新密码不能为空!' },
    { newPwd: '', confirm: 'abc', message: '新密码不能为空!' },
    { newPwd: 'abc', confirm: '', message: '密码与确认密码不一致!' },
    { newPwd: 'abc', confirm: 'abC', message: '密码与确认密码不一致!' },
  ])('"$newPwd" / "$confirm" shows "$message" and sends nothing', async ({ newPwd, confirm, message }) => {
    const server = answering({ status: true })
    await submitted({ 设置密码: newPwd, 确认密码: confirm })
    // Comparing the full call list also rules out a second toast.
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(server.sent).toHaveLength(0)
  })

  it('sends newPwd alone with the token, logs out on this device but keeps orderCode', async () => {
    const server = answering({ status: true })
    const { router } = await submitted({ 设置密码: 'fresh1', 确认密码: 'fresh1' })
    // The exact body shows that neither the confirmation nor the displayed phone number is sent;
    // the token alone identifies the member.
    expect(server.sent).toMatchObject([{ url: '/api/member/updatePassword', method: 'POST', body: 'newPwd=fresh1', authorization: 'T' }])
    expect([localStorage.getItem('token'), localStorage.getItem('userTel'), localStorage.getItem('orderCode')]).toEqual([null, null, 'C1'])
    expect(showToast).toHaveBeenCalledWith('修改成功, 请重新登录')
    await routeReached(router, '/login')
  })

  it.each([
    { info: '登录已失效, 请重新登录', toasts: [['登录已失效, 请重新登录']] },
    { info: '', toasts: [] },
  ])('keeps the login and the fields after a refusal, showing its info "$info" unless empty', async ({ info, toasts }) => {
    answering({ status: false, info })
    const { wrapper } = await submitted({ 设置密码: 'fresh1', 确认密码: 'fresh1' })
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(localStorage.getItem('token')).toBe('T')
    // The typed password stays in place, so the member can submit again without retyping it.
    expect(wrapper.get<HTMLInputElement>('input[placeholder="设置密码"]').element.value).toBe('fresh1')
  })

  it('without a stored login shows an empty number and still sends, with no Authorization header', async () => {
    // Must precede mounting, since the number shown comes from storage.
    localStorage.clear()
    const server = answering({ status: false, info: '登录已失效, 请重新登录' })
    const { wrapper } = await submitted({ 设置密码: 'fresh1', 确认密码: 'fresh1' })
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('')
    expect(server.sent[0]).toMatchObject({ body: 'newPwd=fresh1', authorization: null })
  })
})
