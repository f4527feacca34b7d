/*
 * Mounts the course detail screen on a route with a faked server and checks what a member sees and
 * what gets sent. The tests share one flow: fakeServer fixes the replies, mountDetail opens the
 * screen, and assertions read the DOM, the recorded requests, the current route or the mocked
 * toast. Replies have to be in place before mounting, because useCourseDetail requests the detail
 * as soon as it is set up. The first group covers loading, tabs, outline and lecturers; the second
 * covers the purchase, whose outcome depends on the session, the load state and the order reply.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, held, ok, refused } from '../test/fakeServer'
import { openScreen, routeReached } from '../test/mountScreen'
import { waitForState } from '../test/waitForState'
import { showToast } from '../ui/toast'
import CourseDetail from './CourseDetail.vue'

// Vitest hoists this above the imports, so the screen and this test get the same showToast spy and
// no real toast is drawn.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

/**
 * Builds one detail payload. Overrides are spread last and replace whole top-level fields, so
 * passing child swaps the entire outline, and even an undefined value displaces the default.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    name: '心理咨询师三级 全程班',
    amount: 5,
    cover_img_url: '/cover.svg',
    deatil_img_url: '<p>课程<b>介绍</b></p><img src="x" onerror="window.hacked = 1">',
    child: [
      { title: '第一章 基础心理学', child: [{ title: '1.1 心理学概论' }, { title: '1.2 感觉与知觉' }] },
      { title: '第二章 社会心理学', child: [{ title: '2.1 社会认知' }] },
    ],
    teacherInfo: [{ cover: '/t1.svg', name: '王老师', desc: '<p>资深</p>' }, { cover: '', name: '无照老师', desc: '' }],
    ...overrides,
  }
}

/**
 * The goodsName in the default path differs from the name in the reply, so a screen that took its
 * title from the query would fail the name checks.
 */
async function mountDetail(path = '/coursedetail?goodsId=12&goodsName=ignored') {
  return openScreen(CourseDetail, path)
}
const tabs = (wrapper: Awaited<ReturnType<typeof mountDetail>>['wrapper']) => wrapper.findAll('[role=tab]')

