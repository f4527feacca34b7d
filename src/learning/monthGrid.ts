// The timetable calendar's arithmetic: the month grid, month steps, swipes and the time format.
// Every date here is a local calendar date of the device.

export interface DayCell {
  day: Date
  /** "3" a small filled dot (a class to come), "2" a small ring (classes all over), '' no mark. */
  status: '' | '2' | '3'
}

export interface YearMonth {
  year: number
  /** 1–12 */
  month: number
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The swipe must travel more than this, sideways more than up or down, to change the month. */
export const SWIPE_MIN_PX = 30

// Date counts months from 0; the calendar shows them from 1.
export function firstOfMonth(year: number, month: number): Date {
  return new Date(year, month - 1, 1)
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The weeks that hold the month, Sunday first: 35 cells, or 42 when the month reaches into a
 * sixth row, so that no day of the month (and no class on it) falls off the grid.
 */
export function buildMonthGrid(year: number, month: number): DayCell[] {
  const week = firstOfMonth(year, month).getDay()
  const count = week + daysInMonth(year, month) > 35 ? 42 : 35
  const cells: DayCell[] = []
  for (let i = 0; i < count; i++)
    cells.push({ day: new Date(year, month - 1, 1 - week + i), status: '' })
  return cells
}

export function isInMonth(date: Date, { year, month }: YearMonth): boolean {
  return date.getFullYear() === year && date.getMonth() === month - 1
}

export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The month of the day before the shown month's 1st. */
export function previousMonth({ year, month }: YearMonth): YearMonth {
  const day = new Date(year, month - 1, 0)
  return { year: day.getFullYear(), month: day.getMonth() + 1 }
}

/** The month of the 1st plus 34 days, which lands in the next month whatever the length. */
export function nextMonth({ year, month }: YearMonth): YearMonth {
  const day = new Date(year, month - 1, 1 + 34)
  return { year: day.getFullYear(), month: day.getMonth() + 1 }
}

/** The selected day number, brought within the month's last day. */
export function clampDay(day: number, { year, month }: YearMonth): number {
  return Math.min(Math.max(1, day), daysInMonth(year, month))
}

export interface Point { x: number, y: number }

/**
 * 'next' for a swipe to the left, 'previous' for one to the right; null for a tap, a short
 * movement, a mostly vertical one or an exact diagonal.
 */
export function swipeDirection(start: Point, end: Point): 'next' | 'previous' | null {
  const dy = end.y - start.y
  const dx = start.x - end.x
  if (Math.abs(dy) >= Math.abs(dx))
    return null
  if (dx > SWIPE_MIN_PX)
    return 'next'
  if (dx < -SWIPE_MIN_PX)
    return 'previous'
  return null
}

/** A neighbour-month cell: low numbers trail the month, high numbers lead it. */
export function neighbourDirection(dayNumber: number): 'next' | 'previous' | null {
  if (dayNumber < 15)
    return 'next'
  if (dayNumber > 15)
    return 'previous'
  return null
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Local date and time as YYYY-MM-DD HH:MM:SS; a text is read as its leading whole number.
 * '' for a value that is no time at all.
 */
export function formatDate(ms: number | string): string {
  const value = typeof ms === 'string' ? Number.parseInt(ms, 10) : ms
  const date = new Date(value)
  if (!Number.isFinite(value) || Number.isNaN(date.getTime()))
    return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
