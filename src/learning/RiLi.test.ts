/*
 * Checks the timetable calendar with the clock fixed at 14 May 2025: the month grid, today's
 * circle, the selected day, the swipes and the reminder below. The fake clock must be set before
 * the screen is mounted, since the opening month comes from it. Cells are found by their spoken
 * label, which holds the full date and so tells apart equal day numbers of neighbouring months.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '../test/fakeServer'
import { mountScreen, routeReached } from '../test/mountScreen'
import RiLi from './RiLi.vue'

// Vant's per-component style entries import CSS files, which Node cannot load in tests.
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/**
 * Takes the month as people count it, while `Date` counts from 0: `at(2025, 5, 14, 19)` is 14 May,
 * 19:00 local time, in milliseconds.
 */
function at(year: number, month: number, day: number, hours: number, minutes = 0) {
  return new Date(year, month - 1, day, hours, minutes).getTime()
}

async function openCalendar() {
  const screen = await mountScreen(RiLi, '/rili', { attached: true })
  await flushPromises()
  return screen
}
type Screen = Awaited<ReturnType<typeof openCalendar>>

function heading({ wrapper }: Screen) {
  return wrapper.get('h2').text()
}
/**
 * The label must match in full. A day with a class ends in "，有课", so looking it up without that
 * suffix throws.
 */
function cell({ wrapper }: Screen, label: string) {
  return wrapper.get(`button[aria-label="${label}"]`)
}
/**
 * Positions are given in `changedTouches` because a `touchend` no longer lists the lifted finger
 * in `touches`. Only start and end are sent, so the distance between them decides the result.
 */
async function swipe({ wrapper }: Screen, from: { x: number, y: number }, to: { x: number, y: number }) {
  const grid = wrapper.get('[data-testid="month-grid"]')
  await grid.trigger('touchstart', { changedTouches: [{ clientX: from.x, clientY: from.y }] })
  await grid.trigger('touchend', { changedTouches: [{ clientX: to.x, clientY: to.y }] })
}

beforeEach(() => {
  // Only these three are faked; other scheduling, such as promises and `setImmediate`, keeps
  // running, so awaited steps in the tests can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 14, 9)) // Wednesday 14 May 2025
  localStorage.setItem('token', 'T1')
})

