// A member whose session ended on the server (the password changed on another phone) opens the
// member lists with the old token still stored: the lists say so and lead to the login.
import type { PhonePage, Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND_MEMBER } from '../server/demo'
import { expectReadable, measureDrawnText } from './drawn'
import { loginStorage, openPhonePage, startStack } from './harness'

/**
 * Checks in a phone-sized browser that a list opened with an ended session shows a readable
 * refusal and a login button that fits the screen and works. The setup runs once: it logs the
 * member in twice, changes the password with one token and leaves the other in `stale`. Each case
 * then opens its own page from that shared storage.
 */
let stack: Stack
let stale: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  // Both logins must come before the password change: `here` holds the token that the change ends,
  // `elsewhere` the one that authorises it.
  const here = await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password)
  const elsewhere = await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password)
  // The password changed on the other phone, which ends every session of the member.
  const changed = await fetch(`${stack.url}/api/member/updatePassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Authorization': elsewhere.token },
    body: new URLSearchParams({ newPwd: `${SECOND_MEMBER.password}-new` }),
  })
  // A refused change stops the setup here; otherwise the old token would still work and the cases
  // would fail for a misleading reason.
  expect(await changed.json()).toMatchObject({ status: true })
  stale = { xieyiDiaFlag: 'false', ...here }
})
afterAll(async () => {
  // `stack` is still undefined if the start failed, and this hook runs even then.
  await stack?.close()
})

async function openStale(route: string, size: { width: number, height: number }): Promise<PhonePage> {
  const phone = await openPhonePage(stack, stale)
  await measureDrawnText(phone.context)
  // The size is set before the first navigation, so the app's first layout is already the one
  // under test.
  await phone.page.setViewportSize(size)
  await phone.page.goto(`${stack.url}/#${route}`)
  return phone
}

describe('a member list after the session ended', () => {
  it.each([
    { list: 'my orders', route: '/myOrder', size: { width: 390, height: 844 } },
    { list: 'my orders', route: '/myOrder', size: { width: 320, height: 568 } },
    { list: 'my courses', route: '/mycourse', size: { width: 320, height: 568 } },
  ])('$list at $size.width px says to log in again, readably and on the glass', async ({ route, size }) => {
    const { page, context, errors } = await openStale(route, size)
    await expectReadable(page, '.list-refused .message', '登录已失效, 请重新登录')
    const button = page.getByRole('button', { name: '去登录' })
    await expectReadable(page, '.list-refused button', '去登录')
    const box = await button.boundingBox()
    expect(box).not.toBeNull()
    // The expectation above has already failed on null; this only narrows the type.
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(size.width)
      expect(box.y + box.height).toBeLessThanOrEqual(size.height)
      expect(box.height).toBeGreaterThanOrEqual(44)
    }
    // Nothing else on the page may make it scroll sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
    await button.click()
    await page.getByRole('heading', { name: '密码登录' }).waitFor()
    expect(new URL(page.url()).hash).toBe('#/login')
    await context.close()
    // Read last, so errors raised while moving to the login count too.
    expect(errors).toEqual([])
  })
})
