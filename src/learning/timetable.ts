// The timetable calendar: the shown month, the selected day, swipes, the slide animation and
// the class reminder of the selected day.
import type { LoadState } from '../net/loadState'
import type { Timetable, TimetableEntry } from './learningApi'
import type { DayCell, Point, YearMonth } from './monthGrid'
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { fetchTimetable } from './learningApi'
import { buildMonthGrid, clampDay, isInMonth as isInShownMonth, isSameDate, neighbourDirection, nextMonth, previousMonth, swipeDirection } from './monthGrid'

export type GridAnimation = '' | 'fadeOut' | 'fadeIn' | 'fadeOutR' | 'fadeInR'

/** The out-animation is cut short after this and the in-animation takes over. */
export const ANIMATION_SWITCH_MS = 300

/**
 * The classes of a date: the entries under its day number that start on that very date. The
 * timetable is keyed by day number only, so an entry of another month under the same number is
 * not this day's class. The reminder and the marks both go by this.
 */
export function classesOn(table: Timetable, date: Date): TimetableEntry[] {
  const list = table[String(date.getDate())] ?? []
  return list.filter(entry => Number.isFinite(entry.start_time) && isSameDate(new Date(entry.start_time), date))
}

/** The class to show for a selected date: its first class. */
export function pickReminder(table: Timetable, date: Date): TimetableEntry | null {
  return classesOn(table, date)[0] ?? null
}

/** A class is over once it has ended; one without a usable end once it has started. */
function isOver(entry: TimetableEntry, now: number): boolean {
  return (Number.isFinite(entry.end_time) ? entry.end_time : entry.start_time) <= now
}

/**
 * The grid with its marks: under a day of the shown month with a class still to come the filled
 * dot ("3"), under one whose classes are all over the ring ("2"); other cells carry none.
 */
export function markDays(cells: readonly DayCell[], table: Timetable, shown: YearMonth, now: number): DayCell[] {
  return cells.map((cell) => {
    const classes = isInShownMonth(cell.day, shown) ? classesOn(table, cell.day) : []
    const status = classes.length === 0 ? '' : classes.every(entry => isOver(entry, now)) ? '2' : '3'
    return status === cell.status ? cell : { ...cell, status }
  })
}

/** The grid's slide: an out-animation, cut short after a while by the matching in-animation. */
function useSlide() {
  const animation = ref<GridAnimation>('')
  const switches = new Set<ReturnType<typeof setTimeout>>()

  function play(out: GridAnimation, into: GridAnimation) {
    animation.value = out
    const timer = setTimeout(() => {
      switches.delete(timer)
      animation.value = into
    }, ANIMATION_SWITCH_MS)
    switches.add(timer)
  }

  onScopeDispose(() => {
    for (const timer of switches)
      clearTimeout(timer)
    switches.clear()
  })

  return { animation, play }
}

/** A horizontal swipe over the grid, read from where the finger went down to where it came up. */
function useSwipe(onNext: () => void, onPrevious: () => void) {
  let touchFrom: Point = { x: 0, y: 0 }

  function firstTouch(event: TouchEvent): Point | null {
    const touch = event.changedTouches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : null
  }

  function touchStart(event: TouchEvent) {
    touchFrom = firstTouch(event) ?? touchFrom
  }

  function touchEnd(event: TouchEvent) {
    const to = firstTouch(event)
    if (!to)
      return
    const direction = swipeDirection(touchFrom, to)
    if (direction === 'next')
      onNext()
    else if (direction === 'previous')
      onPrevious()
  }

  return { touchStart, touchEnd }
}

/**
 * The timetable and the reminder of the selected day. Every selection asks for the whole
 * timetable again; a reply overtaken by a later one that was already used is stale and dropped,
 * so it can neither mark nor fill the reminder. `selected` is read when the reply comes, not
 * when the request went out, since replies may overtake each other.
 */
