import type { Router } from 'vue-router'

/** One step back in the app's history; nothing when this is the first screen. */
export function goBack(router: Router): void {
  const state: unknown = window.history.state
  if (typeof state === 'object' && state !== null && 'back' in state && state.back)
    router.back()
}
