/*
 * Drives the my-courses screen from its first request to the end of its list, with a fake server
 * answering by path and recording what was sent. A test sets the replies, mounts the screen, lets
 * pending promises settle, then reads the rows and the recorded requests. Paging is driven by a
 * touch followed by a faked scroll position. The stored token and the page measures are shared by
 * the tests, so they are set before and reset after each one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, held, ok, paged } from '../test/fakeServer'
import { expectListRefused, FIRST_PAGE_FAILURES } from '../test/listRefused'
import { mountScreen } from '../test/mountScreen'
import { leaveFor } from '../ui/leave'
import { rowAction } from './myCourse'
import MyCourse from './MyCourse.vue'

vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
// `vi.mock` is hoisted above the imports, so the helper has to be imported inside the factory. It
// is handed the real module, because the screen also relies on that module's own check of server
// addresses, which the `javascript:` case below exercises.
vi.mock('../ui/leave', async (importOriginal) => {
  const { recordedLeaving } = await import('../test/leaveMock')
  return recordedLeaving(await importOriginal())
})

/**
 * `style` is left unknown because the server's value is loose; the reader in `learningApi` turns
 * it into a number before a row sees it.
 */
function course(id: number, style: unknown, name = `课程${id}`) {
  return { goods_id: id, goodsName: name, goodsTypeName: '心理咨询师', style }
}

async function openMyCourse() {
  const screen = await mountScreen(MyCourse, '/mycourse', { attached: true })
  await flushPromises()
  return screen
}
type Screen = Awaited<ReturnType<typeof openMyCourse>>

// Page height and scroll offset as the scroll watch reads them.
function scrollTo({ fullHeight, scrollTop }: { fullHeight: number, scrollTop: number }) {
  // The measures are defined directly on the document, body and window, hiding the built-in ones.
  // `configurable` lets the next call define them again; without it a second call with other
  // values would throw. Root and body get the same height, so it does not matter which one is
  // read.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: fullHeight })
  Object.defineProperty(document.body, 'scrollHeight', { configurable: true, value: fullHeight })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: scrollTop })
  window.dispatchEvent(new Event('scroll'))
}
/**
 * Touch first, then scroll, as a finger would do it. With a window 768 high the offset is 3000 -
 * 768 = 2232, so offset plus window is exactly the page height.
 */
async function touchAndScrollToBottom({ wrapper }: Screen) {
  await wrapper.get('.rows').trigger('touchmove')
  scrollTo({ fullHeight: 3000, scrollTop: 3000 - window.innerHeight })
  await flushPromises()
}
function names({ wrapper }: Screen) {
  return wrapper.findAll('.row .name').map(n => n.text())
}

beforeEach(() => localStorage.setItem('token', 'TK'))
// The faked measures outlive the screen they were set for, so a height of 3000 and its offset
// would otherwise carry over into the next test.
afterEach(() => scrollTo({ fullHeight: 0, scrollTop: 0 }))

describe('rowAction', () => {
  it.each([
    { style: 1, action: 'detail' },
    { style: '1', action: 'detail' },
    { style: 2, action: 'playback' },
    { style: 3, action: null },
    { style: undefined, action: null },
  ])('style $style offers $action', ({ style, action }) => {
    // The row type holds a number, so the loose value is converted first: '1' becomes 1, and
    // undefined becomes 0, which offers no action.
    expect(rowAction({ goods_id: '1', goodsName: '', goodsTypeName: '', style: Number(style ?? 0) })).toBe(action)
  })
})