describe('course detail', () => {
  it('loads the package named in the query and shows both prices in yuan', async () => {
    const server = fakeServer({ 'goodsinfo/goodsDesc': ok(detail()) })
    const { wrapper } = await mountDetail()
    // Comparing the whole list also proves that opening the screen sends nothing besides the
    // detail request, with goodsId 12 from the query as its id.
    expect(server.sent.map(s => s.target)).toEqual(['goodsinfo/goodsDesc?id=12'])
    expect(wrapper.find('.name').text()).toBe('心理咨询师三级 全程班')
    // The amount is in hundredths of a yuan: 5 becomes 0.05. Both prices come from this one field,
    // so they are equal.
    expect(wrapper.find('.price-now').text()).toBe('现价￥0.05')
    expect(wrapper.find('.price-list').text()).toBe('原价￥0.05')
    expect(wrapper.find('.schedule').text()).toBe('课程时间\u00A0\u00A0\u00A0每周一、三、五 19:00-21:00')
  })

  it('shows ￥0.00, no name and the empty introduction before (or without) a reply', async () => {
    // A refusal makes getCourseDetail return before it assigns anything, so the name, price and
    // lists keep their initial empty values.
    fakeServer({ 'goodsinfo/goodsDesc': refused('课程不存在') })
    const { wrapper } = await mountDetail()
    expect(wrapper.find('.name').text()).toBe('')
    expect(wrapper.find('.price-now').text()).toBe('现价￥0.00')
    expect(wrapper.find('#detail-panel-0 .empty').exists()).toBe(true)
    // The outline panel stays blank here. Its empty picture is reserved for a detail that did
    // arrive but has no chapters.
    expect(wrapper.find('#detail-panel-1').text()).toBe('')
    expect(wrapper.find('#detail-panel-1 .empty').exists()).toBe(false)
  })

  it.each([
    { outcome: 'arrives', reply: ok(detail()), outline: '第一章 基础心理学' },
    { outcome: 'is refused', reply: refused('课程不存在'), outline: '' },
  ])('says the detail is coming around ￥0.00 and the empty introduction until it $outcome', async ({ reply, outline }) => {
    // The reply stays pending until release is called, which gives the test time to inspect the
    // loading state between mounting and the answer.
    const answer = held<unknown>()
    fakeServer({ 'goodsinfo/goodsDesc': () => answer.promise })
    const { wrapper } = await mountDetail()
    expect(wrapper.find('.package').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.price-now').text()).toBe('现价￥0.00')
    expect(wrapper.find('#detail-panel-0 .empty').exists()).toBe(true)
    for (const panel of [0, 1, 2])
      expect(wrapper.get(`#detail-panel-${panel} [role="status"]`).text()).toBe('正在加载')
    expect(wrapper.find('#detail-panel-1 .empty').exists()).toBe(false)
    answer.release(reply)
    await flushPromises()
    expect(wrapper.find('.package').attributes('aria-busy')).toBe('false')
    // Both outcomes must end the loading state, since loadStateOf runs before the early return for
    // a reply that is not ok.
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.ph').exists()).toBe(false)
    expect(wrapper.find('#detail-panel-1').text()).toContain(outline)
  })

  it('shows the sanitized introduction and switches tabs', async () => {
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail()) })
    const { wrapper } = await mountDetail()
    const intro = wrapper.find('#detail-panel-0')
    expect(intro.text()).toBe('课程介绍')
    expect(tabs(wrapper).map(t => t.classes('active'))).toEqual([true, false, false])
    await tabs(wrapper)[2]?.trigger('click')
    expect(tabs(wrapper).map(t => t.classes('active'))).toEqual([false, false, true])
    // The inactive panel is still found but not visible: switching tabs hides panels and does not
    // remove them.
    expect(wrapper.find('#detail-panel-0').isVisible()).toBe(false)
    expect(wrapper.find('#detail-panel-2').isVisible()).toBe(true)
  })

  it('folds a chapter with its arrow and unfolds it again', async () => {
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail()) })
    const { wrapper } = await mountDetail()
    // Looks the chapter up afresh on each call, so assertions after a click read the current DOM.
    const chapter = () => wrapper.findAll('.chapter')[0]
    // The outline tab has to be opened first. Visibility takes hidden ancestors into account, so
    // inside an inactive panel the sections would count as hidden even when unfolded.
    await tabs(wrapper)[1]?.trigger('click')
    expect(chapter()?.find('.sections').isVisible()).toBe(true)
    await chapter()?.find('.chapter-row').trigger('click')
    expect(chapter()?.find('.sections').isVisible()).toBe(false)
    expect(chapter()?.find('.chapter-arrow').classes()).toContain('folded')
    // Folding is tracked by chapter position, so folding position 0 must leave position 1 open.
    expect(wrapper.findAll('.chapter')[1]?.find('.sections').isVisible()).toBe(true)
    await chapter()?.find('.chapter-row').trigger('click')
    expect(chapter()?.find('.sections').isVisible()).toBe(true)
    expect(chapter()?.find('.chapter-arrow').classes()).not.toContain('folded')
  })

  it.each([
    { outline: 'an empty list', child: [] },
    { outline: 'no outline at all', child: undefined },
    { outline: 'an outline of the wrong type', child: 'x' },
  ])('shows the empty picture for $outline', async ({ child }) => {
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail({ child })) })
    const { wrapper } = await mountDetail()
    expect(wrapper.find('#detail-panel-1 .empty').exists()).toBe(true)
  })

  it('leaves lecturers without a picture out, and an all-pictureless list empty without the picture', async () => {
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail()) })
    const { wrapper } = await mountDetail()
    expect(wrapper.findAll('.lecturer-name').map(n => n.text())).toEqual(['王老师'])

    // A missing cover and a null cover must be treated like the empty string in the default data.
    // The new server has to be set up before the second mount, which sends its own request.
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail({ teacherInfo: [{ name: '甲' }, { cover: null, name: '乙' }] })) })
    const second = await mountDetail()
    expect(second.wrapper.findAll('.lecturer')).toHaveLength(0)
    expect(second.wrapper.find('#detail-panel-2 .empty').exists()).toBe(false)
  })
})