describe('timetable calendar', () => {
  it('shows the month, today on its circle, and the class of today with its times', async () => {
    // The reply is keyed by day of the month, here 14, and each day holds a list of classes.
    const server = fakeServer({ 'member/timetable': ok({ 14: [{ title: '心理咨询技能直播', start_time: at(2025, 5, 14, 19), end_time: at(2025, 5, 14, 21, 5) }] }) })
    const screen = await openCalendar()
    expect(heading(screen)).toBe('2025年5月')
    expect(cell(screen, '2025年5月14日，有课').classes()).toEqual(expect.arrayContaining(['today']))
    // On opening, today has its circle but not the ring of a tapped day; the two marks are
    // separate classes.
    expect(cell(screen, '2025年5月14日，有课').classes()).not.toContain('selected')
    expect(cell(screen, '2025年4月27日').classes()).toContain('outside')
    // 1 May 2025 is a Thursday, so a week starting on Sunday needs 4 days of April first: 4 + 31 =
    // 35 cells, exactly five rows, from 27 April to 31 May.
    expect(screen.wrapper.findAll('.cell')).toHaveLength(35)
    // The day with a class carries the dot; the others, of this month or not, an empty slot.
    expect(screen.wrapper.findAll('.mark-3').map(mark => mark.element.parentElement?.getAttribute('aria-label'))).toEqual(['2025年5月14日，有课'])
    expect(screen.wrapper.findAll('.mark')).toHaveLength(35)
    expect(screen.wrapper.get('.reminder').text()).toContain('心理咨询技能直播')
    // The end time was given as 21:05, which shows that minutes are kept and seconds are padded to
    // two digits.
    expect(screen.wrapper.get('.time-line').text()).toBe('2025-05-14 19:00:00 — 2025-05-14 21:05:00')
    expect(server.sent[0]).toMatchObject({ url: '/api/member/timetable', authorization: 'T1' })
    await screen.wrapper.get('.go').trigger('click')
    await routeReached(screen.router, '/mycourse')
  })

  it('rings a tapped day, keeps today\'s circle, and shows "暂无" without a button for a free day', async () => {
    fakeServer({ 'member/timetable': ok({ 14: [{ title: '今天', start_time: at(2025, 5, 14, 19), end_time: at(2025, 5, 14, 21) }] }) })
    const screen = await openCalendar()
    // The 20th has no entry in the reply, so its label lacks the class suffix and the reminder has
    // nothing to show.
    await cell(screen, '2025年5月20日').trigger('click')
    await flushPromises()
    expect(cell(screen, '2025年5月20日').classes()).toContain('selected')
    expect(cell(screen, '2025年5月20日').attributes('aria-pressed')).toBe('true')
    expect(cell(screen, '2025年5月14日，有课').classes()).toContain('today')
    expect(screen.wrapper.get('.reminder').text()).toBe('暂无')
    expect(screen.wrapper.find('.go').exists()).toBe(false)
  })

  it.each([
    { what: '31 px to the left shows the next month', to: { x: 169, y: 400 }, month: '2025年6月', animation: 'fadeOut' },
    { what: '31 px to the right shows the previous month', to: { x: 231, y: 400 }, month: '2025年4月', animation: 'fadeOutR' },
    { what: 'exactly 30 px changes nothing', to: { x: 170, y: 400 }, month: '2025年5月', animation: '' },
    { what: 'a vertical swipe changes nothing', to: { x: 190, y: 520 }, month: '2025年5月', animation: '' },
  ])('a swipe over the grid: $what', async ({ to, month, animation }) => {
    fakeServer({ 'member/timetable': ok({}) })
    const screen = await openCalendar()
    // Every case starts at x = 200. Ending at 169 is a move of 31 px and changes the month; ending
    // at 170 is exactly 30 and does not. The vertical case moves 120 px down but only 10 sideways.
    await swipe(screen, { x: 200, y: 400 }, to)
    expect(heading(screen)).toBe(month)
    const grid = screen.wrapper.get('[data-testid="month-grid"]')
    // Expecting the full list of fade classes also rules out two animations at once, and an empty
    // name means none may be present.
    expect(grid.classes().filter(name => name.startsWith('fade'))).toEqual(animation ? [animation] : [])
  })

  it('changes the month from a tap on a neighbour month\'s day', async () => {
    // Overrides the hook's date with 14 April, before mounting, so that the calendar opens on
    // April.
    vi.setSystemTime(new Date(2025, 3, 14, 9))
    fakeServer({ 'member/timetable': ok({}) })
    const screen = await openCalendar()
    // April 2025 starts on a Tuesday, so its last row runs into May and 1 May can be tapped as a
    // trailing cell.
    await cell(screen, '2025年5月1日').trigger('click')
    expect(heading(screen)).toBe('2025年5月')
    // After the jump the ring is expected on the 14th, the day number of the current date,
    // although the 1st was tapped.
    expect(cell(screen, '2025年5月14日').classes()).toContain('selected')
    expect(screen.wrapper.get('[data-testid="month-grid"]').classes()).toContain('fadeOut')
    // Goes back through a leading cell: the grid of May begins with 27 April. The animation class
    // differs by direction.
    await cell(screen, '2025年4月27日').trigger('click')
    expect(heading(screen)).toBe('2025年4月')
    expect(screen.wrapper.get('[data-testid="month-grid"]').classes()).toContain('fadeOutR')
  })

  it('shows today in another month\'s cell grey and without its circle', async () => {
    vi.setSystemTime(new Date(2025, 4, 1, 9)) // 1 May, shown as a trailing cell of April
    fakeServer({ 'member/timetable': ok({}) })
    const screen = await openCalendar()
    // The screen opens on May; 60 px to the right goes back to April, where today is a neighbour
    // month's cell.
    await swipe(screen, { x: 200, y: 400 }, { x: 260, y: 400 })
    expect(heading(screen)).toBe('2025年4月')
    expect(cell(screen, '2025年5月1日').classes()).toContain('outside')
    expect(cell(screen, '2025年5月1日').classes()).not.toContain('today')
    // No other cell may take over the circle while today lies outside the shown month.
    expect(screen.wrapper.find('.today').exists()).toBe(false)
  })

  it('shows the not-logged-in view without a token, and still asks for the timetable', async () => {
    // Drops the token from the hook; the request still goes out, but with no authorization.
    localStorage.clear()
    const server = fakeServer({ 'member/timetable': ok({}) })
    const screen = await openCalendar()
    expect(screen.wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(screen.wrapper.find('[data-testid="month-grid"]').exists()).toBe(false)
    expect(server.sent[0]).toMatchObject({ url: '/api/member/timetable', authorization: null })
  })
})
