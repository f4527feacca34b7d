/*
 * Drives the send button's logic with a fake server and a hand-moved clock, checking what is sent,
 * which toast appears and how lock, label and countdown change. A screen is built inside an effect
 * scope, tapped through `send()`, and left by stopping that scope. The lock and the count live in
 * the imported module, one set per screen kind, so a test about two visits to a screen must build
 * both from the same module, while a new import starts from rest.
 */
import type { CodeScreen } from './codeSending'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { dropped, fakeServer, held, httpError, notJson } from '../test/fakeServer'

/**
 * `vi.mock` is moved above the imports, so its factory can use these spies because `vi.hoisted`
 * creates them earlier still. The same spies serve each fresh import of the module under test.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))
vi.mock('../ui/toast', () => toast)

const PHONE = '13812345678'

type Outcome = 'ok' | 'refused' | 'refused without info' | 'no reply' | 'http 500' | 'not json'

/**
 * Among the failures, `refused` alone carries a text to show. The rest must end silently and still
 * free the button.
 */
const REPLIES: Record<Outcome, unknown> = {
  'ok': { status: true, info: '' },
  'refused': { status: false, info: '发送过于频繁' },
  'refused without info': { status: false, info: '' },
  'no reply': dropped(),
  'http 500': httpError(500, '{}'),
  'not json': notJson('<html>'),
}

/**
 * The route is keyed without the `/api/` prefix that the recorded url carries.
 */
function replyWith(outcome: Outcome) {
  return fakeServer({ 'system/sendVerificationCode': REPLIES[outcome] })
}

// Each test starts as a fresh app: the sending state is set up once per app start.
async function freshModule() {
  // Dropping the module cache makes the next import run `codeSending` again with a new `kinds`
  // table. Without it, a lock or a half-run count would leak into the next test.
  vi.resetModules()
  return import('./codeSending')
}

/**
 * Imports anew on each call, so two screens made this way share no lock. Tests that need a shared
 * one call `build` twice with one module.
 */
async function screenOf(screen: CodeScreen, phone = PHONE) {
  const module = await freshModule()
  return { module, ...build(module, screen, phone) }
}

function build(module: Awaited<ReturnType<typeof freshModule>>, screen: CodeScreen, phone = PHONE) {
  // `useCodeSending` registers an `onScopeDispose` handler, which needs an active scope; a
  // component would normally provide it. The scope is returned so a test can stop it.
  const scope = effectScope()
  const sending = scope.run(() => module.useCodeSending(screen, () => phone))
  // `run` is typed as possibly undefined, so this narrows the type for the callers.
  if (!sending)
    throw new Error('scope did not run')
  return { scope, sending }
}

let server = replyWith('ok')

beforeEach(() => {
  // Faked before the module is imported and a send starts its interval, so the countdown moves
  // only when a test advances the clock.
  vi.useFakeTimers()
  server = replyWith('ok')
})

