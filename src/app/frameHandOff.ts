import { framePictures } from '../net/headStart'

// The app takes over from the home frame that index.html draws. On a slow phone the frame's first
// pictures often arrive just as the app's code does; building the app then keeps them off the
// glass for the whole build, so the app first lets the frame show them, for a short while at most.

/** How long the app waits at most for the frame's pictures to show before it takes over. */
export const FRAME_PICTURES_WAIT_MS = 400

/**
 * The frame's placeholders that the head gave a picture, and that lie in the first screen: each
 * has `elementtiming` set to the name of the property it draws its picture from, without `--`.
 */
function picturesInView(): string[] {
  const inView = (name: string) => {
    const box = document.querySelector(`.home-frame [elementtiming="${CSS.escape(name)}"]`)?.getBoundingClientRect()
    return box !== undefined && box.width > 0 && box.top < window.innerHeight && box.bottom > 0
  }
  return framePictures()
    .map(property => property.replace(/^--/, ''))
    .filter(inView)
}

/**
 * Settles once every picture the frame draws in the first screen is on the glass (the browser
 * reports each as it shows it), or after `waitMs`; at once when there is none, or when the
 * browser reports no such thing.
 */
export function framePicturesShown(waitMs = FRAME_PICTURES_WAIT_MS): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return Promise.resolve()
  const waited = picturesInView()
  if (waited.length === 0)
    return Promise.resolve()
  return new Promise((resolve) => {
    const shown = new Set<string>()
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ('identifier' in entry && typeof entry.identifier === 'string')
          shown.add(entry.identifier)
      }
      if (waited.every(name => shown.has(name)))
        done()
    })
    const timer = setTimeout(done, waitMs)
    function done() {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    observer.observe({ type: 'element', buffered: true })
  })
}