describe('joining a class', () => {
  it('sends a visitor to the login without a toast or a request', async () => {
    const server = fakeServer({ 'goodsinfo/goodsDesc': ok(detail()) })
    const { wrapper, router } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    // joinClass does not await the navigation, so the route may change only after the click has
    // settled.
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(server.to('member/order')).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('orders with the token and opens the confirmation with the order number', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = fakeServer({ 'goodsinfo/goodsDesc': ok(detail({ amount: 199000 })), 'member/order': ok('CV2024001') })
    const { wrapper, router } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/orderinfo'))
    const [order] = server.to('member/order')
    expect(order?.method).toBe('POST')
    expect(order?.body).toBe('goods_id=12')
    expect(order?.authorization).toBe('TOKEN')
    // The price travels as the raw amount, 199000 and not 1990.00, and as text, because query
    // values are strings.
    expect(router.currentRoute.value.query).toEqual({ goodsId: '12', goodsName: '心理咨询师三级 全程班', price: '199000', ordernum: 'CV2024001' })
  })

  // All three replies have to reach joinClass as a refusal, the one kind that shows the toast. The
  // text is the fixed ORDER_FAILED, not the server's reason.
  it.each([
    { outcome: 'a refusal', reply: refused('课程已下架') },
    { outcome: 'a success without an order number', reply: ok('') },
    { outcome: 'a success whose number is no text', reply: ok({ code: 1 }) },
  ])('shows "下单失败" and stays after $outcome', async ({ reply }) => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail()), 'member/order': reply })
    const { wrapper, router } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('下单失败')
    expect(router.currentRoute.value.path).toBe('/coursedetail')
  })

  // A lost connection is neither ok nor refused, so joinClass takes no branch: no toast, no
  // navigation.
  it('stays silent when the order request gets no reply', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'goodsinfo/goodsDesc': ok(detail()), 'member/order': new Error('offline') })
    const { wrapper, router } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/coursedetail')
  })

  it.each([
    { outcome: 'is still on its way', reply: () => held<unknown>().promise },
    { outcome: 'was refused', reply: refused('课程不存在') },
    { outcome: 'never came', reply: new Error('offline') },
  ])('places no order while the detail $outcome', async ({ reply }) => {
    localStorage.setItem('token', 'TOKEN')
    const server = fakeServer({ 'goodsinfo/goodsDesc': reply, 'member/order': ok('CV2024001') })
    const { wrapper, router } = await mountDetail()
    // aria-disabled only announces the state and does not block clicks. The tap still reaches
    // joinClass, whose check for a ready state is what prevents the order.
    expect(wrapper.find('.join').attributes('aria-disabled')).toBe('true')
    await wrapper.find('.join').trigger('click')
    await flushPromises()
    expect(server.to('member/order')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/coursedetail')
  })

  it('orders once the detail held back has arrived, with its name and price', async () => {
    localStorage.setItem('token', 'TOKEN')
    const reply = held<unknown>()
    const server = fakeServer({ 'goodsinfo/goodsDesc': () => reply.promise, 'member/order': ok('CV2024001') })
    const { wrapper, router } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    reply.release(ok(detail({ amount: 990 })))
    await flushPromises()
    // The early tap was dropped, not queued: the arrival of the detail must not trigger an order
    // by itself.
    expect(server.to('member/order')).toHaveLength(0)
    expect(wrapper.find('.join').attributes('aria-disabled')).toBe('false')
    await wrapper.find('.join').trigger('click')
    await routeReached(router, '/orderinfo')
    expect(router.currentRoute.value.query).toMatchObject({ goodsName: '心理咨询师三级 全程班', price: '990' })
  })

  it('makes one order for taps made while the request is outstanding, and another for a later tap', async () => {
    localStorage.setItem('token', 'TOKEN')
    const first = held<unknown>()
    // Order requests share this one promise, so the first stays outstanding through the three
    // taps. The ordering flag is set before the await, which is why the second and third return
    // early.
    const server = fakeServer({ 'goodsinfo/goodsDesc': ok(detail()), 'member/order': () => first.promise })
    const { wrapper } = await mountDetail()
    await wrapper.find('.join').trigger('click')
    await wrapper.find('.join').trigger('click')
    await wrapper.find('.join').trigger('click')
    expect(server.to('member/order')).toHaveLength(1)
    // Even a refusal clears the flag, so the next tap can order again and brings the count to 2.
    first.release(refused('稍后'))
    await flushPromises()
    await wrapper.find('.join').trigger('click')
    expect(server.to('member/order')).toHaveLength(2)
  })
})
