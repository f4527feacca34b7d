// The visible height of the web view, measured once at start-up: rotating the phone keeps it.
let minHeight = ''

export function measureMinHeight(): string {
  if (minHeight === '')
    minHeight = String(document.documentElement.clientHeight || window.innerHeight || 0)
  return minHeight
}

export function rootMinHeight(): string {
  return minHeight === '' ? measureMinHeight() : minHeight
}

const AXES = {
  row: { start: 'left', end: 'right', scroll: 'scrollLeft' },
  column: { start: 'top', end: 'bottom', scroll: 'scrollTop' },
} as const

/** Scrolls `list` along its axis just far enough that `item` lies whole in its view. */
function reveal(list: HTMLElement, item: HTMLElement, axis: keyof typeof AXES): void {
  const { start, end, scroll } = AXES[axis]
  const view = list.getBoundingClientRect()
  const box = item.getBoundingClientRect()
  if (box[start] < view[start])
    list[scroll] -= view[start] - box[start]
  else if (box[end] > view[end])
    list[scroll] += Math.min(box[end] - view[end], box[start] - view[start])
}

/**
 * Scrolls a sideways-scrolling row just far enough that `item` lies whole in its view (the
 * page itself does not move, as `scrollIntoView` would make it).
 */
export function revealInRow(row: HTMLElement, item: HTMLElement): void {
  reveal(row, item, 'row')
}

/** The same for a list that scrolls up and down within itself. */
export function revealInColumn(list: HTMLElement, item: HTMLElement): void {
  reveal(list, item, 'column')
}