describe('sending a code', () => {
  // `as const` keeps the screen names as literals that fit `CodeScreen`. Each kind has its own
  // `type` digit, and the `sendlogin` message is worded slightly differently from the other two.
  it.each([
    { screen: 'register', body: `phone=${PHONE}&type=2`, message: '发送成功, 注意查收!' },
    { screen: 'sendlogin', body: `phone=${PHONE}&type=3`, message: '发送成功, 请注意查收' },
    { screen: 'fondpwd', body: `phone=${PHONE}&type=1`, message: '发送成功, 注意查收!' },
  ] as const)('on $screen sends "$body" and shows "$message"', async ({ screen, body, message }) => {
    const { sending } = await screenOf(screen)
    await sending.send()
    expect(server.sent).toMatchObject([{ url: '/api/system/sendVerificationCode', method: 'POST', body }])
    expect(toast.showToast).toHaveBeenCalledWith(message)
  })

  it('sends one request for two quick taps', async () => {
    const { sending } = await screenOf('register')
    // Not awaited, so the second tap arrives while the first is still waiting for its reply.
    // Awaiting here would test the countdown's lock instead.
    const first = sending.send()
    const second = sending.send()
    await Promise.all([first, second])
    expect(server.sent).toHaveLength(1)
  })

  // Nothing is trimmed before the test, so a leading space makes a good number fail. The missing
  // number is the one case that uses the short toast.
  it.each([
    { phone: '', message: '账号不能为空!', short: true },
    { phone: '1381234567', message: '账号有误，请重填!', short: false },
    { phone: '12812345678', message: '账号有误，请重填!', short: false },
    { phone: ' 13812345678', message: '账号有误，请重填!', short: false },
  ])('refuses "$phone" with "$message" and leaves the button usable', async ({ phone, message, short }) => {
    const { module, sending } = await screenOf('register', phone)
    await sending.send()
    expect(server.sent).toHaveLength(0)
    expect(short ? toast.showShortToast : toast.showToast).toHaveBeenCalledWith(message)
    expect(short ? toast.showToast : toast.showShortToast).not.toHaveBeenCalled()
    // A failed check takes the lock and gives it back without starting a count, so the seconds
    // stay at 60 and the next tap is checked again, giving a second message.
    expect(module.codeSendingState('register')).toEqual({ sendLock: false, countdownLeft: 60 })
    await sending.send()
    expect(short ? toast.showShortToast : toast.showToast).toHaveBeenCalledTimes(2)
    expect(sending.sendLabel.value).toBe('发送验证码')
  })

  it.each<{ outcome: Outcome, message: string | undefined }>([
    { outcome: 'refused', message: '发送过于频繁' },
    { outcome: 'refused without info', message: undefined },
    { outcome: 'no reply', message: undefined },
    { outcome: 'http 500', message: undefined },
    { outcome: 'not json', message: undefined },
  ])('after "$outcome" shows $message and lets the next tap send again', async ({ outcome, message }) => {
    // Replaces the `ok` server from `beforeEach`; the variable must be reassigned so that
    // `server.sent` counts this server's requests.
    server = replyWith(outcome)
    const { module, sending } = await screenOf('sendlogin')
    await sending.send()
    if (message)
      expect(toast.showToast).toHaveBeenCalledWith(message)
    else
      expect(toast.showToast).not.toHaveBeenCalled()
    expect(module.codeSendingState('sendlogin').sendLock).toBe(false)
    // No interval may be left behind: a failed send frees the lock at once instead of making the
    // user wait out a minute.
    expect(vi.getTimerCount()).toBe(0)
    await sending.send()
    expect(server.sent).toHaveLength(2)
    expect(sending.sendLabel.value).toBe('发送验证码')
  })
})

