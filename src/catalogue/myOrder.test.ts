import { createHash } from 'node:crypto'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { dropped, fakeServer, held, ok, paged, refused } from '../test/fakeServer'
import { expectListRefused, FIRST_PAGE_FAILURES } from '../test/listRefused'
import { mountScreen, openScreen, scrollToBottom, testRouter } from '../test/mountScreen'
import { waitForState } from '../test/waitForState'
import { showToast } from '../ui/toast'
import { useMyOrder } from './myOrder'
import MyOrder from './MyOrder.vue'
import { isRefundPreviewToken } from './refundPreview'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))
// The deployment names the member who sees the refund button by the digest of their token.
vi.mock('../net/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('../net/settings')>()
  const { createHash } = await import('node:crypto')
  return { ...original, settings: { ...original.settings, refundPreviewTokenSha256: createHash('sha256').update('PREVIEW-TOKEN').digest('hex') } }
})

function order(code: string, status: number, overrides: Record<string, unknown> = {}) {
  return { order_code: code, order_status: status, goods_name: `课程${code}`, order_createDate: '2024-05-01 10:00:00', pay_amount: 990, ...overrides }
}

async function mountOrders() {
  return openScreen(MyOrder, '/myOrder')
}

afterEach(() => {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 0 })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
})

describe('my orders', () => {
  it('shows each status with its own amount label and button', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'member/orderList': ok(paged([order('A1', 1), order('B2', 2, { pay_amount: 199000 }), order('C3', 3)])) })
    const { wrapper } = await mountOrders()
    const rows = wrapper.findAll('.order')
    expect(rows.map(r => r.find('.code').text())).toEqual(['订单编号：A1', '订单编号：B2', '订单编号：C3'])
    expect(rows.map(r => r.find('.status').exists() ? r.find('.status').text() : null)).toEqual(['待支付', '已支付', null])
    expect(rows[0]?.find('.amount').text()).toBe('应收款：¥9.90')
    expect(rows[1]?.find('.amount').text()).toBe('实收款：¥1990.00')
    expect(rows[2]?.find('.third').exists()).toBe(false)
    expect(rows[0]?.find('.pay').text()).toBe('立即支付')
    expect(rows[1]?.find('.enter').attributes('href')).toBe('/mycourse')
    expect(rows[2]?.text()).toContain('下单时间：2024-05-01 10:00:00')
    expect(wrapper.find('.refund').exists()).toBe(false)
  })

  it('asks for the first page with the token', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = fakeServer({ 'member/orderList': ok(paged([])) })
    const { wrapper } = await mountOrders()
    expect(server.sent.map(s => [s.target, s.authorization])).toEqual([['member/orderList?page=1&status=0', 'TOKEN']])
    expect(wrapper.find('.empty').exists()).toBe(true)
  })

  it('stores the order number and opens its confirmation with an empty goodsId', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'member/orderList': ok(paged([order('A1', 1)])) })
    const { wrapper, router } = await mountOrders()
    await wrapper.find('.pay').trigger('click')
    expect(localStorage.getItem('orderCode')).toBe('A1')
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/orderinfo'))
    expect(router.currentRoute.value.query).toEqual({ goodsId: '', goodsName: '课程A1', price: '990', ordernum: 'A1' })
  })

  it('shows the end row for a single page without asking again', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = fakeServer({ 'member/orderList': ok(paged([order('A1', 1)])) })
    const { wrapper } = await mountOrders()
    await wrapper.find('.orders').trigger('touchmove')
    scrollToBottom()
    await flushPromises()
    expect(wrapper.find('.end-row').isVisible()).toBe(true)
    expect(wrapper.find('.loading-row').isVisible()).toBe(false)
    expect(server.sent).toHaveLength(1)
  })

  it('appends the next page asked for with "&status=0"', async () => {
    localStorage.setItem('token', 'TOKEN')
    const server = fakeServer({
      'member/orderList': (sent: { query: URLSearchParams }) => sent.query.get('page') === '1'
        ? ok({ ...paged([order('A1', 1)], 1, 3), next_page_url: '?page=3' })
        : ok(paged([order('C1', 2)], 3, 3)),
    })
    const { wrapper } = await mountOrders()
    await wrapper.find('.orders').trigger('touchmove')
    scrollToBottom()
    await flushPromises()
    expect(server.sent.map(s => s.target)).toEqual(['member/orderList?page=1&status=0', 'member/orderList?page=3&status=0'])
    expect(wrapper.findAll('.code').map(c => c.text())).toEqual(['订单编号：A1', '订单编号：C1'])
  })

  it('shows its bar and the not-logged-in view without a token, whatever the reply', async () => {
    fakeServer({ 'member/orderList': ok(paged([order('A1', 1)])) })
    const { wrapper } = await mountOrders()
    expect(wrapper.find('.title').text()).toBe('我的订单')
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(wrapper.find('.order').exists()).toBe(false)
  })

  it('goes to the member centre from the back arrow', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'member/orderList': ok(paged([])) })
    const { wrapper, router } = await mountOrders()
    await wrapper.find('.back').trigger('click')
    await waitForState(() => expect(router.currentRoute.value.path).toBe('/mine'))
  })

  it('renders orders with missing or mistyped fields', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'member/orderList': ok({ data: [{ order_status: '2' }, 7, { pay_amount: 'abc', order_status: 1 }] }) })
    const { wrapper } = await mountOrders()
    expect(wrapper.findAll('.order')).toHaveLength(3)
    expect(wrapper.findAll('.amount').map(a => a.text())).toEqual(['实收款：¥0.00', '应收款：¥0.00'])
  })
})

