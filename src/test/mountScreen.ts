// Screens as a component test meets them: mounted under a memory-history router that knows the
// app's routes, already at the screen's own address.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { expect } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '../app/routes'
import { waitForState } from './waitForState'

const open = new Set<VueWrapper>()

export function testRouter() {
  return createRouter({ history: createMemoryHistory(), routes })
}

export interface ScreenOptions {
  /** An address visited before the screen's own, for screens that look at where they came from. */
  from?: string
  /** Mounts into document.body, for what needs the page: visibility, focus, scrolling. */
  attached?: boolean
}

/** Opens `path` and mounts `screen` there; its first requests are sent but not yet answered. */
export async function mountScreen(screen: Component, path: string, options: ScreenOptions = {}) {
  const router = testRouter()
  if (options.from !== undefined)
    await router.push(options.from)
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: options.attached ? document.body : undefined })
  open.add(wrapper)
  return { wrapper, router }
}

/** Mounts `screen` at `path` on the page and waits until its first replies are shown. */
export async function openScreen(screen: Component, path: string) {
  const mounted = await mountScreen(screen, path, { attached: true })
  await flushPromises()
  return mounted
}

/** Unmounts the screens a test left open, so that none answers the next test's scrolls or taps. */
export function unmountScreens() {
  for (const wrapper of open) {
    if (!wrapper.vm.$.isUnmounted)
      wrapper.unmount()
  }
  open.clear()
}

/** Waits until the router shows `path`: a lazily loaded screen takes seconds while the whole suite runs. */
export function routeReached(router: Router, path: string) {
  return waitForState(() => expect(router.currentRoute.value.path).toBe(path))
}

export type ScreenWrapper = VueWrapper

/** Types into the inputs whose placeholders are given, in that order. */
export async function fillByPlaceholder(wrapper: ScreenWrapper, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Mounts the screen, fills the given inputs and submits its form; replies are awaited. */
export async function submitFilled(screen: Component, path: string, values: Record<string, string>) {
  const mounted = await mountScreen(screen, path)
  await fillByPlaceholder(mounted.wrapper, values)
  await mounted.wrapper.get('form').trigger('submit')
  await flushPromises()
  return mounted
}

/** A page taller than the screen, scrolled to its top: the end of a list is out of view. */
export function pageAtTop() {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
}

/** The page scrolled to its very end, as a scroll watch sees it. */
export function scrollToBottom() {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 2000 - window.innerHeight })
  window.dispatchEvent(new Event('scroll'))
}
