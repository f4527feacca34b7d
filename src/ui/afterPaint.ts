import type { Ref } from 'vue'
import { onScopeDispose } from 'vue'

let frameTakenOver = false

/**
 * For the screen that takes over from the home frame: sets `shown` once its first drawing is on
 * the glass. What lies below the first screen is drawn in a task of its own, so a slow phone shows
 * the first screen (and the pictures that arrive meanwhile) without waiting for it. Any later
 * mount, and a hidden page, set it at once. Called while the screen is set up.
 */
export function showAfterFirstScreen(shown: Ref<boolean>) {
  // The frame written at build time holds the first screen only.
  if (typeof document === 'undefined')
    return
  const deferred = !frameTakenOver && document.documentElement.classList.contains('frame-home') && document.visibilityState !== 'hidden'
  frameTakenOver = true
  if (!deferred) {
    shown.value = true
    return
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // The screen is drawn in the task that sets it up, so the next frame callback runs just before
  // the paint that shows it, and a task posted from that callback runs just after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      shown.value = true
    })
  })
  onScopeDispose(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
}