describe('my courses', () => {
  it('asks for the first page with no query and shows the three kinds of row', async () => {
    const server = fakeServer({ 'member/userClass': ok(paged([course(1, 1, '三级心理咨询师'), course(2, 2, '录播精讲'), course(3, 9, '其他')])) })
    const screen = await openMyCourse()
    // Matching against a one-element array also fixes the length: opening the screen sends exactly
    // one request.
    expect(server.sent).toMatchObject([{ url: '/api/member/userClass', authorization: 'TK', contentType: null, keepalive: false }])
    const rows = screen.wrapper.findAll('.row')
    // Style 9 is neither 1 nor 2, so the third row has no action, yet it is still listed.
    expect(rows.map(r => r.find('.action').exists() ? r.get('.action').text() : null)).toEqual(['展开详情', '课程回放', null])
    expect(rows.map(r => r.find('.schedule').exists())).toEqual([true, false, false])
    expect(rows[0]?.get('.schedule').text()).toBe('每周一、三、五 19:00-21:00')
    expect(rows[0]?.get('.type').text()).toBe('心理咨询师')
    expect(rows[0]?.get('.action').attributes('href')).toBe(`/mycoursedetail?courseId=1&courseName=${encodeURIComponent('三级心理咨询师')}`)
  })

  it('shows the empty-state picture for an empty list, and never pages it', async () => {
    const server = fakeServer({ 'member/userClass': ok(paged([])) })
    const screen = await openMyCourse()
    // The kit's picture comes with its own code, fetched for an empty list only.
    await vi.waitFor(() => expect(screen.wrapper.find('.van-empty').exists()).toBe(true))
    expect(screen.wrapper.find('.rows').exists()).toBe(false)
    expect(server.sent).toHaveLength(1)
  })

  it('pages through three pages in order, then shows the end marker', async () => {
    const server = fakeServer({
      'member/userClass': ok(paged([course(1, 1)], 1, 3)),
      'member/userClass?page=2': ok(paged([course(2, 1)], 2, 3)),
      'member/userClass?page=3': ok(paged([course(3, 2)], 3, 3)),
    })
    const screen = await openMyCourse()
    await touchAndScrollToBottom(screen)
    await touchAndScrollToBottom(screen)
    expect(names(screen)).toEqual(['课程1', '课程2', '课程3'])
    // The third page is already on screen here, but the end marker stays hidden until the member
    // reaches the bottom once more. That last scroll sends nothing, which is why three addresses
    // are expected after three scrolls.
    expect(screen.wrapper.get('.end-row').isVisible()).toBe(false)
    await touchAndScrollToBottom(screen)
    expect(screen.wrapper.get('.end-row').isVisible()).toBe(true)
    expect(screen.wrapper.get('.end-row').text()).toBe('我也是有底线的')
    expect(server.sent.map(r => r.url)).toEqual(['/api/member/userClass', '/api/member/userClass?page=2', '/api/member/userClass?page=3'])
  })

  it('shows the loading row while a page is fetched and hides it when the reply is handled', async () => {
    // The second page's reply is held back, so the loading row can be seen while the request is
    // pending; an immediate reply would be handled before the check.
    const second = held()
    fakeServer({ 'member/userClass': ok(paged([course(1, 1)], 1, 2)), 'member/userClass?page=2': () => second.promise })
    const screen = await openMyCourse()
    await touchAndScrollToBottom(screen)
    expect(screen.wrapper.get('.loading-row').isVisible()).toBe(true)
    expect(screen.wrapper.get('.loading-row').text()).toBe('正在加载')
    // The held request ends in a refusal, so the loading row has to go away after a failed page
    // too.
    second.release({ status: 0, info: '' })
    await flushPromises()
    expect(screen.wrapper.get('.loading-row').isVisible()).toBe(false)
  })

  it('ends the scroll watch with the screen', async () => {
    const server = fakeServer({ 'member/userClass': ok(paged([course(1, 1)], 1, 2)) })
    const screen = await openMyCourse()
    // The same touch and scroll fetch page 2 while the screen is mounted, so a count still at one
    // shows that unmounting ended the watch.
    await screen.wrapper.get('.rows').trigger('touchmove')
    screen.wrapper.unmount()
    scrollTo({ fullHeight: 3000, scrollTop: 3000 - window.innerHeight })
    await flushPromises()
    expect(server.sent).toHaveLength(1)
  })

  // Only the first section of the first chapter decides. In the second case sections 2 and 3 have
  // videos, but section 1 has none, so the tap goes nowhere.
  it.each([
    { what: 'the first section\'s video', outline: [{ title: '一', sectionList: [{ id: 1, videoPath: 'https://video.example.com/1.mp4' }] }], goesTo: 'https://video.example.com/1.mp4' },
    { what: 'nothing when the first section has none, even if a later one has', outline: [{ title: '一', sectionList: [{ id: 1, videoPath: null }, { id: 2, videoPath: 'https://video.example.com/2.mp4' }] }, { title: '二', sectionList: [{ id: 3, videoPath: 'https://video.example.com/3.mp4' }] }], goesTo: null },
    { what: 'nothing when the first chapter has no sections', outline: [{ title: '一', sectionList: [] }], goesTo: null },
    { what: 'nothing for a javascript: address', outline: [{ title: '一', sectionList: [{ id: 1, videoPath: 'javascript:alert(1)' }] }], goesTo: null },
  ])('"课程回放" plays $what', async ({ outline, goesTo }) => {
    const server = fakeServer({ 'member/userClass': ok(paged([course(42, 2)])), 'section/list?courseId=42&status=0': ok(outline) })
    const screen = await openMyCourse()
    await screen.wrapper.get('.action').trigger('click')
    await flushPromises()
    // Index 0 is the course list and index 1 the outline asked for by the tap. The outline goes to
    // the section server without the token, although one is stored.
    expect(server.sent[1]).toMatchObject({ url: '/section/section/list?courseId=42&status=0', authorization: null, contentType: null, keepalive: false })
    if (goesTo)
      expect(leaveFor).toHaveBeenCalledWith(goesTo)
    else
      expect(leaveFor).not.toHaveBeenCalled()
  })

  it('shows its bar and the not-logged-in view without a token, and still asks for the list', async () => {
    // Removes the token stored before each test. The server still answers with a course, so the
    // missing rows come from the missing login and not from an empty list.
    localStorage.clear()
    const server = fakeServer({ 'member/userClass': ok(paged([course(1, 1)])) })
    const screen = await openMyCourse()
    expect(screen.wrapper.get('h1').text()).toBe('我的课程')
    expect(screen.wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(screen.wrapper.find('.rows').exists()).toBe(false)
    expect(server.sent[0]).toMatchObject({ url: '/api/member/userClass', authorization: null })
  })
})

describe('my courses after a refused first page', () => {
  // The failure cases and their checks are shared helpers; this screen supplies its path and the
  // selector of its rows.
  it.each(FIRST_PAGE_FAILURES)('$case: $shown', async ({ reply, shown }) => {
    fakeServer({ 'member/userClass': reply })
    const { wrapper, router } = await openMyCourse()
    await expectListRefused(wrapper, router, shown, '.rows')
  })
})
