/*
 * Runs the same checks over two agreement screens that differ here in title, path and website
 * page. The stored token decides what they show: without one, the title over a login prompt; with
 * one, the page in a frame. Tests write the token before mounting, since they judge the screen as
 * it first appears.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../test/mountScreen'
import UserXieyi from './UserXieyi.vue'
import YinsiXieyi from './YinsiXieyi.vue'

const SCREENS = [
  { screen: YinsiXieyi, path: '/yinsixieyi', title: '隐私政策', page: '/outside/website/privacyProtocol.html' },
  { screen: UserXieyi, path: '/userxieyi', title: '用户协议', page: '/outside/website/userProtocol.html' },
]

async function mountAgreement({ screen, path }: typeof SCREENS[number], from = '/zixun') {
  const mounted = await mountScreen(screen, path, { from })
  await flushPromises()
  return mounted
}

describe.each(SCREENS)('the $title screen', (entry) => {
  // A missing token and an empty one must give the same screen; null means the key is not written
  // at all.
  it.each([
    { stored: null },
    { stored: '' },
  ])('without a token ($stored) shows its title over the not-logged-in view and no frame', async ({ stored }) => {
    if (stored !== null)
      localStorage.setItem('token', stored)
    const { wrapper } = await mountAgreement(entry)
    expect(wrapper.get('h1').text()).toBe(entry.title)
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('a[href="/login"]').text()).toContain('点击登录')
  })

  it('with a token shows its website page in a borderless frame at least the viewport tall', async () => {
    localStorage.setItem('token', 'tok-1')
    const height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(700)
    const { wrapper } = await mountAgreement(entry)
    // The frame took its height during the mount, so the getter can be restored before the checks,
    // where a failure would otherwise leave it mocked.
    height.mockRestore()
    expect(wrapper.get('h1').text()).toBe(entry.title)
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(entry.page)
    expect(frame.attributes('title')).toBe(entry.title)
    expect(frame.attributes('style')).toContain('min-height: 700px')
    expect(wrapper.text()).not.toContain('点击登录')
  })

  // Both rows end at `/mine` although they start from different routes: the button goes to a fixed
  // place, not one step back in history, and needs no token.
  it.each([
    { token: 'tok-1', from: '/zixun' },
    { token: '', from: '/aboutus' },
  ])('goes back to the member centre (token "$token", reached from $from)', async ({ token, from }) => {
    localStorage.setItem('token', token)
    const { wrapper, router } = await mountAgreement(entry, from)
    // The member centre is its own lazy chunk, so wait for the navigation itself.
    const arrived = new Promise<void>(resolve => router.afterEach(() => resolve()))
    // The `afterEach` hook is registered before the click, so the navigation cannot finish
    // unnoticed.
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await arrived
    expect(router.currentRoute.value.path).toBe('/mine')
  })
})
