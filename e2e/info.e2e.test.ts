/*
 * Drives the running app in a phone-sized browser page through its information screens: the two
 * agreement pages, the about-us tabs and the consulting page. One stack is started before the
 * tests and shared by them, while each browser test opens its own page and context and closes the
 * context as its last step. The `errors` list that comes with a page has to be empty when the
 * app's part of the test ends. The check on the privacy text needs no browser and fetches the page
 * from the same stack over HTTP.
 */
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { followRequests, loginStorage, openPhonePage, PHONE_VIEWPORT, startStack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If `startStack` throws, `stack` is still undefined when this hook runs; the `?.` keeps a
  // second error from burying the first.
  await stack?.close()
})

/**
 * `title` does three jobs: test name, heading text and the iframe's `title` attribute, so the
 * three must stay the same words.
 */
const AGREEMENTS = [
  { path: '/yinsixieyi', title: '隐私政策', page: 'privacyProtocol.html' },
  { path: '/userxieyi', title: '用户协议', page: 'userProtocol.html' },
]

describe('the agreement pages', () => {
  it.each(AGREEMENTS)('$title without a token shows the not-logged-in view and loads no page', async ({ path, title, page: file }) => {
    const { page, errors, context } = await openPhonePage(stack)
    // The listener goes on before `goto`, so that a request made early in the load is caught too.
    const asked: string[] = []
    page.on('request', request => asked.push(request.url()))
    const requests = followRequests(page)
    await page.goto(`${stack.url}/#${path}`)
    await page.getByRole('heading', { name: title }).waitFor()
    await page.getByText('登录已失效, 请重新登录').waitFor()
    // Zero frames proves nothing while replies are still coming, so the count waits until they are
    // in.
    await requests.allAnswered()
    expect(await page.locator('iframe').count()).toBe(0)
    // Looks at the requests as well as the DOM: a frame that was added and quickly taken away
    // again would still show up here.
    expect(asked.filter(url => url.includes(file))).toEqual([])

    await page.getByRole('link', { name: /点击登录/ }).click()
    await page.waitForURL(/#\/login$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(AGREEMENTS)('$title with a token shows its website page in a full-width frame', async ({ path, title }) => {
    const { page, errors, context } = await openPhonePage(stack, await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password))
    await page.goto(`${stack.url}/#${path}`)
    await page.getByRole('heading', { name: title, exact: true }).first().waitFor()
    const frame = page.frameLocator(`iframe[title="${title}"]`)
    await frame.getByRole('heading', { level: 1, name: title }).waitFor()
    // The title alone could come from a nearly empty page; more than three sections show that the
    // text is there.
    await expect(frame.locator('h2').count()).resolves.toBeGreaterThan(3)
    const box = await page.locator('iframe').boundingBox()
    expect(box?.width).toBe(PHONE_VIEWPORT.width)
    expect(box?.height).toBeGreaterThanOrEqual(PHONE_VIEWPORT.height)

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/mine$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the privacy policy names what the app keeps on the phone', async () => {
    const res = await fetch(`${stack.url}/outside/website/privacyProtocol.html`)
    expect(res.status).toBe(200)
    const text = await res.text()
    // The search runs over the raw HTML, so these names must stand in the page letter for letter.
    for (const key of ['token', 'userTel', 'xieyiDiaFlag', 'currentExam'])
      expect(text).toContain(key)
  })
})

describe('about us', () => {
  it('opens on the about view and lists the server\'s campuses in the contact view', async () => {
    const { page, errors, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/aboutus`)
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toContain('关于我们')
    await page.getByRole('heading', { name: '我们的服务' }).waitFor()

    await page.getByRole('tab', { name: '联系我们' }).click()
    const contact = page.getByRole('tabpanel', { name: '联系我们' })
    // `count()` doesn't wait, so the first campus has to be there before the campuses are counted.
    await contact.locator('.campus').first().waitFor()
    expect(await contact.locator('.campus').count()).toBeGreaterThan(1)
    const lines = await contact.locator('.campus').first().locator('.campus-line').allTextContents().then(texts => texts.map(text => text.trim()))
    // Two matchers in `toEqual` also mean exactly two lines. `\S` asks for a value after the
    // label, and the address label holds three non-breaking spaces, which ordinary spaces would
    // not match.
    expect(lines).toEqual([expect.stringMatching(/^负责人: \S/), expect.stringMatching(/^地\u00A0{3}址：\S/)])
    const pictures = contact.locator('.campus img')
    await pictures.first().scrollIntoViewIfNeeded()
    // `decode()` rejects for a picture that can't be loaded, so a broken image fails here even
    // though its element exists.
    await expect(pictures.first().evaluate(img => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth))).resolves.toBeGreaterThan(0)
    expect(await page.getByRole('heading', { name: '我们的服务' }).isVisible()).toBe(false)

    await page.getByRole('tab', { name: '校区加盟' }).click()
    const call = page.getByRole('link', { name: /^\*加盟联系人：/ })
    expect(await call.getAttribute('href')).toMatch(/^tel:\/\/\S+$/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the consulting page', () => {
  it('leaves for the customer-service chat from the first picture', async () => {
    const { page, errors, context } = await openPhonePage(stack)
    await page.goto(`${stack.url}/#/zixun`)
    await expect(page.locator('.site-header .tab.active').textContent()).resolves.toContain('心理训练营')
    await page.getByRole('img', { name: /学习路径/ }).click()
    // A tap on the picture must leave the route as it is; the button is what leads out.
    expect(page.url()).toMatch(/#\/zixun$/)
    expect(errors).toEqual([])
    await page.getByRole('button', { name: /立即咨询/ }).click()
    await page.waitForURL(/\/outside\/msgrd\?/)
    await page.getByRole('heading', { name: /在线客服/ }).waitFor()
    // From here on the console belongs to the chat site, not to the app.
    await context.close()
  })
})
