/*
 * Checks what the member centre shows with and without a token, and what logging out removes. The
 * stored token decides between the two views; a stored number alone does not count as a login.
 * Storage is filled before mounting, and the logout test then follows one tap through storage,
 * route, toast and network.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { mountScreen, routeReached } from '../test/mountScreen'
import { showToast } from '../ui/toast'
import Mine from './Mine.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))

function mountMine() {
  return mountScreen(Mine, '/mine')
}

describe('member centre', () => {
  it('shows the masked number and all seven rows when logged in', async () => {
    localStorage.setItem('token', 'T')
    localStorage.setItem('userTel', '13812345678')
    const { wrapper } = await mountMine()
    // The first three and last four digits stay: 13812345678 becomes 138, four stars, 5678.
    expect(wrapper.find('.phone').text()).toBe('138****5678')
    expect(wrapper.findAll('.row').map(row => row.text())).toEqual(['我的订单', '我的课程', '我的题库', '基本信息管理', '账户安全', '隐私政策', '用户协议'])
    expect(wrapper.find('.foot').text()).toBe('退出登录')
  })

  it('shows the rows and "去登录" without a token, and no number even if one is stored', async () => {
    localStorage.setItem('userTel', '13812345678')
    const { wrapper } = await mountMine()
    expect(wrapper.find('.phone').text()).toBe('')
    expect(wrapper.findAll('.row')).toHaveLength(7)
    expect(wrapper.find('.foot').text()).toBe('去登录')
  })

  it('logs out locally, keeps the first-run flag and the exam, and opens the home page', async () => {
    localStorage.setItem('token', 'T')
    localStorage.setItem('userTel', '13812345678')
    localStorage.setItem('orderCode', 'C9')
    localStorage.setItem('xieyiDiaFlag', 'false')
    localStorage.setItem('currentExam', '{"id":1}')
    // No answers are set up, because the server is only here to show at the end that logging out
    // sends nothing.
    const server = fakeServer()
    const { wrapper, router } = await mountMine()
    await wrapper.find('.foot button').trigger('click')
    await flushPromises()
    // Unlike a password change, which keeps orderCode, a logout removes it together with the
    // login.
    expect(['token', 'userTel', 'orderCode'].map(key => localStorage.getItem(key))).toEqual([null, null, null])
    expect(localStorage.getItem('xieyiDiaFlag')).toBe('false')
    expect(localStorage.getItem('currentExam')).toBe('{"id":1}')
    await routeReached(router, '/')
    expect(showToast).toHaveBeenCalledWith('您已退出!')
    expect(server.sent).toHaveLength(0)
    // Puts back globals replaced through vi.stubGlobal, so that they do not reach a later test.
    vi.unstubAllGlobals()
  })
})
