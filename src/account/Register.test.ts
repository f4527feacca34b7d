/*
 * Drives the registration screen through its checks, the request itself, the SMS code button and
 * the agreement overlay. The submit tests choose a server reply first, then fill and submit the
 * form, and compare toasts, recorded requests, route and storage. The code button tests mount the
 * screen without submitting it and run on fake timers, so that a minute of countdown passes at
 * once.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpError } from '../test/fakeServer'
import { fillByPlaceholder, mountScreen, routeReached } from '../test/mountScreen'
import { showShortToast, showToast } from '../ui/toast'
import Register from './Register.vue'
import { codeScreenTest } from './screenTest'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

/**
 * A complete, valid form keyed by placeholder. The check rows spread it and blank or damage a
 * field or two, so the message can be traced to that change.
 */
const FILLED = { 请输入手机号: '13812345678', 请输入验证码: '123456', 设置密码: 'secret1', 确认密码: 'secret1' }

/**
 * Binds the screen, its route and its endpoint once; the tests then supply just a reply to
 * answering and field values to submitted.
 */
const { answering, submitted } = codeScreenTest(Register, '/register', 'system/register')

describe('registration checks', () => {
  // The rows also fix the order of the checks: number, code, password, confirmation. With code and
  // password both empty, the code is reported. Spaces are not trimmed, so '13812345678 ' is
  // refused as a number and 'secret1 ' as a confirmation.
  it.each([
    { case: 'everything empty', values: {}, message: '手机号码不能为空!' },
    { case: 'no number', values: { ...FILLED, 请输入手机号: '' }, message: '手机号码不能为空!' },
    { case: 'a 10-digit number', values: { ...FILLED, 请输入手机号: '1381234567' }, message: '账号有误，请重填!' },
    { case: 'a number with a space', values: { ...FILLED, 请输入手机号: '13812345678 ' }, message: '账号有误，请重填!' },
    { case: 'second digit 2', values: { ...FILLED, 请输入手机号: '12812345678' }, message: '账号有误，请重填!' },
    { case: 'no code', values: { ...FILLED, 请输入验证码: '' }, message: '验证码不能为空!' },
    { case: 'no code nor password', values: { ...FILLED, 请输入验证码: '', 设置密码: '' }, message: '验证码不能为空!' },
    { case: 'no password', values: { ...FILLED, 设置密码: '', 确认密码: '' }, message: '密码不能为空!' },
    { case: 'no confirmation', values: { ...FILLED, 确认密码: '' }, message: '密码与确认密码不一致!' },
    { case: 'a confirmation with a trailing space', values: { ...FILLED, 确认密码: 'secret1 ' }, message: '密码与确认密码不一致!' },
  ])('$case: "$message" and nothing sent', async ({ values, message }) => {
    const server = answering({ status: true })
    await submitted(values)
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]])
    // A failed submit uses the ordinary toast; the short one belongs to the code button.
    expect(showShortToast).not.toHaveBeenCalled()
    expect(server.sent).toHaveLength(0)
  })
})

describe('registering', () => {
  it('sends account, pwd and verCode without a token, stores nothing and opens the login', async () => {
    // A leftover token makes the later checks meaningful: the request must go out without it, and
    // registering must not replace or remove it.
    localStorage.setItem('token', 'OLD')
    const server = answering({ status: true, data: null })
    const { router } = await submitted(FILLED)
    expect(server.sent).toMatchObject([{
      url: '/api/system/register',
      method: 'POST',
      body: 'account=13812345678&pwd=secret1&verCode=123456',
      authorization: null,
    }])
    expect(showToast).toHaveBeenCalledWith('注册成功, 请重新登录!')
    await routeReached(router, '/login')
    expect(localStorage.getItem('token')).toBe('OLD')
    expect(localStorage.getItem('userTel')).toBeNull()
  })

  it.each([
    { info: '该手机号已注册', toasts: [['该手机号已注册']] },
    { info: '', toasts: [] },
  ])('shows a refusal\'s info "$info" unless empty, and keeps the typed fields', async ({ info, toasts }) => {
    answering({ status: false, info })
    const { wrapper, router } = await submitted(FILLED)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    // A refusal must not navigate, since leaving the screen would lose the typed fields.
    expect(router.currentRoute.value.path).toBe('/register')
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13812345678')
  })

  it('stays silent when the request fails on the way', async () => {
    // A transport failure is treated differently from a refusal: a refusal's info is shown, while
    // here nothing appears and the member stays on the screen.
    answering(httpError(502, 'oops'))
    const { router } = await submitted(FILLED)
    expect(showToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/register')
  })
})

describe('the code button on the registration screen', () => {
  // Has to run before mounting, so that the countdown started by the click uses the fake clock.
  beforeEach(() => vi.useFakeTimers())

  it('asks for a registration code and counts down on its own button', async () => {
    const server = answering({ status: true })
    const { wrapper } = await mountScreen(Register, '/register')
    await fillByPlaceholder(wrapper, { 请输入手机号: '13812345678' })
    const button = wrapper.get('.fondPwdSend')
    expect(button.text()).toBe('发送验证码')
    await button.trigger('click')
    await flushPromises()
    // Type 2 is the registration code; the other screens request theirs with a different type.
    expect(server.sent[0]?.body).toBe('phone=13812345678&type=2')
    expect(showToast).toHaveBeenCalledWith('发送成功, 注意查收!')
    // The async variant also lets pending promises run, so the button text is rendered again
    // before it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59秒')
    // Together with the first second this makes 60 seconds, the point at which the countdown ends
    // and the button offers a new code.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button.text()).toBe('重新获取')
  })

  it('uses the short toast for an empty number', async () => {
    answering({ status: true })
    const { wrapper } = await mountScreen(Register, '/register')
    await wrapper.get('.fondPwdSend').trigger('click')
    expect(showShortToast).toHaveBeenCalledWith('账号不能为空!')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('the agreement overlay', () => {
  it.each([
    { link: '用户协议', page: '/outside/website/userProtocol.html' },
    { link: '隐私政策', page: '/outside/website/privacyProtocol.html' },
  ])('"$link" opens $page in a frame, and a tap on the dimmed layer closes it', async ({ link, page }) => {
    const { wrapper } = await mountScreen(Register, '/register')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // If no button has this text, the optional click does nothing and the lookup of the frame
    // below fails the test.
    const button = wrapper.findAll('.consent button').find(b => b.text() === link)
    await button?.trigger('click')
    const frame = wrapper.get('[role="dialog"] iframe')
    expect(frame.attributes('src')).toBe(page)
    expect(frame.attributes('title')).toBe(link)
    await wrapper.get('[role="dialog"] .scrim').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('does not ask whether a document was read before registering', async () => {
    const server = answering({ status: true })
    // Submits without opening either document; the single request shows that registration is not
    // held back by that.
    await submitted(FILLED)
    expect(server.sent).toHaveLength(1)
  })
})
