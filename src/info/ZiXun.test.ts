/*
 * Mounts the consulting page at its route and checks its header tab, its pictures and which taps
 * lead to the customer-service chat. `leaveFor` is replaced by a bare mock, so a tap is judged by
 * the address handed over and nothing navigates.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../net/settings'
import { mountScreen } from '../test/mountScreen'
import { leaveFor } from '../ui/leave'
import ZiXun from './ZiXun.vue'

vi.mock('../ui/leave', () => ({ leaveFor: vi.fn() }))

async function mountZixun() {
  const { wrapper } = await mountScreen(ZiXun, '/zixun')
  await flushPromises()
  return wrapper
}

describe('consulting page', () => {
  it('marks "心理训练营" in the site header and shows four pictures with alt text', async () => {
    const wrapper = await mountZixun()
    expect(wrapper.get('.site-header .tab.active').text()).toBe('心理训练营')
    const pictures = wrapper.findAll('.pictures img')
    expect(pictures).toHaveLength(4)
    for (const picture of pictures)
      expect(picture.attributes('alt')).not.toBe('')
  })

  it.each([
    { picture: 1, leaves: true },
    { picture: 2, leaves: false },
    { picture: 3, leaves: true },
    { picture: 4, leaves: false },
  ])('tapping picture $picture leaves for the chat: $leaves', async ({ picture, leaves }) => {
    const wrapper = await mountZixun()
    await wrapper.findAll('.pictures img')[picture - 1]?.trigger('click')
    // The whole call list is compared, so a second call or another address fails as well. Picture
    // 3 expects one call although picture 1 made one earlier, so the mock's calls must start empty
    // for each case.
    expect(vi.mocked(leaveFor).mock.calls).toEqual(leaves ? [[settings.customerServiceChatUrl]] : [])
  })
})
