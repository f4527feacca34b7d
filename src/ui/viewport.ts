// The visible height of the web view, measured once at start-up: rotating the phone keeps it.
let minHeight = ''

export function measureMinHeight(): string {
  if (minHeight === '')
    minHeight = String(document.documentElement.clientHeight || window.innerHeight || 0)
  return minHeight
}

/** The height measured at start-up; '' where there is no page (a frame rendered at build time). */
export function rootMinHeight(): string {
  if (typeof document === 'undefined')
    return ''
  return minHeight === '' ? measureMinHeight() : minHeight
}

/**
 * Scrolls a sideways-scrolling row just far enough that `item` lies whole in its view (the
 * page itself does not move, as `scrollIntoView` would make it).
 */
export function revealInRow(row: HTMLElement, item: HTMLElement): void {
  const view = row.getBoundingClientRect()
  const box = item.getBoundingClientRect()
  if (box.left < view.left)
    row.scrollLeft -= view.left - box.left
  else if (box.right > view.right)
    row.scrollLeft += Math.min(box.right - view.right, box.left - view.left)
}
