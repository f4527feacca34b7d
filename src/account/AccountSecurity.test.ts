/*
 * Mounts the account security screen and checks where its buttons lead, with and without a token.
 * The confirm dialog and the leaving of the app are mocked, so a case answers the dialog itself
 * and reads the target from the calls to `leaveFor`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../net/settings'
import { mountScreen, routeReached } from '../test/mountScreen'
import { leaveFor } from '../ui/leave'
import { showConfirm } from '../ui/toast'
import AccountSecurity from './AccountSecurity.vue'

// With the dialog mocked, nothing happens after a tap unless a case supplies an answer.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showShortToast: vi.fn(), showConfirm: vi.fn() }))
vi.mock('../ui/leave', () => ({ leaveFor: vi.fn() }))

async function mountSecurity() {
  return mountScreen(AccountSecurity, '/mine/accountSecurity')
}

/** Taps "立即注销" and answers the dialog with the given button. */
async function closeAccount(choice: 0 | 1) {
  // Answers at once through the callback, 1 for "确认" and 0 for "取消". It is set before the tap and
  // serves a single dialog.
  vi.mocked(showConfirm).mockImplementationOnce(async (_message, onChoice) => onChoice(choice))
  const screen = await mountSecurity()
  await screen.wrapper.findAll('button').find(b => b.text() === '立即注销')?.trigger('click')
  await flushPromises()
  return screen
}

beforeEach(() => {
  localStorage.setItem('token', 'T')
  localStorage.setItem('userTel', '13812345678')
})

describe('account security', () => {
  it('shows only the bar and the login block without a token', async () => {
    localStorage.removeItem('token')
    const { wrapper } = await mountSecurity()
    expect(wrapper.get('h1').text()).toBe('账户安全')
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(wrapper.text()).not.toContain('注销账户')
  })

  // The back arrow must work in both states, as the bar is shown even without a login.
  it.each([
    { token: true, label: 'with' },
    { token: false, label: 'without' },
  ])('goes to the member centre with the back arrow $label a token', async ({ token }) => {
    if (!token)
      localStorage.removeItem('token')
    const { wrapper, router } = await mountSecurity()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await routeReached(router, '/mine')
  })

  it('opens the password change from "修改"', async () => {
    const { wrapper, router } = await mountSecurity()
    expect(wrapper.text()).toContain('已设置')
    await wrapper.findAll('button').find(b => b.text() === '修改')?.trigger('click')
    await routeReached(router, '/changepassword')
  })

  it('asks before closing the account, and "确认" leaves for the chat with the login kept', async () => {
    await closeAccount(1)
    expect(vi.mocked(showConfirm).mock.calls[0]?.[0]).toBe('确定注销账户吗?')
    // One call with the chat address and no other. The token stays, so confirming doesn't log the
    // member out.
    expect(vi.mocked(leaveFor).mock.calls).toEqual([[settings.customerServiceChatUrl]])
    expect(localStorage.getItem('token')).toBe('T')
  })

  it('"取消" leaves everything as it was', async () => {
    const { router } = await closeAccount(0)
    expect(leaveFor).not.toHaveBeenCalled()
    // Cancelling must neither leave the app nor change the route.
    expect(router.currentRoute.value.path).toBe('/mine/accountSecurity')
  })
})
