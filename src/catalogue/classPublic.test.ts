import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, paged, refused } from '../test/fakeServer'
import { openScreen, pageAtTop, scrollToBottom } from '../test/mountScreen'
import { waitForState } from '../test/waitForState'
import { leaveFor } from '../ui/leave'
import { showToast } from '../ui/toast'
import ClassPublic from './ClassPublic.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))
vi.mock('../ui/leave', async (importActual) => {
  const actual = await importActual<typeof import('../ui/leave')>()
  const leaveFor = vi.fn()
  return {
    ...actual,
    leaveFor,
    leaveForServerUrl: vi.fn((raw: unknown) => {
      const url = actual.safeWebUrl(raw)
      if (url !== null)
        leaveFor(url)
      return url !== null
    }),
  }
})

const CLASSES = [
  { id: 1, name: '职场沟通', cover_url: '/p1.svg', video_path: 'https://video.test/1' },
  { id: 2, name: '尚未录制', cover_url: '/p2.svg', video_path: null },
  { id: 3, name: '外链视频', cover_url: '/p3.svg', video_path: 'javascript:alert(1)' },
]

// Each case opens on a page longer than the screen, as the banner and ten classes make it.
beforeEach(pageAtTop)

function publicServer(overrides: Record<string, unknown> = {}) {
  return fakeServer({
    'Pubclass/index': ok(paged(CLASSES, 1, 2)),
    'Pubclass/belowBroadLivePubClass': ok([{ id: 9, head_yd_image: '/live.svg', video_path: 'https://video.test/live' }]),
    'member/addPubCoures': ok(null),
    ...overrides,
  })
}

async function mountPublic() {
  return openScreen(ClassPublic, '/classpublic')
}

describe('public classes', () => {
  it('asks for the list and the next live class with source 2, and lists the first page', async () => {
    const server = publicServer()
    const { wrapper } = await mountPublic()
    expect(server.sent.map(s => s.target)).toEqual(['Pubclass/index', 'Pubclass/belowBroadLivePubClass?source=2&terminal_type=2'])
    expect(wrapper.findAll('.entry .name').map(n => n.text())).toEqual(['职场沟通', '尚未录制', '外链视频'])
    expect(wrapper.find('.banner img').attributes('src')).toBe('/live.svg')
    expect(wrapper.find('.footer').text()).toBe('课贵于精，不贵于多')
  })

  it.each([
    { control: 'the banner', pick: '.banner' },
    { control: 'a class', pick: '.entry' },
  ])('sends a visitor from $control to the login with a toast and no request', async ({ pick }) => {
    const server = publicServer()
    const { wrapper, router } = await mountPublic()
    await wrapper.find(pick).trigger('click')
    expect(showToast).toHaveBeenCalledWith('登录后即可观看公开课')
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(server.to('member/addPubCoures')).toHaveLength(0)
  })

  it('registers for a class and then opens its video', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = publicServer()
    const { wrapper } = await mountPublic()
    await wrapper.findAll('.entry')[0]?.trigger('click')
    await flushPromises()
    expect(server.to('member/addPubCoures').map(s => [s.target, s.authorization])).toEqual([['member/addPubCoures?goods_id=1', 'TOKEN']])
    expect(leaveFor).toHaveBeenCalledWith('https://video.test/1')
  })

  it('does nothing at all for a class without a video', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = publicServer()
    const { wrapper } = await mountPublic()
    await wrapper.findAll('.entry')[1]?.trigger('click')
    await flushPromises()
    expect(server.to('member/addPubCoures')).toHaveLength(0)
    expect(leaveFor).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('registers but never follows a video address that is not a web address', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = publicServer()
    const { wrapper } = await mountPublic()
    await wrapper.findAll('.entry')[2]?.trigger('click')
    await flushPromises()
    expect(server.to('member/addPubCoures')).toHaveLength(1)
    expect(leaveFor).not.toHaveBeenCalled()
  })

  it('registers from the banner with an empty id when there is no live class, and opens nothing', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = publicServer({ 'Pubclass/belowBroadLivePubClass': ok([]) })
    const { wrapper } = await mountPublic()
    await wrapper.find('.banner').trigger('click')
    await flushPromises()
    expect(server.to('member/addPubCoures').map(s => s.target)).toEqual(['member/addPubCoures?goods_id='])
    expect(leaveFor).not.toHaveBeenCalled()
  })

  it.each([
    { info: '公开课不存在', toasts: [['公开课不存在']] },
    { info: '', toasts: [] },
  ])('shows the server\'s reason "$info" (none when empty) when joining is refused, and stays', async ({ info, toasts }) => {
    localStorage.setItem('token', 'TOKEN')
    publicServer({ 'member/addPubCoures': refused(info) })
    const { wrapper, router } = await mountPublic()
    await wrapper.find('.banner').trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(leaveFor).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/classpublic')
  })

  it('leaves both parts empty when their replies are refused', async () => {
    publicServer({ 'Pubclass/index': refused('x'), 'Pubclass/belowBroadLivePubClass': refused('x') })
    const { wrapper } = await mountPublic()
    expect(wrapper.findAll('.entry')).toHaveLength(0)
    expect(wrapper.find('.banner img').exists()).toBe(false)
  })
})

describe('public class pages', () => {
  it('loads the next page at the end of the list and shows the footer once it is the last', async () => {
    const server = publicServer({
      'Pubclass/index': (sent: { query: URLSearchParams }) => sent.query.get('page') === '2'
        ? ok(paged([{ id: 4, name: '第二页的课', cover_url: '/p4.svg', video_path: '' }], 2, 2))
        : ok(paged(CLASSES, 1, 2)),
    })
    const { wrapper } = await mountPublic()
    expect(wrapper.find('.footer').isVisible()).toBe(false)
    scrollToBottom() // by wheel or keyboard: no finger moved on the list
    await flushPromises()
    expect(server.to('Pubclass/index').map(s => s.target)).toEqual(['Pubclass/index', 'Pubclass/index?page=2'])
    expect(wrapper.findAll('.entry .name').map(n => n.text())).toEqual(['职场沟通', '尚未录制', '外链视频', '第二页的课'])
    expect(wrapper.find('.footer').isVisible()).toBe(true)
  })

  it('ends the loading text when the list cannot be had', async () => {
    publicServer({ 'Pubclass/index': new Error('offline') })
    const { wrapper } = await mountPublic()
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    expect(wrapper.find('.footer').isVisible()).toBe(true)
  })
})
