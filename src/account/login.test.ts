/*
 * Mounts the real login screen on its route, fills in and submits the form, and checks the
 * request, the toasts, the stored login and the route. The fake server must be set up before the
 * submit, since each test chooses its reply. Refusals are observed through the mocked `showToast`
 * as well, because they end up there.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { dropped, fakeServer } from '../test/fakeServer'
import { mountScreen, routeReached } from '../test/mountScreen'
import { showToast } from '../ui/toast'
import Login from './Login.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

/**
 * The answer is passed through as given, so it can be a reply body or a dropped connection.
 */
function answering(answer: unknown) {
  return fakeServer({ 'system/login': answer })
}

function mountLogin() {
  return mountScreen(Login, '/login')
}

async function submit(wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper'], tel: string, pwd: string) {
  // Inputs are found by their order on the screen: number first, password second. Reordering the
  // fields would swap the values.
  const [telInput, pwdInput] = wrapper.findAll('input')
  await telInput?.setValue(tel)
  await pwdInput?.setValue(pwd)
  await wrapper.find('form').trigger('submit')
  // The submit handler goes on after its event, so the reply, the storing and the toast need this
  // flush before anything is asserted.
  await flushPromises()
}

describe('password login checks', () => {
  // The first row leaves both fields empty and expects the number's message, which fixes the order
  // of the checks. A trailing space fails because nothing is trimmed.
  it.each([
    { tel: '', pwd: '', message: '账号不能为空' },
    { tel: '', pwd: 'secret', message: '账号不能为空' },
    { tel: '1381234567', pwd: 'secret', message: '账号格式不对!' },
    { tel: '138123456789', pwd: 'secret', message: '账号格式不对!' },
    { tel: '12812345678', pwd: 'secret', message: '账号格式不对!' },
    { tel: '13812345678 ', pwd: 'secret', message: '账号格式不对!' },
    { tel: '13812345678', pwd: '', message: '密码不能为空' },
  ])('"$tel" / "$pwd" shows "$message" and sends nothing', async ({ tel, pwd, message }) => {
    const server = answering({ status: true })
    const { wrapper } = await mountLogin()
    await submit(wrapper, tel, pwd)
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    expect(server.sent).toHaveLength(0)
  })
})

describe('password login', () => {
  it('sends the four fields, stores the server\'s token and number, and opens the member centre', async () => {
    // The number returned differs from the one typed below, which shows that the server's is the
    // one stored.
    const server = answering({ status: true, data: { user_token: 'T1', user_tel: '13900000000' } })
    const { wrapper, router } = await mountLogin()
    await submit(wrapper, '13812345678', '   ') // a password of spaces passes
    expect(server.sent[0]).toMatchObject({ method: 'POST', body: 'userTel=13812345678&userPwd=%20%20%20&verCode=&min_height=' })
    expect(localStorage.getItem('token')).toBe('T1')
    expect(localStorage.getItem('userTel')).toBe('13900000000')
    expect(showToast).toHaveBeenCalledWith('登陆成功')
    await routeReached(router, '/mine')
  })

  it.each([
    { info: '密码错误', toasts: [['密码错误']] },
    { info: '', toasts: [] },
  ])('shows a refusal\'s info ("$info", none when empty) and keeps the earlier token', async ({ info, toasts }) => {
    // An earlier login is put in place first, so the test can tell "left alone" from "never
    // written".
    localStorage.setItem('token', 'OLD')
    answering({ status: false, info })
    const { wrapper, router } = await mountLogin()
    await submit(wrapper, '13812345678', 'wrong')
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(localStorage.getItem('token')).toBe('OLD')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // A token must be present and be text; 404 is not converted. The reply's `info` is then shown as
  // for any refusal, and the router stays on `/login`.
  it.each([
    { what: 'without a token', data: { user_tel: '13900000000' } },
    { what: 'with a number for a token', data: { user_token: 404, user_tel: '13900000000' } },
  ])('treats a success $what as a refusal and stores nothing', async ({ data }) => {
    answering({ status: true, info: '请稍后再试', data })
    const { wrapper, router } = await mountLogin()
    await submit(wrapper, '13812345678', 'secret')
    expect(showToast).toHaveBeenCalledWith('请稍后再试')
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // A reply that is neither `ok` nor `refused` falls through both branches of `login()`, so there
  // is no message.
  it('says nothing when the request fails on the way', async () => {
    answering(dropped())
    const { wrapper } = await mountLogin()
    await submit(wrapper, '13812345678', 'secret')
    expect(showToast).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBeNull()
  })
})
