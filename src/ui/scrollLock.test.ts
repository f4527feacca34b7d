/*
 * Opens and closes overlays, each a ref with an effect scope of its own, and watches the
 * scroll-locked class on the root element. The module counts its holders across all overlays, so a
 * hold left over from one case would change the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useScrollLock } from './scrollLock'

const isLocked = () => document.documentElement.classList.contains('scroll-locked')

function overlay(startOpen: boolean) {
  const open = ref(startOpen)
  const scope = effectScope()
  // The composable registers its cleanup on the current scope. Its watch runs immediately, so an
  // overlay that starts open holds the lock before this returns.
  scope.run(() => useScrollLock(() => open.value))
  return { open, scope }
}

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => {
  // splice empties the list while handing over its scopes, so each is stopped once and the shared
  // count returns to zero.
  scopes.splice(0).forEach(scope => scope.stop())
})

describe('useScrollLock', () => {
  it('locks while any overlay is open, across overlays open at once', async () => {
    const first = overlay(true)
    const second = overlay(false)
    scopes.push(first.scope, second.scope)
    expect(isLocked()).toBe(true)
    second.open.value = true
    first.open.value = false
    // Watchers run in the next flush; both changes land in it, and one holder remains.
    await nextTick()
    expect(isLocked()).toBe(true)
    second.open.value = false
    await nextTick()
    expect(isLocked()).toBe(false)
  })

  it('lets go when the screen with an open overlay is left, and only once', async () => {
    const left = overlay(true)
    const kept = overlay(true)
    scopes.push(kept.scope)
    left.scope.stop()
    // A second release would bring the count from 1 to 0 and unlock the page under the overlay
    // still open.
    left.scope.stop()
    expect(isLocked()).toBe(true)
    kept.open.value = false
    await nextTick()
    expect(isLocked()).toBe(false)
  })
})
