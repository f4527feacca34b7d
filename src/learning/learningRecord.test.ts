/*
 * Checks the learning record on two levels: ringTurns and formatPickedDate are run against tables
 * of values, and the mounted screen is driven by clicks, a picker event and the clock. Before each
 * screen test the timers are faked and a token is stored, so the ring's delay can be stepped
 * through to the millisecond. The last test takes the token away again before mounting.
 */
import { DatePicker } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../test/mountScreen'
import { formatPickedDate, ringTurns } from './learningRecord'
import LearningRecord from './LearningRecord.vue'

describe('ringTurns', () => {
  // The rows sit around the two bends of the function. Below 50 the right cover turns 3.6 degrees
  // a percent, so 25 gives 90; from 50 on it stays at 180. The left cover then takes the rest: 70
  // gives 3.6 * 20 = 72, and 130 is held at 180.
  it.each([
    { plan: 0, right: 0, left: 0 },
    { plan: 25, right: 90, left: 0 },
    { plan: 49, right: 176.4, left: 0 },
    { plan: 50, right: 180, left: 0 },
    { plan: 70, right: 180, left: 72 },
    { plan: 100, right: 180, left: 180 },
    { plan: 130, right: 180, left: 180 },
  ])('plan $plan turns the right cover $right° and the left $left°', ({ plan, right, left }) => {
    const turns = ringTurns(plan)
    // Compared loosely because 3.6 * plan is floating-point arithmetic and need not hit 176.4
    // exactly.
    expect(turns.right).toBeCloseTo(right)
    expect(turns.left).toBeCloseTo(left)
  })
})

describe('formatPickedDate', () => {
  // The second row has bare numbers: each is turned into text and then padded, so 3 becomes 03.
  it.each([
    { values: ['2025', '03', '05'], text: '2025-03-05' },
    { values: [2025, 3, 5], text: '2025-03-05' },
    { values: ['2024', '12', '31'], text: '2024-12-31' },
  ])('writes $values as $text', ({ values, text }) => {
    expect(formatPickedDate(values)).toBe(text)
  })
})

describe('learning record', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    localStorage.setItem('token', 'TK')
  })

  function turnOf(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], side: 'left' | 'right') {
    return wrapper.get(`[data-testid="ring-${side}"]`).attributes('style')
  }

  it('turns the ring 500 ms after it is shown', async () => {
    const { wrapper } = await mountScreen(LearningRecord, '/learningRecord', { attached: true })
    expect(wrapper.get('.centre').text()).toBe('70%')
    // Stopping at 499 and then adding 1 pins the delay from both sides. The wait for nextTick is
    // needed since Vue writes the new style only after the state has changed.
    vi.advanceTimersByTime(499)
    await wrapper.vm.$nextTick()
    expect(turnOf(wrapper, 'right')).toContain('rotate(0deg)')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(turnOf(wrapper, 'right')).toContain('rotate(180deg)')
    expect(turnOf(wrapper, 'left')).toContain('rotate(72deg)')
  })

  it('leaves no timer behind when left before the ring starts', async () => {
    const { wrapper } = await mountScreen(LearningRecord, '/learningRecord', { attached: true })
    wrapper.unmount()
    // Unmounting disposes the scope, which clears the pending timeout; a count of 0 covers every
    // faked timer, not just the ring's.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('flips between live and recorded classes on either label', async () => {
    const { wrapper } = await mountScreen(LearningRecord, '/learningRecord', { attached: true })
    const live = wrapper.findAll('.switch-label')[0]
    await live?.trigger('click')
    expect(wrapper.findAll('.badge').map(b => b.text())).toEqual(Array.from({ length: 6 }, () => '录播课'))
    expect(wrapper.get('.summary').text()).toBe('累计学习了13节录播课程')
    expect(live?.attributes('aria-pressed')).toBe('false')
    // The same label is clicked again: a click toggles the choice, so the second one brings the
    // live classes back.
    await live?.trigger('click')
    expect(wrapper.get('.summary').text()).toBe('累计学习了13节直播课程')
    expect(wrapper.findAll('.badge').every(b => b.text() === '直播课')).toBe(true)
  })

  it('writes the picked date into the filter and the date line', async () => {
    const { wrapper } = await mountScreen(LearningRecord, '/learningRecord', { attached: true })
    await wrapper.get('.date-filter').trigger('click')
    // The picker's code is fetched on this first choice of a date.
    await vi.waitFor(() => expect(wrapper.findComponent(DatePicker).exists()).toBe(true))
    const picker = wrapper.findComponent(DatePicker)
    picker.vm.$emit('confirm', { selectedValues: ['2025', '03', '05'], selectedOptions: [], selectedIndexes: [] })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.date-filter').text()).toBe('2025-03-05')
    expect(wrapper.get('.date-line').text()).toBe('2025-03-05')
  })

  it('shows "学习记录" and the not-logged-in view without a token, and starts no ring', async () => {
    // The token set before each test must go before the mount, since the screen is checked as
    // first shown.
    localStorage.clear()
    const { wrapper } = await mountScreen(LearningRecord, '/learningRecord', { attached: true })
    expect(wrapper.get('h1').text()).toBe('学习记录')
    expect(wrapper.text()).toContain('点击登录')
    expect(vi.getTimerCount()).toBe(0)
  })
})