function useReminder(selected: () => Date, onTimetable: (table: Timetable) => void) {
  const riliContent = shallowRef<Timetable>({})
  const nowCourseTiele = ref('')
  const startTime1 = ref<number | null>(null)
  const endTime1 = ref<number | null>(null)
  // The reminder is on its way until the first reply; a failed one leaves it as it stands.
  const reminderState = shallowRef<LoadState>('loading')
  const hasClass = computed(() => startTime1.value !== null)
  let sent = 0
  let used = 0

  async function getCourseTiele() {
    const ticket = ++sent
    const reply = await fetchTimetable()
    if (ticket >= used)
      reminderState.value = 'ready'
    if (reply.kind !== 'ok' || reply.data === null || ticket < used)
      return
    used = ticket
    riliContent.value = reply.data
    onTimetable(reply.data)
    const entry = pickReminder(reply.data, selected())
    nowCourseTiele.value = entry ? entry.title : '暂无'
    startTime1.value = entry ? entry.start_time : null
    endTime1.value = entry ? entry.end_time : null
  }

  return { riliContent, nowCourseTiele, startTime1, endTime1, reminderState, hasClass, getCourseTiele }
}

/** The calendar screen's state: the shown month and its grid, the selected day, and the pieces above. */
export function useRiLi() {
  const currentYear = ref(0)
  const currentMonth = ref(0)
  const currentDay = ref(1)
  const currentWeek = ref(0)
  const days = shallowRef<DayCell[]>([])
  const otherDay = ref(0)
  const year = ref(0)
  const today = shallowRef(new Date())

  const shown = computed<YearMonth>(() => ({ year: currentYear.value, month: currentMonth.value }))
  const { animation, play } = useSlide()
  const reminder = useReminder(
    () => new Date(currentYear.value, currentMonth.value - 1, otherDay.value),
    table => markShownMonth(table),
  )
  const { touchStart, touchEnd } = useSwipe(rightSliding, leftSliding)

  function markShownMonth(table: Timetable) {
    days.value = markDays(days.value, table, shown.value, Date.now())
  }

  function getDayMessage(y: number, _month: number, day: number) {
    year.value = y
    otherDay.value = day
    void reminder.getCourseTiele()
  }

  function initData(first?: Date) {
    today.value = new Date()
    const start = first ?? new Date(today.value.getFullYear(), today.value.getMonth(), 1)
    currentYear.value = start.getFullYear()
    currentMonth.value = start.getMonth() + 1
    currentDay.value = 1
    currentWeek.value = start.getDay()
    if (!first || otherDay.value === 0)
      otherDay.value = today.value.getDate()
    days.value = buildMonthGrid(currentYear.value, currentMonth.value)
    // Marked at once from the last timetable, and again when this month's reply comes.
    markShownMonth(reminder.riliContent.value)
    otherDay.value = clampDay(otherDay.value, shown.value)
    getDayMessage(currentYear.value, currentMonth.value, otherDay.value)
  }

  function pickPre(y: number, month: number) {
    const to = previousMonth({ year: y, month })
    initData(new Date(to.year, to.month - 1, 1))
  }

  function pickNext(y: number, month: number) {
    const to = nextMonth({ year: y, month })
    initData(new Date(to.year, to.month - 1, 1))
  }

  function rightSliding() {
    pickNext(currentYear.value, currentMonth.value)
    play('fadeOut', 'fadeIn')
  }

  function leftSliding() {
    pickPre(currentYear.value, currentMonth.value)
    play('fadeOutR', 'fadeInR')
  }

  function otherMonth(dayNumber: number) {
    const direction = neighbourDirection(dayNumber)
    if (direction === 'next')
      rightSliding()
    else if (direction === 'previous')
      leftSliding()
  }

  function selectCell(cell: DayCell) {
    if (isInMonth(cell))
      getDayMessage(currentYear.value, currentMonth.value, cell.day.getDate())
    else
      otherMonth(cell.day.getDate())
  }

  function isInMonth(cell: DayCell): boolean {
    return isInShownMonth(cell.day, shown.value)
  }

  function isToday(cell: DayCell): boolean {
    return isInMonth(cell) && isSameDate(cell.day, today.value)
  }

  /** The ring marks the selected day unless it is today, which has its circle already. */
  function isSelected(cell: DayCell): boolean {
    return isInMonth(cell) && !isToday(cell) && cell.day.getDate() === otherDay.value
  }

  initData()

  return {
    currentYear,
    currentMonth,
    currentDay,
    currentWeek,
    days,
    otherDay,
    year,
    ...reminder,
    animation,
    initData,
    pickPre,
    pickNext,
    getDayMessage,
    touchStart,
    touchEnd,
    rightSliding,
    leftSliding,
    otherMonth,
    selectCell,
    isInMonth,
    isToday,
    isSelected,
  }
}
