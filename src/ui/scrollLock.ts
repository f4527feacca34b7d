// While an overlay is open the page behind it stays where it is: the root stops scrolling under
// a finger or a wheel (its offset is kept), and overlays open at once share the one lock.
import { onScopeDispose, watch } from 'vue'

const LOCKED_CLASS = 'scroll-locked'
let holders = 0

function hold() {
  if (holders++ === 0)
    document.documentElement.classList.add(LOCKED_CLASS)
}

function release() {
  if (--holders === 0)
    document.documentElement.classList.remove(LOCKED_CLASS)
}

/** Locks the page's scrolling while `isOpen` says an overlay is shown, and ends with the scope. */
export function useScrollLock(isOpen: () => boolean): void {
  let holding = false
  function follow(open: boolean) {
    if (open === holding)
      return
    holding = open
    if (open)
      hold()
    else
      release()
  }
  watch(isOpen, follow, { immediate: true })
  onScopeDispose(() => follow(false))
}
