// What the paper says to a screen reader without taking its focus: each new question, and the
// clock at five minutes and at one minute left (once each). The clock itself is never read out
// as it counts; its end is said by the hand-in's own "时间到" alert.
import { nextTick, watch } from 'vue'
import { announce } from '../ui/announcer'

/** The times left that are said, in seconds, with what is said. */
const CLOCK_WARNINGS = [
  { seconds: 300, text: '剩余时间5分钟' },
  { seconds: 60, text: '剩余时间1分钟' },
] as const

export interface PaperSpeechFacts {
  /** The position of the question on screen. */
  position: () => number
  /** What is read for the question on screen ('' while there is none). */
  questionLine: () => string
  /** Seconds left on the clock. */
  secondsLeft: () => number
  /** The clock counts towards a hand-in: a timed paper still being answered. */
  counting: () => boolean
}

export function usePaperSpeech(facts: PaperSpeechFacts): void {
  // A move, a confirmation that moves on, or a jump from the card; not the first question shown.
  watch(facts.position, () => {
    const line = facts.questionLine()
    if (line !== '')
      announce(line)
  })

  const said = new Set<number>()
  watch(facts.secondsLeft, (left, before) => {
    if (!facts.counting() || left <= 0)
      return
    // A phone that slept may pass both marks at once: the nearer one is said.
    const passed = CLOCK_WARNINGS.filter(warning => before > warning.seconds && left <= warning.seconds && !said.has(warning.seconds))
    const nearest = passed.at(-1)
    for (const warning of passed)
      said.add(warning.seconds)
    if (nearest)
      announce(nearest.text)
  })
}

/**
 * Keeps focus on the paper's controls when the move button that had it disables itself (上一题
 * on the first question, 下一题 on the last): it goes to `fallback`, not to the page.
 */
export function useFocusOnMoves(moves: () => HTMLElement | null, fallback: () => HTMLElement | null, disabledFlags: () => unknown): void {
  // Read before the buttons change: was focus on one of them?
  watch(disabledFlags, () => {
    const row = moves()
    if (!row || !(document.activeElement instanceof Node) || !row.contains(document.activeElement))
      return
    void nextTick(() => {
      const active = document.activeElement
      const lost = !active || active === document.body || (active instanceof HTMLButtonElement && active.disabled)
      if (lost)
        fallback()?.focus({ preventScroll: true })
    })
  }, { flush: 'pre' })
}
