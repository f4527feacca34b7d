// A list whose first load gets no reply is unknown, not empty: during an outage no list screen
// says there is nothing, and the list is there again on the next entry once the network is back.
import type { Page } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { loginStorage, openPhonePage, startStack } from './harness'

let stack: Stack
let storage: Record<string, string>
let open: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
  storage = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
})
afterEach(async () => {
  await open?.context.close()
  open = undefined
})
afterAll(async () => {
  await stack?.close()
})

/** Whether the page has stopped saying that something is loading: no loading row drawn, none said to a screen reader. */
async function nothingLoading(page: Page): Promise<boolean> {
  return page.evaluate(() => ![...document.querySelectorAll('[role="status"]')]
    .some(node => (node.textContent ?? '').includes('正在加载') && (node.getClientRects().length > 0 || node.classList.contains('visually-hidden'))))
}

/** The first load's request has come back without a reply: waits for the page to fail it. */
function failed(page: Page, path: string): Promise<unknown> {
  return page.waitForEvent('requestfailed', request => request.url().includes(path))
}

const SCREENS = [
  { name: '我的题库', route: '/itembank', api: '/api/Exam/index', none: '暂无试卷', content: (p: Page) => p.getByRole('button', { name: '开始做题' }).first(), heading: (p: Page) => p.getByRole('heading', { name: '练习题' }) },
  { name: '课程专区', route: '/classarea', api: '/api/GoodsInfo/goodsList', none: '该分类暂无课程', content: (p: Page) => p.locator('.package').first(), heading: (p: Page) => p.getByRole('button', { name: /课程分类/ }) },
]

describe('a list during an outage', () => {
  it.each(SCREENS)('$name, its request aborted, says nothing is there only when a reply says so', async ({ route, api, none, content, heading }) => {
    open = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...storage })
    const { page } = open
    await page.route(`**${api}**`, request => request.abort('internetdisconnected'))
    const gone = failed(page, api)
    await page.goto(`${stack.url}/#${route}`)
    await gone
    await heading(page).waitFor()
    await expect.poll(() => nothingLoading(page)).toBe(true)
    await expect(page.getByText(none).count()).resolves.toBe(0)
    await expect(content(page).count()).resolves.toBe(0)

    // Once the server answers again, the next entry lists as usual.
    await page.unroute(`**${api}**`)
    await page.reload()
    await content(page).waitFor()
    expect(open.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })

  it.each(SCREENS)('$name, entered again with the phone offline, stays bare under its heading', async ({ name, route, api, none, content, heading }) => {
    open = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...storage })
    const { page, context } = open
    // Opened once online, so that the screen's code is in the page; then left for the member centre.
    await page.goto(`${stack.url}/#${route}`)
    await content(page).waitFor()
    await page.goto(`${stack.url}/#/mine`)
    await page.getByRole('link', { name: '我的订单' }).waitFor()

    await context.setOffline(true)
    const gone = failed(page, api)
    await page.evaluate(to => location.assign(`#${to}`), route)
    await gone
    await heading(page).waitFor()
    await expect.poll(() => nothingLoading(page)).toBe(true)
    await expect(page.getByText(none).count(), name).resolves.toBe(0)
    await expect(content(page).count()).resolves.toBe(0)
    // The heading stands where it stands with a list under it: nothing drawn in the list's place.
    const below = await page.evaluate(() => {
      const list = document.querySelector('.papers, .list-area')
      return list ? [...list.querySelectorAll('p, li, img')].filter(node => node.getBoundingClientRect().height > 0).length : -1
    })
    expect(below).toBe(0)
    await context.setOffline(false)
    expect(open.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })
})