describe('the countdown', () => {
  it('keeps the label for a second, counts 59 to 1, then reads 重新获取 and unlocks', async () => {
    const { module, sending } = await screenOf('register')
    await sending.send()
    expect(sending.sendLabel.value).toBe('发送验证码')
    // The interval first fires at 1000 ms. At 999 the resting label still stands, and one
    // millisecond later 60 has become 59.
    vi.advanceTimersByTime(999)
    expect(sending.sendLabel.value).toBe('发送验证码')
    vi.advanceTimersByTime(1)
    expect(sending.sendLabel.value).toBe('59秒')
    expect(module.codeSendingState('register')).toEqual({ sendLock: true, countdownLeft: 59 })
    vi.advanceTimersByTime(29_000)
    expect(sending.sendLabel.value).toBe('30秒')
    vi.advanceTimersByTime(29_000)
    expect(sending.sendLabel.value).toBe('1秒')
    await sending.send()
    expect(server.sent).toHaveLength(1) // still locked at 1秒
    // The sixtieth firing brings 1 to 0. The label is written before the owner is cleared, then
    // the seconds go back to 60 for the next send.
    vi.advanceTimersByTime(1000)
    expect(sending.sendLabel.value).toBe('重新获取')
    expect(module.codeSendingState('register')).toEqual({ sendLock: false, countdownLeft: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('allows a new code 60 seconds after a send, and counts again from 59', async () => {
    const { sending } = await screenOf('fondpwd')
    await sending.send()
    vi.advanceTimersByTime(60_000)
    await sending.send()
    expect(server.sent).toHaveLength(2)
    // A successful send does not touch the label; the first tick does. The old text therefore
    // stays for one more second.
    expect(sending.sendLabel.value).toBe('重新获取')
    vi.advanceTimersByTime(1000)
    expect(sending.sendLabel.value).toBe('59秒')
  })

  it('goes on after its screen is left, and a rebuilt screen shows 发送验证码 and ignores taps until it ends', async () => {
    const { module, scope, sending } = await screenOf('register')
    await sending.send()
    vi.advanceTimersByTime(10_000)
    expect(sending.sendLabel.value).toBe('50秒')
    // Runs the dispose handler, which marks the screen as not shown and drops it as owner. The
    // interval belongs to the module and keeps running.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(sending.sendLabel.value).toBe('50秒') // the left screen is no longer drawn on

    // Same module, so the new screen meets the running lock. The count goes 50, 45 after five
    // seconds, 1 after another 44, and ends one second later, 60 in all.
    const again = build(module, 'register')
    expect(again.sending.sendLabel.value).toBe('发送验证码')
    await again.sending.send()
    expect(server.sent).toHaveLength(1)
    vi.advanceTimersByTime(44_000)
    expect(again.sending.sendLabel.value).toBe('发送验证码')
    await again.sending.send()
    expect(server.sent).toHaveLength(1) // one second still to go
    vi.advanceTimersByTime(1000)
    expect(again.sending.sendLabel.value).toBe('发送验证码') // it did not start this count
    expect(vi.getTimerCount()).toBe(0)
    await again.sending.send()
    expect(server.sent).toHaveLength(2)
  })

  // The reply is held back until the scope has stopped. `send` then finds its screen gone and
  // starts the count without an owner: three ticks take 60 to 57 while the label stays at rest.
  it('counts for a screen left while its code was on the way, without drawing on it', async () => {
    const answer = held()
    fakeServer({ 'system/sendVerificationCode': answer.promise })
    const { module, scope, sending } = await screenOf('sendlogin')
    const sent = sending.send()
    scope.stop()
    answer.release({ status: true })
    await sent
    vi.advanceTimersByTime(3000)
    expect(sending.sendLabel.value).toBe('发送验证码')
    expect(module.codeSendingState('sendlogin')).toEqual({ sendLock: true, countdownLeft: 57 })
  })

  it('keeps each screen kind apart', async () => {
    const module = await freshModule()
    const register = build(module, 'register')
    await register.sending.send()
    // Gives `register` a head start of five seconds. After the last shared second it has counted
    // six, hence 54, and the other two one each, hence 59.
    vi.advanceTimersByTime(5000)
    const sendlogin = build(module, 'sendlogin')
    const fondpwd = build(module, 'fondpwd')
    expect(module.codeSendingState('sendlogin')).toEqual({ sendLock: false, countdownLeft: 60 })
    await sendlogin.sending.send()
    await fondpwd.sending.send()
    expect(server.sent).toHaveLength(3)
    vi.advanceTimersByTime(1000)
    expect([register.sending.sendLabel.value, sendlogin.sending.sendLabel.value, fondpwd.sending.sendLabel.value])
      .toEqual(['54秒', '59秒', '59秒'])
  })

  it('is not touched by a refused check while it runs', async () => {
    const module = await freshModule()
    const counting = build(module, 'register')
    await counting.sending.send()
    vi.advanceTimersByTime(3000)
    // The lock is tested before the number is read. Were the number checked first, its failure
    // would reset the lock and open the button in the middle of the count.
    const badNumber = build(module, 'register', '123')
    await badNumber.sending.send()
    expect(toast.showToast).not.toHaveBeenCalledWith('账号有误，请重填!') // ignored while locked
    expect(module.codeSendingState('register')).toEqual({ sendLock: true, countdownLeft: 57 })
    expect(counting.sending.sendLabel.value).toBe('57秒')
  })
})
