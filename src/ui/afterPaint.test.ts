/*
 * Checks when the lower part of a screen is drawn: after the first paint on a takeover from the
 * home frame, otherwise at once. The tests steer this with the `frame-home` class, a freshly
 * imported module and fake timers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

/** A screen whose lower part waits for the first screen, with a fresh copy of the module. */
async function screen() {
  // The module remembers that the frame was taken over; without a reset, the first test to mount
  // would decide the outcome of the later ones.
  vi.resetModules()
  const { showAfterFirstScreen } = await import('./afterPaint')
  return defineComponent(() => {
    const shown = ref(false)
    showAfterFirstScreen(shown)
    return () => h('div', shown.value ? 'lower part' : '')
  })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  document.documentElement.classList.remove('frame-home')
})

describe('the part below the first screen', () => {
  it('comes just after the first paint on the takeover from the home frame, and at once on any later mount', async () => {
    document.documentElement.classList.add('frame-home')
    const Screen = await screen()
    const first = mount(Screen)
    expect(first.text()).toBe('')
    // Two steps are needed: the frame callback posts a timeout, and the timeout sets the ref.
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(first.text()).toBe('lower part')
    first.unmount()
    // The class is still on the page here, so only the module's memory makes this mount immediate.
    expect(mount(Screen).text()).toBe('lower part')
  })

  it('comes at once when the page did not open on the home frame', async () => {
    expect(mount(await screen()).text()).toBe('lower part')
  })

  it('leaves nothing running when the screen goes before its first paint', async () => {
    document.documentElement.classList.add('frame-home')
    const wrapper = mount(await screen())
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
