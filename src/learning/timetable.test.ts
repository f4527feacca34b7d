/*
 * Exercises the timetable calendar at three levels: choosing the reminder for a date, marking grid
 * cells, and the composable that applies both to server replies. The first two run against fixed
 * tables, with the current time passed in where it matters. The composable's tests keep one order:
 * set the clock, install the fake server, then create the calendar, because creating it already
 * reads today's date and sends a request. Flushing promises lets replies land before the reminder
 * or the marks are checked.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeServer, held, httpError, notJson, ok } from '../test/fakeServer'
import { buildMonthGrid } from './monthGrid'
import { markDays, pickReminder, useRiLi } from './timetable'

/**
 * Takes the month counted from 1, unlike the Date constructor, and builds local time: at(2025, 5,
 * 10) is 10 May 2025, 19:00. Local time matters because classes are matched to days by their local
 * date.
 */
function at(year: number, month: number, day: number, hours = 19) {
  return new Date(year, month - 1, day, hours).getTime()
}
/**
 * Without an explicit end a class lasts two hours, so one starting at 19:00 ends at 21:00.
 */
function entry(title: string, start: number, end = start + 2 * 3600_000) {
  return { title, start_time: start, end_time: end }
}

/**
 * useRiLi registers a clean-up with onScopeDispose, which needs an active effect scope, so it runs
 * inside one here. The scope is handed back so that a test can stop it as a closing screen would.
 */
function started() {
  const scope = effectScope()
  const riLi = scope.run(() => useRiLi())
  if (!riLi)
    throw new Error('scope did not run')
  return { scope, riLi }
}

// Just the clock and the timeouts are faked: tests choose today's date and step through the
// animation delay, while promises still settle without a clock step.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

describe('pickReminder', () => {
  // The February class stands first under number 5, so picking by day number alone would give the
  // wrong title for 5 March.
  const table = {
    5: [entry('上月的课', at(2025, 2, 5)), entry('本月第一节', at(2025, 3, 5, 9)), entry('本月第二节', at(2025, 3, 5, 14))],
    6: [{ title: '无时间', start_time: Number.NaN, end_time: Number.NaN }],
  }
  // These dates use the constructor's months counted from 0: new Date(2025, 2, 5) is 5 March.
  // There the February entry is filtered out and the 09:00 class comes before the 14:00 one; for 5
  // April nothing is left.
  it.each([
    { what: 'the first entry that starts on the selected date', date: new Date(2025, 2, 5), title: '本月第一节' },
    { what: 'an entry of another month under the same day number', date: new Date(2025, 1, 5), title: '上月的课' },
    { what: 'nothing when the day number holds only other months', date: new Date(2025, 3, 5), title: null },
    { what: 'nothing for an entry without a usable time', date: new Date(2025, 2, 6), title: null },
    { what: 'nothing for a day without entries', date: new Date(2025, 2, 7), title: null },
  ])('picks $what', ({ date, title }) => {
    expect(pickReminder(table, date)?.title ?? null).toBe(title)
  })
})

describe('markDays', () => {
  // 10 May 2025, 20:00: the class of 19:00 that evening is still on.
  const now = new Date(2025, 4, 10, 20).getTime()
  // Key 12 holds a class of 12 April, which must fail the date comparison in May. Key 1 holds a
  // class that really is on 1 June, so only the check for the shown month can keep that cell
  // unmarked.
  const table = {
    3: [entry('五月三日', at(2025, 5, 3))],
    10: [entry('今晚', at(2025, 5, 10))],
    12: [entry('四月的课', at(2025, 4, 12))],
    20: [entry('早课', at(2025, 5, 20, 8)), entry('晚课', at(2025, 5, 20))],
    1: [entry('六月一日', at(2025, 6, 1))],
    9: [{ title: '无结束', start_time: at(2025, 5, 9), end_time: Number.NaN }, { title: '无时间', start_time: Number.NaN, end_time: Number.NaN }],
  }
  // Keyed by month and day, so a neighbouring month's cell cannot overwrite one of May with the
  // same number. Cells without a mark are dropped, hence the undefined expected below.
  const marks = Object.fromEntries(markDays(buildMonthGrid(2025, 5), table, { year: 2025, month: 5 }, now)
    .filter(cell => cell.status !== '')
    .map(cell => [`${cell.day.getMonth() + 1}/${cell.day.getDate()}`, cell.status]))

  // With now at 20:00 on 10 May, the class of 19:00 to 21:00 is not over and gives "3". On the 9th
  // the entry without a start is ignored, and the other, lacking an end, counts as over from its
  // start, giving "2".
  it.each([
    { what: 'a day whose class is over', day: '5/3', mark: '2' },
    { what: 'a day whose class has begun but not ended', day: '5/10', mark: '3' },
    { what: 'a day with two classes to come', day: '5/20', mark: '3' },
    { what: 'a day whose class has no end, started before now', day: '5/9', mark: '2' },
    { what: 'a day whose number holds only another month\'s class', day: '5/12', mark: undefined },
    { what: 'a cell of the next month, even with its class', day: '6/1', mark: undefined },
  ])('marks $what with "$mark"', ({ day, mark }) => {
    expect(marks[day]).toBe(mark)
  })

  it('marks nothing else', () => {
    // The keys sort as text, which puts 5/20 before 5/3.
    expect(Object.keys(marks).sort()).toEqual(['5/10', '5/20', '5/3', '5/9'])
  })
})

