// A tap on a frame's tab or button before the app has taken over is kept and made again on the
// same control of the app, once it is in. The frame and the app's first drawing are the same
// markup, so a control is found again by its place among the elements (and its text).
import type { HeadTap } from '../net/headStart'

/** The controls whose tap is kept; a link needs nothing kept, it opens its address itself. */
const CONTROL = 'button, [role="tab"], [role="radio"]'

/** The tapped control inside an entry frame, as a tap to make again; null for anything else. */
export function frameTapOf(target: EventTarget | null): HeadTap | null {
  const control = target instanceof Element ? target.closest(CONTROL) : null
  const frame = control?.closest('.entry-frame')
  if (!control || !frame)
    return null
  const path: number[] = []
  for (let element: Element | null = control; element && element !== frame; element = element.parentElement)
    path.unshift(element.parentElement ? [...element.parentElement.children].indexOf(element) : 0)
  return { path, text: control.textContent ?? '' }
}

/** Makes the taps again on the app drawn in `root`, each only on the same control. */
export function replayFrameTaps(root: Element, taps: readonly HeadTap[]): void {
  for (const tap of taps) {
    let element: Element | undefined = root
    for (const position of tap.path)
      element = element?.children[position]
    if (element instanceof HTMLElement && element.matches(CONTROL) && (element.textContent ?? '') === tap.text)
      element.click()
  }
}
