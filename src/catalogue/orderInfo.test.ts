/*
 * Checks the path from the route query to the payment address, first through payPageAddress alone
 * and then through the mounted confirmation page. Leaving the app is mocked, so a click on the pay
 * button is judged by the address handed to leaveFor. No server is set up, as the page works from
 * its query alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../test/mountScreen'
import { leaveFor } from '../ui/leave'
import { payPageAddress } from './orderInfo'
import OrderInfo from './OrderInfo.vue'

// The real leaveFor would navigate away; the mock only records the address.
vi.mock('../ui/leave', () => ({ leaveFor: vi.fn() }))

async function mountOrder(path: string) {
  const { wrapper } = await mountScreen(OrderInfo, path)
  return wrapper
}

describe('payPageAddress', () => {
  it.each([
    { ordernum: 'CV20240101123456001', address: '/outside/pay?i=CV20240101123456001' },
    { ordernum: '12345', address: '/outside/pay?i=12345' },
    { ordernum: 'a&b=c #d', address: '/outside/pay?i=a%26b%3Dc%20%23d' },
  ])('hands $ordernum over as $address', ({ ordernum, address }) => {
    expect(payPageAddress(ordernum)).toBe(address)
  })
})

describe('order confirmation', () => {
  it('shows the order from its query, with each yen sign where it belongs', async () => {
    const wrapper = await mountOrder('/orderinfo?goodsId=&goodsName=心理咨询师三级&price=990&ordernum=CV001')
    expect(wrapper.find('.order-no').text()).toBe('订单编号: CV001')
    expect(wrapper.findAll('th').map(th => th.text())).toEqual(['所选班型', '订单原价', '已优惠'])
    expect(wrapper.findAll('td').map(td => td.text())).toEqual(['心理咨询师三级', '¥9.90', '¥0.00'])
    // The yen signs differ on purpose: the original price has the half-width ¥, the discount and
    // the total the full-width ￥. Swapping one for the other fails this check.
    expect(wrapper.findAll('.settle-row').map(r => r.text())).toEqual(['原价¥9.90', '优惠-￥0.00', '应支付￥9.90'])
    expect(wrapper.find('input[type=radio]').element).toHaveProperty('checked', true)
    expect(wrapper.find('.pay-choice').text()).toBe('在线支付')
  })

  it('leaves for the payment page with the order number', async () => {
    // The router decodes %2F, so the page holds CV/7, and payPageAddress encodes it again to
    // CV%2F7.
    const wrapper = await mountOrder('/orderinfo?goodsName=x&price=1&ordernum=CV%2F7')
    await wrapper.find('.btn-primary').trigger('click')
    expect(leaveFor).toHaveBeenCalledWith('/outside/pay?i=CV%2F7')
  })

  it('offers nothing to pay when it is opened without an order', async () => {
    // Absent query values are read as empty strings: the price shows as ¥0.00, and submitOrder
    // returns before building an address.
    const wrapper = await mountOrder('/orderinfo')
    expect(wrapper.find('td:nth-child(2)').text()).toBe('¥0.00')
    await wrapper.find('.btn-primary').trigger('click')
    expect(leaveFor).not.toHaveBeenCalled()
  })
})
