/*
 * Mounts the about-us screen against a fake server and checks its three tabs and the campus list
 * that one request fills. The answer has to be in place before mounting, because the request goes
 * out with the mount and not with the opening of the contact tab. The views stay in the document
 * whichever tab is chosen, so the tests read visibility from the inline style and can count
 * campuses while their view is hidden.
 */
import type { FakeServer } from '../test/fakeServer'
import type { AboutTab } from './aboutUs'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '../net/settings'
import { dropped, fakeServer, held, httpError, notJson } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import AboutUs from './AboutUs.vue'

/**
 * The numbers are also part of the element ids, `about-tab-N` and `about-view-N`; there is no 2.
 */
const LABELS: Record<AboutTab, string> = { 1: '关于我们', 3: '联系我们', 4: '校区加盟' }

/**
 * Overrides are spread last, so they replace the defaults, even with null or a value of the wrong
 * type.
 */
function campus(overrides: Record<string, unknown> = {}) {
  return { id: 1, name: '北京总部校区', image_url: '/outside/campus/beijing.svg', principal: '李老师', address: '北京市海淀区知春路1号', ...overrides }
}

/**
 * `answer` may be a reply body, one of the failure helpers' results, or a promise that holds the
 * reply back.
 */
function campusReply(answer: unknown) {
  return fakeServer({ 'Index/campusinfo': answer })
}

/**
 * The flush lets the campus reply reach the screen; a held answer stays pending through it, which
 * leaves the screen loading.
 */
