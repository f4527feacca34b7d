import { onBeforeUnmount, onMounted, ref } from 'vue'
import { framedScreen } from '../net/headStart'

let frameTakenOver = false

/**
 * For the screen that takes over from the home frame: false until its first drawing is on the
 * glass, then true. What lies below the first screen is drawn in a task of its own, so a slow
 * phone shows the first screen (and the pictures that arrive meanwhile) without waiting for it.
 * Any later mount, and a hidden page, draw everything at once.
 */
export function useShownAfterFirstScreen() {
  // The frame written at build time holds the first screen only.
  if (typeof document === 'undefined')
    return ref(false)
  const deferred = !frameTakenOver && framedScreen() === 'index' && document.visibilityState !== 'hidden'
  frameTakenOver = true
  const shown = ref(!deferred)
  if (!deferred)
    return shown
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    // A frame callback runs just before the paint; a task posted from it runs just after.
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        shown.value = true
      })
    })
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return shown
}
