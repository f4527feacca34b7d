/*
 * Pins down the calendar's arithmetic at its edges: how many rows a month needs, where the grid
 * starts and ends, steps over the turn of the year, day clamping, the swipe threshold and the time
 * text. The helpers at the top reduce a grid to plain day numbers, so the cases can compare it
 * with simple ranges. The functions under test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildMonthGrid, clampDay, daysInMonth, formatDate, isInMonth, nextMonth, previousMonth, swipeDirection } from './monthGrid'

function dayNumbers(year: number, month: number) {
  return buildMonthGrid(year, month).map(cell => cell.day.getDate())
}
/**
 * Filters by month before taking the numbers, because a neighbour month's 1 or 30 would otherwise
 * mix with the month's own.
 */
function daysOfMonthShown(year: number, month: number) {
  return buildMonthGrid(year, month).filter(cell => isInMonth(cell.day, { year, month })).map(cell => cell.day.getDate())
}
/**
 * Both ends are included: range(1, 7) has seven numbers.
 */
function range(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

describe('buildMonthGrid', () => {
  // One row for each possible weekday of the 1st. May 2025 starts on a Thursday (4), so its first
  // cell is day 1 - 4 = -3 of May, which Date turns into 27 April.
  it.each([
    { year: 2026, month: 3, weekday: 0, first: 1 }, // Sunday: no leading days
    { year: 2025, month: 9, weekday: 1, first: 31 },
    { year: 2025, month: 7, weekday: 2, first: 29 },
    { year: 2025, month: 10, weekday: 3, first: 28 },
    { year: 2025, month: 5, weekday: 4, first: 27 },
    { year: 2025, month: 8, weekday: 5, first: 27 },
    { year: 2025, month: 2, weekday: 6, first: 26 },
  ])('a month starting on weekday $weekday ($year-$month) starts on the Sunday before, with every day in order', ({ year, month, weekday, first }) => {
    const cells = buildMonthGrid(year, month)
    // Checks the table row itself, so a mistyped weekday shows up here and not as a grid error.
    expect(new Date(year, month - 1, 1).getDay()).toBe(weekday)
    expect(cells[0]?.day.getDay()).toBe(0)
    expect(cells[0]?.day.getDate()).toBe(first)
    expect(cells[weekday]?.day.getDate()).toBe(1)
    expect(daysOfMonthShown(year, month)).toEqual(range(1, daysInMonth(year, month)))
    // The builder leaves every cell unmarked; class marks are no part of its result.
    expect(cells.every(cell => cell.status === '')).toBe(true)
  })

  // No leading days plus 28 makes 28, which is not above 35, so the grid keeps its minimum of five
  // rows.
  it('fills four rows with a 28-day February that starts on a Sunday and the fifth with March 1–7', () => {
    const numbers = dayNumbers(2026, 2)
    expect(numbers).toHaveLength(35)
    expect(numbers.slice(0, 28)).toEqual(range(1, 28))
    expect(numbers.slice(28)).toEqual(range(1, 7))
  })

  it('shows the 29th of a leap-year February', () => {
    expect(daysOfMonthShown(2024, 2)).toEqual(range(1, 29))
    // 2100 divides by 100 but not by 400, so it is no leap year.
    expect(daysOfMonthShown(2100, 2)).toEqual(range(1, 28))
  })

  // Leading days plus month length pass 35 in each row: 5 + 31 = 36, 6 + 31 = 37 and 6 + 30 = 36.
  it.each([
    { what: '31-day month starting on a Friday', year: 2024, month: 3, last: [30, 31] },
    { what: '31-day month starting on a Saturday', year: 2025, month: 3, last: [30, 31] },
    { what: '30-day month starting on a Saturday', year: 2025, month: 11, last: [29, 30] },
  ])('adds a sixth row for a $what, so its last days are kept', ({ year, month, last }) => {
    const cells = buildMonthGrid(year, month)
    expect(cells).toHaveLength(42)
    expect(daysOfMonthShown(year, month).slice(-2)).toEqual(last)
    // The sixth row is needed: the last day of the month sits in it.
    const lastIndex = cells.findIndex(cell => isInMonth(cell.day, { year, month }) && cell.day.getDate() === last[1])
    // Index 35 is the first cell of the sixth row; 31 March 2024 sits exactly there, at 5 + 30.
    expect(lastIndex).toBeGreaterThanOrEqual(35)
  })

  it('keeps five rows when the month fits', () => {
    // 3 leading days + 31 = 34, still within 35.
    expect(buildMonthGrid(2025, 10)).toHaveLength(35) // 31 days from a Wednesday
    expect(buildMonthGrid(2025, 4)).toHaveLength(35) // 30 days from a Tuesday
  })

  it('runs across the turn of the year', () => {
    const cells = buildMonthGrid(2025, 1)
    // 1 January 2025 is a Wednesday (3), so the first cell is day 1 - 3 = -2 of January, that is
    // 29 December.
    expect(cells[0]?.day).toEqual(new Date(2024, 11, 29))
    expect(buildMonthGrid(2024, 12).at(-1)?.day).toEqual(new Date(2025, 0, 4))
  })
})

describe('month steps', () => {
  // Covers both turns of the year and short months. Going on from February 2024 asks for its day
  // 35, which is 6 March, so even the shortest months step by exactly one.
  it.each([
    { from: { year: 2025, month: 1 }, previous: { year: 2024, month: 12 }, next: { year: 2025, month: 2 } },
    { from: { year: 2024, month: 12 }, previous: { year: 2024, month: 11 }, next: { year: 2025, month: 1 } },
    { from: { year: 2026, month: 2 }, previous: { year: 2026, month: 1 }, next: { year: 2026, month: 3 } },
    { from: { year: 2024, month: 2 }, previous: { year: 2024, month: 1 }, next: { year: 2024, month: 3 } },
    { from: { year: 2025, month: 7 }, previous: { year: 2025, month: 6 }, next: { year: 2025, month: 8 } },
    { from: { year: 2025, month: 4 }, previous: { year: 2025, month: 3 }, next: { year: 2025, month: 5 } },
  ])('from $from.year-$from.month go back to $previous.year-$previous.month and on to $next.year-$next.month', ({ from, previous, next }) => {
    expect(previousMonth(from)).toEqual(previous)
    expect(nextMonth(from)).toEqual(next)
  })

  it.each([
    { day: 31, year: 2025, month: 4, clamped: 30 },
    { day: 30, year: 2025, month: 5, clamped: 30 }, // back in a long month the 30th stays
    { day: 31, year: 2024, month: 2, clamped: 29 },
    { day: 30, year: 2023, month: 2, clamped: 28 },
    { day: 15, year: 2025, month: 6, clamped: 15 },
  ])('brings day $day within $year-$month as $clamped', ({ day, year, month, clamped }) => {
    expect(clampDay(day, { year, month })).toBe(clamped)
  })
})

describe('swipeDirection', () => {
  const start = { x: 200, y: 300 }
  // The distance must be greater than 30, so 30 itself gives null. The drop must be smaller than
  // the sideways travel: 80 across with 79 down still counts, 60 by 60 does not.
  it.each([
    { what: 'exactly 30 px to the left', end: { x: 170, y: 300 }, direction: null },
    { what: '31 px to the left', end: { x: 169, y: 300 }, direction: 'next' },
    { what: 'exactly 30 px to the right', end: { x: 230, y: 300 }, direction: null },
    { what: '31 px to the right', end: { x: 231, y: 300 }, direction: 'previous' },
    { what: 'an exact diagonal', end: { x: 140, y: 360 }, direction: null },
    { what: 'mostly sideways with some drop', end: { x: 120, y: 379 }, direction: 'next' },
    { what: 'a vertical swipe', end: { x: 195, y: 420 }, direction: null },
    { what: 'a tap', end: { x: 200, y: 300 }, direction: null },
  ])('$what gives $direction', ({ end, direction }) => {
    expect(swipeDirection(start, end)).toBe(direction)
  })
})

describe('formatDate', () => {
  // Built from local parts and formatted from local parts, so the expected text holds in any time
  // zone.
  const morning = new Date(2025, 0, 1, 8, 5, 9).getTime()
  // Texts go through parseInt, which stops at the first character that is no digit: "ms" is
  // dropped, while "soon" gives NaN and so the empty text.
  it.each([
    { what: 'milliseconds', value: morning, text: '2025-01-01 08:05:09' },
    { what: 'a decimal text', value: String(morning), text: '2025-01-01 08:05:09' },
    { what: 'a text with trailing letters', value: `${morning}ms`, text: '2025-01-01 08:05:09' },
    { what: 'an evening time on the 24-hour clock', value: new Date(2024, 11, 31, 21, 30, 0).getTime(), text: '2024-12-31 21:30:00' },
    { what: 'a text that is no number', value: 'soon', text: '' },
    { what: 'NaN', value: Number.NaN, text: '' },
  ])('formats $what', ({ value, text }) => {
    expect(formatDate(value)).toBe(text)
  })
})
