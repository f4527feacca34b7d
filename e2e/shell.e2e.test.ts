/*
 * Walks through the app's frame on a phone-sized page: logging in and out, a refused login, the
 * matching of routes, and the size and scroll position of the root element. The tests share one
 * stack, but each opens its own page and closes that page's context as its last step. They compare
 * what the member sees with what localStorage holds.
 */
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { openPhonePage, startStack, waitForToast } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('login to logout', () => {
  it('logs the demo member in, shows the member centre and logs out to the home page', async () => {
    // Opened without preset storage, so the app behaves as on a first start.
    const { page, errors, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/`)
    // The first start asks once for the agreement to be acknowledged.
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByRole('link', { name: '登录' }).click()
    await page.getByRole('heading', { name: '密码登录' }).waitFor()
    await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
    await page.getByLabel('密码').fill(DEMO_MEMBER.password)
    await page.getByRole('button', { name: '登录' }).click()
    // The toast spells it 登陆 while the buttons say 登录; the text has to match what the app shows.
    await waitForToast(page, '登陆成功')
    await page.waitForURL(/#\/mine$/)
    // Keeps the first three characters and those from index 7 on: abcdefghijk becomes abc****hijk.
    const masked = `${DEMO_MEMBER.phone.slice(0, 3)}****${DEMO_MEMBER.phone.slice(7)}`
    await page.getByText(masked).waitFor()
    for (const row of ['我的订单', '我的课程', '我的题库', '基本信息管理', '账户安全', '隐私政策', '用户协议'])
      await page.getByRole('link', { name: row }).waitFor()
    // Storage keeps the full number; the mask applies to the display.
    expect(await page.evaluate(() => localStorage.getItem('userTel'))).toBe(DEMO_MEMBER.phone)

    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForToast(page, '您已退出!')
    await page.waitForURL(/#\/$/)
    await page.getByRole('link', { name: '注册' }).waitFor()
    // Logging out removes the session entries, but the acknowledged agreement stays on record.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userTel'), localStorage.getItem('xieyiDiaFlag')])).toEqual([null, null, 'false'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the server\'s refusal of a wrong password and stores nothing', async () => {
    const { page, errors, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/login`)
    await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
    await page.getByLabel('密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast').waitFor()
    // The wording is left open; the toast just has to say something.
    expect(((await page.locator('.van-toast').textContent()) ?? '').trim()).not.toBe('')
    expect(page.url()).toMatch(/#\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the shell', () => {
  it('matches routes ignoring case and keeps unknown paths in the history', async () => {
    const { page, errors, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/MINE`)
    await page.getByRole('link', { name: '我的题库' }).waitFor()
    await page.goto(`${stack.url}/#/no-such-screen`)
    // An unknown path draws nothing. The count is polled because the old screen may still be there
    // when goto returns.
    await expect.poll(() => page.locator('#app > *').count()).toBe(0)
    // Works only if the unknown path got its own history entry; had it replaced /MINE, going back
    // would not reach the member centre.
    await page.goBack()
    await page.getByRole('link', { name: '我的题库' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('sizes the root frame to the viewport once and scrolls every new screen to the top', async () => {
    const { page, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/mine`)
    await page.getByRole('link', { name: '我的订单' }).waitFor()
    expect(await page.locator('#app').getAttribute('style')).toBe('min-height:844px !important;')
    await page.setViewportSize({ width: 844, height: 390 })
    // The height is now 390, yet the style still says 844px, so it was not computed again.
    expect(await page.locator('#app').getAttribute('style')).toBe('min-height:844px !important;')
    // With a root at least 844px tall, a height of 400 leaves at least 444px to scroll, so the 300
    // below is really reached.
    await page.setViewportSize({ width: 390, height: 400 })
    await page.evaluate(() => window.scrollTo(0, 300))
    await page.getByRole('link', { name: '我的题库' }).click()
    await page.waitForURL(/#\/itembank$/)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await context.close()
  })
})
