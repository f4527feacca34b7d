/*
 * Checks where the bar's back arrow leads, with the app's own routes and a real router: one step
 * back, to a path given as `back`, to a handler, or no arrow at all. Each case builds its own
 * router and bar through one helper, clicks, and then waits for the route.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from '../app/routes'
import { routeReached } from '../test/mountScreen'
import HeaderBar from './HeaderBar.vue'

/** The bar on a screen reached from Mine, in a hash history that knows what lies behind it. */
async function barOnSecondScreen(props: InstanceType<typeof HeaderBar>['$props']) {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // Each push is awaited because a second one started too early would cancel the first, and
  // `/mine` would never be the entry behind.
  await router.push('/mine')
  await router.push('/changepassword')
  return { router, wrapper: mount(HeaderBar, { props, global: { plugins: [router] } }) }
}

describe('header bar', () => {
  it('goes one step back by default', async () => {
    const { router, wrapper } = await barOnSecondScreen({ title: '修改密码' })
    await wrapper.get('button.back').trigger('click')
    // The click only starts the navigation, so the path is polled until it changes.
    await routeReached(router, '/mine')
  })

  it('opens the path it is given', async () => {
    const { router, wrapper } = await barOnSecondScreen({ title: '修改密码', back: '/mine/accountSecurity' })
    await wrapper.get('button.back').trigger('click')
    await routeReached(router, '/mine/accountSecurity')
  })

  it('leaves the arrow to the screen\'s own handler, or shows none', async () => {
    const onBack = vi.fn()
    const { router, wrapper } = await barOnSecondScreen({ title: '考试', onBack })
    await wrapper.get('button.back').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/changepassword')
    expect((await barOnSecondScreen({ title: '首页', back: 'none' })).wrapper.find('button.back').exists()).toBe(false)
  })
})