async function mountAboutus() {
  const { wrapper } = await mountScreen(AboutUs, '/aboutus')
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mountAboutus>>

function tabButton(wrapper: Wrapper, number: AboutTab) {
  return wrapper.get(`#about-tab-${number}`)
}
/**
 * Finding the element proves nothing, since hidden views exist too; a hidden one carries `display:
 * none`.
 */
function isShown(wrapper: Wrapper, number: AboutTab) {
  return (wrapper.get(`#about-view-${number}`).element as HTMLElement).style.display !== 'none'
}
/**
 * Returns the text of all active tabs, so comparing with a one-item list also fails when the
 * previous tab stays highlighted.
 */
function highlighted(wrapper: Wrapper) {
  return wrapper.findAll('[role="tab"]').filter(t => t.classes('active')).map(t => t.text())
}

describe('about us tabs', () => {
  let server: FakeServer
  beforeEach(() => {
    server = campusReply({ status: true, data: [campus()] })
  })

  it('opens on the about view with only "关于我们" highlighted', async () => {
    const wrapper = await mountAboutus()
    expect(highlighted(wrapper)).toEqual(['关于我们'])
    expect([isShown(wrapper, 1), isShown(wrapper, 3), isShown(wrapper, 4)]).toEqual([true, false, false])
    expect(wrapper.get('.site-header .tab.active').text()).toBe('关于我们')
  })

  const TABS: AboutTab[] = [1, 3, 4]
  // Nine pairs, among them each tab to itself: choosing the open tab again must leave it open.
  it.each(TABS.flatMap(from => TABS.map(to => ({ from, to }))))('from tab $from to tab $to shows only the view of tab $to', async ({ from, to }) => {
    const wrapper = await mountAboutus()
    await tabButton(wrapper, from).trigger('click')
    await tabButton(wrapper, to).trigger('click')
    expect(highlighted(wrapper)).toEqual([LABELS[to]])
    expect(tabButton(wrapper, to).attributes('aria-selected')).toBe('true')
    for (const other of TABS)
      expect(isShown(wrapper, other)).toBe(other === to)
  })

  it('keeps every view built while hidden and loads the campuses once', async () => {
    const wrapper = await mountAboutus()
    expect(wrapper.text()).toContain('北京总部校区') // built on tab 1 already, though hidden
    await tabButton(wrapper, 3).trigger('click')
    await tabButton(wrapper, 4).trigger('click')
    await tabButton(wrapper, 3).trigger('click')
    await flushPromises()
    // Three tab changes after the mount and still one request: switching shows and hides views
    // without loading again.
    expect(server.sent).toHaveLength(1)
    expect(wrapper.findAll('.campus')).toHaveLength(1)
  })

  it('calls the franchise number through tel://', async () => {
    const wrapper = await mountAboutus()
    const call = wrapper.get('a.call')
    expect(call.attributes('href')).toBe(`tel://${settings.phoneNumber}`)
    expect(call.text()).toBe(`*加盟联系人：${settings.joinContactName}-${settings.phoneNumber}`)
    expect(wrapper.get('#about-view-4').text()).toContain(settings.joinContactEmail)
  })
})

describe('the campus reply', () => {
  it('lists every campus in server order with its picture, person in charge and address', async () => {
    campusReply({ status: true, data: [campus(), campus({ name: '上海校区', principal: '周老师', address: '上海市徐汇区漕溪北路8号', image_url: '/outside/campus/shanghai.svg' })] })
    const wrapper = await mountAboutus()
    const items = wrapper.findAll('.campus')
    expect(items.map(item => item.get('.campus-name').text())).toEqual(['北京总部校区', '上海校区'])
    const lines = items[1]?.findAll('.campus-line').map(line => line.text())
    // The address label is padded with three non-breaking spaces and ends in a full-width colon,
    // while the label above it has an ASCII colon and a space.
    expect(lines).toEqual(['负责人: 周老师', '地\u00A0\u00A0\u00A0址：上海市徐汇区漕溪北路8号'])
    expect(items[1]?.get('img').attributes()).toMatchObject({ src: '/outside/campus/shanghai.svg', alt: '上海校区' })
    expect(items[1]?.find('hr').exists()).toBe(true)
  })

  it('asks Index/campusinfo without a token, even when one is stored', async () => {
    // Stored before the mount, so the null authorization below means the token was left off, not
    // that there was none.
    localStorage.setItem('token', 'tok-1')
    const server = campusReply({ status: true, data: [] })
    await mountAboutus()
    // Matching against a one-item array also checks the length, so a second request would fail
    // here.
    expect(server.sent).toMatchObject([{ url: '/api/Index/campusinfo', method: 'GET', authorization: null }])
  })

  // The two status rows and the HTTP 500 row carry a valid campus in their body, so an empty list
  // shows that the failure was heeded rather than that there was nothing to draw.
  it.each([
    { outcome: 'status false', answer: { status: false, info: '暂无校区', data: [campus()] } },
    { outcome: 'status 0', answer: { status: 0, data: [campus()] } },
    { outcome: 'no reply', answer: dropped() },
    { outcome: 'HTTP 500', answer: httpError(500, JSON.stringify({ status: true, data: [campus()] })) },
    { outcome: 'a body that is not JSON', answer: notJson('<html>oops</html>') },
    { outcome: 'data that is not a list', answer: { status: true, data: { name: '北京总部校区' } } },
  ])('$outcome leaves the heading and the map and no campuses, without a message', async ({ answer }) => {
    campusReply(answer)
    const wrapper = await mountAboutus()
    await tabButton(wrapper, 3).trigger('click')
    const contact = wrapper.get('#about-view-3')
    expect(contact.get('h2').text()).toBe('联系我们')
    expect(contact.find('img[alt="校区分布示意地图"]').exists()).toBe(true)
    expect(contact.findAll('.campus')).toHaveLength(0)
    // A failed load has to end the loading state too, or the line would stay for good.
    expect(contact.find('.page-loading').exists()).toBe(false)
  })

  it('draws a campus whose fields are missing or of the wrong type as empty text', async () => {
    campusReply({ status: true, data: [{ name: 12, principal: null, image_url: { x: 1 } }, 'junk'] })
    const wrapper = await mountAboutus()
    const items = wrapper.findAll('.campus')
    // The number 12 becomes text, and the entry that is no object at all still takes a place in
    // the list, with an empty name.
    expect(items.map(item => item.get('.campus-name').text())).toEqual(['12', ''])
    // An `image_url` that is not a string gives no picture element, rather than one with a broken
    // source.
    expect(items[0]?.find('img').exists()).toBe(false)
    // `text()` trims its result, so the space that precedes a name after the first colon is gone
    // here.
    expect(items[0]?.findAll('.campus-line').map(line => line.text())).toEqual(['负责人:', '地\u00A0\u00A0\u00A0址：'])
  })

  it('shows a loading line in the contact view until the reply is in', async () => {
    const answer = held()
    campusReply(answer.promise)
    const wrapper = await mountAboutus()
    // Still loading after the flush in `mountAboutus`, because the held reply has not been
    // released.
    expect(wrapper.find('#about-view-3 .page-loading').exists()).toBe(true)
    answer.release({ status: true, data: [campus()] })
    await flushPromises()
    expect(wrapper.find('#about-view-3 .page-loading').exists()).toBe(false)
    expect(wrapper.findAll('.campus')).toHaveLength(1)
  })
})
