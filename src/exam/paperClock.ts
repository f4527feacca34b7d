// The countdown of a timed paper. It counts to a wall-clock deadline, so a web view that held
// back its timers neither lengthens the paper nor shows a stale time, and it ends with its scope.
import { computed, getCurrentScope, onScopeDispose, shallowRef } from 'vue'

export const TICK_MS = 1000

export interface PaperClockOptions {
  now?: () => number
  /** Runs on every tick before the zero check; it may stop the clock. */
  onTick?: () => void
  /** Runs once per start, on the first tick that finds no time left. */
  onZero?: () => void
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

export function usePaperClock(options: PaperClockOptions = {}) {
  const now = options.now ?? Date.now
  const deadline = shallowRef(0)
  // The latest instant the clock has read: a phone clock set back buys no time.
  const readAt = shallowRef(0)
  const left = computed(() => Math.max(0, Math.round((deadline.value - readAt.value) / 1000)))
  const hour = computed(() => twoDigits(Math.floor(left.value / 3600)))
  const min = computed(() => twoDigits(Math.floor((left.value % 3600) / 60)))
  const sec = computed(() => twoDigits(left.value % 60))
  let timer: ReturnType<typeof setInterval> | undefined
  let zeroSeen = false

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  /** Shows the time left until `until`, as read at `at`, without counting yet. */
  function show(until: number, at = now()) {
    deadline.value = until
    readAt.value = at
  }

  function tick() {
    // Ticks only wake the clock up; the deadline decides what is left.
    readAt.value = Math.max(readAt.value, now())
    options.onTick?.()
    if (timer === undefined || left.value > 0 || zeroSeen)
      return
    zeroSeen = true
    options.onZero?.()
  }

  function start(until: number) {
    stop()
    show(until)
    zeroSeen = false
    timer = setInterval(tick, TICK_MS)
  }

  // Outside a scope (a plain test) whoever made the clock stops it.
  if (getCurrentScope())
    onScopeDispose(stop)
  return { deadline, left, hour, min, sec, show, start, stop }
}