describe('useRiLi', () => {
  it('opens on the current month with today selected', async () => {
    vi.setSystemTime(new Date(2025, 0, 15, 10))
    fakeServer({ 'member/timetable': ok({ 15: [entry('今天的课', at(2025, 1, 15))] }) })
    const { riLi } = started()
    // The last value is the weekday of the month's first day, not of today: 1 January 2025 was a
    // Wednesday, so 3.
    expect([riLi.year.value, riLi.currentMonth.value, riLi.otherDay.value, riLi.currentWeek.value]).toEqual([2025, 1, 15, 3])
    expect(riLi.nowCourseTiele.value).toBe('') // before the first reply
    await flushPromises()
    expect(riLi.nowCourseTiele.value).toBe('今天的课')
    expect(riLi.startTime1.value).toBe(at(2025, 1, 15))
  })

  // March 2025 needs a sixth week row for its 31st, whether weeks begin on Sunday or Monday.
  it('on the 31st of a month starting on a Saturday selects the 31st, which the grid now shows', async () => {
    vi.setSystemTime(new Date(2025, 2, 31, 8))
    fakeServer({ 'member/timetable': ok({ 31: [entry('月末的课', at(2025, 3, 31))] }) })
    const { riLi } = started()
    await flushPromises()
    expect(riLi.otherDay.value).toBe(31)
    expect(riLi.days.value.some(cell => riLi.isToday(cell) && cell.day.getDate() === 31)).toBe(true)
    expect(riLi.nowCourseTiele.value).toBe('月末的课')
  })

  it('brings the 31st down to the 30th in a 30-day month and keeps the 30th on the way back', async () => {
    vi.setSystemTime(new Date(2025, 9, 31, 8))
    fakeServer({ 'member/timetable': ok({}) })
    const { riLi } = started()
    // A slide hands initData a first day, so the selection is not reset to today but only clamped:
    // 31 becomes 30 in November. The 31 is not remembered, so October gets 30 back.
    riLi.rightSliding()
    expect([riLi.currentMonth.value, riLi.otherDay.value]).toEqual([11, 30])
    riLi.leftSliding()
    expect([riLi.currentMonth.value, riLi.otherDay.value]).toEqual([10, 30])
  })

  it('crosses the year both ways', () => {
    vi.setSystemTime(new Date(2025, 0, 10))
    fakeServer({ 'member/timetable': ok({}) })
    const { riLi } = started()
    riLi.leftSliding()
    expect([riLi.year.value, riLi.currentMonth.value]).toEqual([2024, 12])
    riLi.rightSliding()
    riLi.rightSliding()
    expect([riLi.year.value, riLi.currentMonth.value]).toEqual([2025, 2])
  })

  it('shows "暂无" for a day whose number only holds a class of another month', async () => {
    vi.setSystemTime(new Date(2025, 4, 10))
    fakeServer({ 'member/timetable': ok({ 12: [entry('五月的课', at(2025, 5, 12))] }) })
    const { riLi } = started()
    riLi.getDayMessage(2025, 5, 12)
    await flushPromises()
    expect(riLi.nowCourseTiele.value).toBe('五月的课')
    riLi.rightSliding() // June, the 12th stays selected
    await flushPromises()
    expect([riLi.currentMonth.value, riLi.otherDay.value]).toEqual([6, 12])
    // The same table answers for June, but its class on 12 May does not match 12 June. That takes
    // the branch which also clears the times, and hasClass follows the start time.
    expect(riLi.nowCourseTiele.value).toBe('暂无')
    expect(riLi.hasClass.value).toBe(false)
  })

  it.each([
    { what: 'a reply without data', body: { status: 1, info: '' } },
    { what: 'a reply whose data is null', body: { status: 1, data: null } },
    { what: 'a refused reply', body: { status: 0, info: '未登录' } },
    { what: 'an HTTP error', body: httpError(500) },
    { what: 'a body that is not JSON', body: notJson('<html>') },
  ])('leaves the reminder as it was after $what', async ({ body }) => {
    vi.setSystemTime(new Date(2025, 4, 10))
    // The handler reads this variable at each request, so the first reply fills the reminder and
    // the second can be swapped for a bad one.
    let answer: unknown = ok({ 10: [entry('五月十日', at(2025, 5, 10))] })
    fakeServer({ 'member/timetable': () => answer })
    const { riLi } = started()
    await flushPromises()
    answer = body
    riLi.getDayMessage(2025, 5, 11)
    await flushPromises()
    expect(riLi.nowCourseTiele.value).toBe('五月十日')
    // The selection moves at once, before any reply, while the reminder changes only with a usable
    // one. The two may therefore differ after a failure.
    expect(riLi.otherDay.value).toBe(11)
  })

  it('reads an overtaken reply with the day selected when it arrives', async () => {
    vi.setSystemTime(new Date(2025, 4, 10))
    const table = ok({ 10: [entry('十日', at(2025, 5, 10))], 20: [entry('二十日', at(2025, 5, 20))] })
    const slow = held()
    let calls = 0
    fakeServer({ 'member/timetable': () => ++calls === 1 ? slow.promise : table })
    const { riLi } = started()
    riLi.getDayMessage(2025, 5, 20)
    await flushPromises()
    expect(riLi.nowCourseTiele.value).toBe('二十日')
    // The second request has already been used, so used is 2 when the reply with ticket 1 arrives,
    // and getCourseTiele returns before touching the reminder.
    slow.release(table)
    await flushPromises()
    expect(riLi.nowCourseTiele.value).toBe('二十日')
  })

  it('marks the shown month from the reply, re-marks it on a month change, and lets no stale reply mark it', async () => {
    vi.setSystemTime(new Date(2025, 4, 10, 12))
    const may = ok({ 5: [entry('五月五日', at(2025, 5, 5))], 12: [entry('五月十二日', at(2025, 5, 12))] })
    const june = ok({ 5: [entry('六月五日', at(2025, 6, 5))] })
    const slow = held()
    let calls = 0
    fakeServer({ 'member/timetable': () => ++calls === 1 ? may : calls === 2 ? slow.promise : june })
    const { riLi } = started()
    // Reads days.value afresh at each call, because marking puts a new array there instead of
    // changing the old one.
    const marked = () => riLi.days.value.filter(cell => cell.status !== '').map(cell => `${cell.day.getMonth() + 1}/${cell.day.getDate()}:${cell.status}`)
    await flushPromises()
    expect(marked()).toEqual(['5/5:2', '5/12:3'])
    riLi.rightSliding() // reply 2 is held
    expect(marked()).toEqual([]) // the last timetable holds nothing for June
    riLi.getDayMessage(2025, 6, 5)
    await flushPromises()
    expect(marked()).toEqual(['6/5:3'])
    expect(riLi.nowCourseTiele.value).toBe('六月五日')
    // Were May's table applied now, 5 June would lose its mark and the reminder would turn to
    // "暂无", so unchanged values show that the reply was dropped.
    slow.release(may) // the reply overtaken by the later one is dropped
    await flushPromises()
    expect(marked()).toEqual(['6/5:3'])
    expect(riLi.nowCourseTiele.value).toBe('六月五日')
  })

  it('reads start times sent as text', async () => {
    vi.setSystemTime(new Date(2025, 4, 10))
    // Number.isFinite is false for any string, so classesOn would discard this entry if the times
    // reached it as text. They have to be numbers by then.
    fakeServer({ 'member/timetable': ok({ 10: [{ title: '文字时间', start_time: String(at(2025, 5, 10)), end_time: `${at(2025, 5, 10, 21)}` }] }) })
    const { riLi } = started()
    await flushPromises()
    expect([riLi.nowCourseTiele.value, riLi.endTime1.value]).toEqual(['文字时间', at(2025, 5, 10, 21)])
  })

  describe('animation', () => {
    it.each([
      { slide: 'rightSliding', out: 'fadeOut', into: 'fadeIn' },
      { slide: 'leftSliding', out: 'fadeOutR', into: 'fadeInR' },
    ] as const)('$slide plays $out and switches to $into after 300 ms', ({ slide, out, into }) => {
      vi.setSystemTime(new Date(2025, 4, 10))
      fakeServer({})
      const { riLi } = started()
      riLi[slide]()
      expect(riLi.animation.value).toBe(out)
      // Stops one millisecond short of ANIMATION_SWITCH_MS, so the next step pins the switch to
      // exactly 300 ms.
      vi.advanceTimersByTime(299)
      expect(riLi.animation.value).toBe(out)
      vi.advanceTimersByTime(1)
      expect(riLi.animation.value).toBe(into)
    })

    // Each slide keeps its own timer and cancels no earlier one. The slides at 0 and 100 ms switch
    // at 300 and 400 ms, so the later slide has the last word.
    it('lets the last switch to fire set the final state when months change quickly', () => {
      vi.setSystemTime(new Date(2025, 4, 10))
      fakeServer({})
      const { riLi } = started()
      riLi.rightSliding()
      vi.advanceTimersByTime(100)
      riLi.leftSliding()
      expect(riLi.animation.value).toBe('fadeOutR')
      vi.advanceTimersByTime(200)
      expect(riLi.animation.value).toBe('fadeIn') // the first switch fires
      vi.advanceTimersByTime(100)
      expect(riLi.animation.value).toBe('fadeInR')
    })

    it('leaves no switch pending once the screen is gone', () => {
      vi.setSystemTime(new Date(2025, 4, 10))
      fakeServer({})
      const { scope, riLi } = started()
      riLi.rightSliding()
      riLi.leftSliding()
      // Both slides still have a timer pending here; stopping the scope must clear the two of
      // them, not just the latest.
      scope.stop()
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
