/*
 * Shows the clean-up hooks of the test setup by their effect, without calling them. The unmount
 * counter sits outside both cases because the unmounting happens between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { mountScreen } from './mountScreen'

// The two cases run in order: the first leaves everything behind, the second finds none of it.
describe('the clean page between tests', () => {
  let unmounts = 0
  const Screen = defineComponent({ setup: () => {
    onUnmounted(() => unmounts++)
    return () => h('p', 'open')
  } })

  it('leaves a screen mounted, something stored, fetch stubbed and the clock faked', async () => {
    // Attached so that the screen is drawn into `document.body`; otherwise the later check for an
    // empty body would pass without any clean-up.
    await mountScreen(Screen, '/', { attached: true })
    localStorage.setItem('token', 'T')
    sessionStorage.setItem('kept', '1')
    vi.stubGlobal('fetch', vi.fn())
    vi.useFakeTimers()
    expect(document.body.textContent).toBe('open')
  })

  it('starts with the screen unmounted, storage empty, the real fetch and the real clock', () => {
    expect(unmounts).toBe(1)
    expect(document.body.innerHTML).toBe('')
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0])
    expect(vi.isMockFunction(globalThis.fetch)).toBe(false)
    expect(vi.isFakeTimers()).toBe(false)
  })
})
