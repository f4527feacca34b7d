// A row of tabs is one Tab stop (the chosen tab): the arrow keys, Home and End move along it
// and choose the tab they reach, which comes whole into the row's view.
import { revealInRow } from './viewport'

const KEY_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

/** Bound to the tablist's keydown; `choose` gets the position of the tab reached. */
export function moveAmongTabs(event: KeyboardEvent, choose: (position: number) => void): void {
  const move = KEY_MOVES[event.key]
  const row = event.currentTarget
  if (!move || !(row instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey)
    return
  const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')]
  const at = tabs.findIndex(tab => tab === event.target)
  if (at < 0)
    return
  event.preventDefault()
  const next = move(at, tabs.length)
  choose(next)
  const tab = tabs[next]
  if (!tab)
    return
  tab.focus({ preventScroll: true })
  revealInRow(row, tab)
}
