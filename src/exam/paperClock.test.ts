/*
 * Checks how the countdown turns a deadline into digits and callbacks, on fake timers and a faked
 * system time. `running` starts a clock in a scope of its own; the tests then move time and read
 * `left`, the digits or the timer count. Advancing the timers moves `Date.now` along and fires
 * ticks, while setting the system time fires none, which is how held-back timers are imitated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePaperClock } from './paperClock'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-06T09:00:00+08:00'))
})

function running(seconds: number, options: Parameters<typeof usePaperClock>[0] = {}) {
  const scope = effectScope()
  const clock = scope.run(() => usePaperClock(options))
  if (!clock)
    throw new Error('scope did not run')
  clock.start(Date.now() + seconds * 1000)
  return { scope, clock, shown: () => `${clock.hour.value}:${clock.min.value}:${clock.sec.value}` }
}

describe('usePaperClock', () => {
  // One tick into 3660 s leaves 3659: 1 h, 0 min and 59 s, so the minutes drop to 00 while the
  // hour stays.
  it.each([
    { seconds: 5400, ticks: 0, shown: '01:30:00' },
    { seconds: 3660, ticks: 1, shown: '01:00:59' },
    { seconds: 3600, ticks: 1, shown: '00:59:59' },
    { seconds: 60, ticks: 59, shown: '00:00:01' },
  ])('$seconds s shows $shown after $ticks ticks', ({ seconds, ticks, shown }) => {
    const c = running(seconds)
    vi.advanceTimersByTime(ticks * 1000)
    expect(c.shown()).toBe(shown)
    c.scope.stop()
  })

  it('follows the deadline, not the number of ticks, and a clock set back buys no time', () => {
    const c = running(600)
    vi.setSystemTime(Date.now() + 40_000) // the web view held its timers back
    vi.advanceTimersByTime(1000)
    // A single tick, but 41 s of wall time: 600 - 41 = 559.
    expect(c.clock.left.value).toBe(559)
    vi.setSystemTime(Date.now() - 120_000)
    vi.advanceTimersByTime(1000)
    // The clock now reads earlier than at the last tick; `readAt` keeps the larger value, so
    // nothing is given back.
    expect(c.clock.left.value).toBe(559)
    c.scope.stop()
  })

  it('shows a deadline without counting until started', () => {
    const scope = effectScope()
    const clock = scope.run(() => usePaperClock())
    clock?.show(Date.now() + 90_000)
    vi.advanceTimersByTime(5000)
    // `show` reads the time once and sets no interval, so 5 s later it is still 90.
    expect([clock?.left.value, vi.getTimerCount()]).toEqual([90, 0])
    scope.stop()
  })

  it('calls onZero once, at the first tick past the deadline, and keeps ticking until stopped', () => {
    const onZero = vi.fn()
    const onTick = vi.fn()
    const c = running(2, { onZero, onTick })
    vi.advanceTimersByTime(1000)
    expect(onZero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4000)
    expect(onZero).toHaveBeenCalledTimes(1)
    // `onTick` runs at each second from 1 to 5; zero is found at 2 s, and `zeroSeen` silences the
    // three ticks after it.
    expect(onTick).toHaveBeenCalledTimes(5)
    expect(c.clock.left.value).toBe(0)
    c.clock.stop()
    expect(vi.getTimerCount()).toBe(0)
    c.scope.stop()
  })

  it('a deadline already past fires onZero at the first tick', () => {
    const onZero = vi.fn()
    const c = running(0, { onZero })
    expect(onZero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onZero).toHaveBeenCalledTimes(1)
    c.scope.stop()
  })

  it('skips onZero when onTick stopped the clock', () => {
    const onZero = vi.fn()
    const scope = effectScope()
    const clock = scope.run(() => usePaperClock({ onZero, onTick: () => clock?.stop() }))
    clock?.start(Date.now())
    vi.advanceTimersByTime(3000)
    // No time is left at the first tick, but `onTick` has cleared the timer by then, and `tick`
    // returns before its zero call.
    expect(onZero).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('a restart counts to the new deadline and may fire onZero again', () => {
    const onZero = vi.fn()
    const c = running(1, { onZero })
    vi.advanceTimersByTime(1000)
    c.clock.start(Date.now() + 1000)
    // `start` clears the old interval before setting a new one, so two never run side by side.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(onZero).toHaveBeenCalledTimes(2)
    c.scope.stop()
  })

  it('leaves no timer running once its scope is gone', () => {
    const c = running(60)
    c.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
