/*
 * Drives a real router over lazy screens whose loaders fail until told otherwise, and checks what
 * stands in their place. Each test opens the app at `/`, enters a route whose code is unreachable
 * and reads the mounted page. The first one then lets the loader succeed and enters again, which
 * works only because the guard from `retryMissingScreens` puts the loader back on the route.
 */
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { lazyScreen, retryMissingScreens } from './lazyScreen'

const Orders = defineComponent({ name: 'myOrder', render: () => h('p', '订单列表') })
const Home = defineComponent({ name: 'index', render: () => h('p', '首页内容') })

/** Code that cannot be fetched until `serverBack` is called, as with the server down. */
function unreachableCode(screen: Component) {
  // Held per call, so each screen in a test has a server of its own to bring back.
  let isBack = false
  const load = vi.fn(async () => {
    if (!isBack)
      throw new TypeError('Failed to fetch dynamically imported module')
    return { default: screen }
  })
  return { load, serverBack: () => void (isBack = true) }
}

async function openApp(orders: ReturnType<typeof unreachableCode>, about: ReturnType<typeof unreachableCode>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: lazyScreen(async () => ({ default: Home }), { site: 1 }) },
      { path: '/myOrder', component: lazyScreen(orders.load, { bar: '我的订单', back: '/mine' }) },
      { path: '/aboutus', component: lazyScreen(about.load, { site: 4 }) },
      { path: '/mine', component: Home },
    ],
  })
  // Has to be registered before a failed screen is entered again: the guard runs before the router
  // resolves lazy components, so that entry already calls the restored loader.
  retryMissingScreens(router)
  await router.push('/')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

describe('a screen whose code cannot be had', () => {
  afterEach(() => localStorage.clear())

  it('opens as its bar with title and back arrow, and loads as usual at a later entry', async () => {
    const orders = unreachableCode(Orders)
    const { router, wrapper } = await openApp(orders, unreachableCode(Home))
    await router.push('/myOrder')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/myOrder')
    expect(wrapper.get('h1').text()).toBe('我的订单')
    // Leaving matters for the retry too: the guard skips a route record that is also part of the
    // route being left.
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/mine')

    orders.serverBack()
    await router.push('/myOrder')
    await flushPromises()
    expect(wrapper.text()).toBe('订单列表')
    expect(orders.load).toHaveBeenCalledTimes(2)
  })

  it('opens a screen of the site header as the site header with its own tab marked', async () => {
    const { router, wrapper } = await openApp(unreachableCode(Orders), unreachableCode(Home))
    await router.push('/aboutus')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/aboutus')
    expect(wrapper.find('.site-header').exists()).toBe(true)
    expect(wrapper.get('.tab[aria-current="page"]').text()).toContain('关于我们')
  })
})
