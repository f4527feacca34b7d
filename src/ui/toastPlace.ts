// Where a toast stands while a dialog or box is open: in the middle of the screen it would sit on
// the box's text and buttons (the score box's "总分…" after a hand-in), so it moves to the free
// space above or below the box, as near to the middle as there is room.

/** A band of the screen, top and bottom in px from the top of the view. */
export interface Band {
  top: number
  bottom: number
}

/** Space kept between the toast and the edges of the screen and of a box. */
const CLEARANCE_PX = 8

/**
 * The centre line of a toast `height` px tall that keeps clear of every band, nearest to the
 * screen's middle; undefined when no free stretch of the screen is tall enough.
 */
export function clearCentre(viewHeight: number, height: number, taken: readonly Band[]): number | undefined {
  const sorted = taken
    .map(band => ({ top: band.top - CLEARANCE_PX, bottom: band.bottom + CLEARANCE_PX }))
    .sort((a, b) => a.top - b.top)
  const free: Band[] = []
  let from = CLEARANCE_PX
  for (const band of sorted) {
    if (band.top > from)
      free.push({ top: from, bottom: band.top })
    from = Math.max(from, band.bottom)
  }
  free.push({ top: from, bottom: viewHeight - CLEARANCE_PX })
  const middle = viewHeight / 2
  let best: number | undefined
  for (const band of free) {
    if (band.bottom - band.top < height)
      continue
    const centre = Math.min(Math.max(middle, band.top + height / 2), band.bottom - height / 2)
    if (best === undefined || Math.abs(centre - middle) < Math.abs(best - middle))
      best = centre
  }
  return best
}

function isShown(element: Element): boolean {
  const box = element.getBoundingClientRect()
  if (box.width === 0 || box.height === 0)
    return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true
}

function bandOf(element: Element): Band {
  const box = element.getBoundingClientRect()
  return { top: box.top, bottom: box.bottom }
}

/** What a member reads or taps in a box: its controls and every element with text of its own. */
function contentBands(box: Element): Band[] {
  const found: Band[] = []
  for (const element of box.querySelectorAll('*')) {
    const isControl = element.matches('button, a[href], input, select, textarea, [role="button"], img, svg')
    const hasText = [...element.childNodes].some(node => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
    if ((isControl || hasText) && isShown(element))
      found.push(bandOf(element))
  }
  return found
}

/** Moves the toast clear of the open boxes, or back to the middle when none is open. */
function place() {
  // The kit draws one toast element and reuses it; it is inserted when the first toast shows.
  const toast = document.querySelector<HTMLElement>('.van-toast')
  if (!toast)
    return
  const boxes = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
    .filter(box => !toast.contains(box) && !box.contains(toast) && !box.closest('.van-toast') && isShown(box))
  let top = ''
  if (boxes.length > 0) {
    const viewHeight = window.innerHeight
    const height = toast.offsetHeight
    // Outside the boxes where there is room; a box that fills the screen, between its contents.
    const centre = clearCentre(viewHeight, height, boxes.map(bandOf))
      ?? clearCentre(viewHeight, height, boxes.flatMap(contentBands))
    if (centre !== undefined)
      top = `${Math.round(centre)}px`
  }
  // Written only when it changes: the write is itself a change the watch below sees. The kit
  // eases every property of its toast; the place is taken at once, before the toast is seen.
  if (toast.style.top !== top) {
    toast.style.transitionProperty = 'opacity'
    toast.style.top = top
  }
}

let stopFollowing: (() => void) | undefined

/**
 * Keeps the toast about to be shown clear of open boxes until `stop` is called (when it closes)
 * or the next toast takes its place: the toast being drawn, and a box that opens, moves or ends
 * its opening animation while the toast is up, place it again before the next paint.
 */
export function keepToastClear(): () => void {
  stopFollowing?.()
  const observer = new MutationObserver(place)
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] })
  document.addEventListener('transitionend', place, true)
  document.addEventListener('animationend', place, true)
  window.addEventListener('resize', place)
  function stop() {
    observer.disconnect()
    document.removeEventListener('transitionend', place, true)
    document.removeEventListener('animationend', place, true)
    window.removeEventListener('resize', place)
    if (stopFollowing === stop)
      stopFollowing = undefined
  }
  stopFollowing = stop
  return stop
}
