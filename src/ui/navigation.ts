import type { Router } from 'vue-router'

// A hash changed outside the router (a link in rich text, a banner, a typed address) gets an
// entry of the browser's making, which the router then records as if it had no screen behind it.
const OUTSIDE_ENTRY = 'outsideEntry'

function entryState(): Record<string, unknown> | null {
  const state: unknown = window.history.state
  return typeof state === 'object' && state !== null ? state as Record<string, unknown> : null
}

/**
 * Marks each entry the browser makes for a hash change outside the router: a screen of the app
 * lies behind it. Listens after the router's own handler, which has filled in the entry's state.
 */
export function markOutsideEntries(): () => void {
  function onPopState(event: PopStateEvent) {
    if (event.state === null)
      window.history.replaceState({ ...entryState(), [OUTSIDE_ENTRY]: true }, '')
  }
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}

/** One step back in the app's history; nothing when this is the first screen. */
export function goBack(router: Router): void {
  const state = entryState()
  if (state?.back || state?.[OUTSIDE_ENTRY])
    router.back()
}