describe('my orders after a refused first page', () => {
  it.each([
    { case: 'no orders', reply: ok(paged([])), empty: true },
    { case: 'no reply', reply: dropped(), empty: false },
  ])('says the first page is coming, then shows the empty picture only for $case', async ({ reply, empty }) => {
    localStorage.setItem('token', 'TOKEN')
    const answer = held<unknown>()
    fakeServer({ 'member/orderList': () => answer.promise })
    const { wrapper } = await mountScreen(MyOrder, '/myOrder')
    await flushPromises()
    expect(wrapper.get('.page-loading').text()).toBe('正在加载')
    expect(wrapper.find('.empty').exists()).toBe(false)
    answer.release(reply)
    await flushPromises()
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    expect(wrapper.find('.empty').exists()).toBe(empty)
  })

  it.each(FIRST_PAGE_FAILURES)('$case: $shown', async ({ reply, shown }) => {
    localStorage.setItem('token', 'STALE')
    fakeServer({ 'member/orderList': reply })
    const { wrapper, router } = await mountOrders()
    await expectListRefused(wrapper, router, shown, '.list-area')
  })

  it('keeps the list when a later page is refused', async () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({
      'member/orderList': (sent: { query: URLSearchParams }) => sent.query.get('page') === '1'
        ? ok(paged([order('A1', 1)], 1, 2))
        : refused('登录已失效, 请重新登录'),
    })
    const { wrapper } = await mountOrders()
    await wrapper.find('.orders').trigger('touchmove')
    scrollToBottom()
    await flushPromises()
    expect(wrapper.findAll('.code').map(c => c.text())).toEqual(['订单编号：A1'])
    expect(wrapper.find('.list-refused').exists()).toBe(false)
  })
})

describe('refund preview', () => {
  const digest = createHash('sha256').update('PREVIEW-TOKEN').digest('hex')
  it.each([
    { token: 'PREVIEW-TOKEN', digest, shown: true },
    { token: 'PREVIEW-TOKEN', digest: digest.toUpperCase(), shown: true },
    { token: 'OTHER', digest, shown: false },
    { token: '', digest: createHash('sha256').update('').digest('hex'), shown: false },
    { token: 'PREVIEW-TOKEN', digest: '', shown: false },
  ])('token $token: $shown', async ({ token, digest, shown }) => {
    expect(await isRefundPreviewToken(token, digest)).toBe(shown)
  })

  it('shows the refund button on paid orders to the named member only, and it says the refund is not available yet', async () => {
    localStorage.setItem('token', 'PREVIEW-TOKEN')
    fakeServer({ 'member/orderList': ok(paged([order('A1', 1), order('B2', 2)])) })
    const { wrapper } = await mountOrders()
    await waitForState(() => expect(wrapper.findAll('.order').map(row => row.find('.refund').exists())).toEqual([false, true]))
    await wrapper.get('.refund').trigger('click')
    expect(showToast).toHaveBeenCalledWith('功能开发中!')
  })

  it('says the refund is not available yet', () => {
    localStorage.setItem('token', 'TOKEN')
    fakeServer({ 'member/orderList': ok(paged([])) })
    const router = testRouter()
    const scope = effectScope()
    const screen = scope.run(() => useMyOrder(router))
    screen?.tuikuanBtn()
    expect(showToast).toHaveBeenCalledWith('功能开发中!')
    scope.stop()
  })
})
