/*
 * Follows a visitor or member through the home page, the course area, buying a package, the order
 * list and the public classes. The tests share one stack, so an order placed by one is still there
 * for the next, and totals that can grow are asked from the server, not assumed. Two scroll
 * helpers imitate different input: one sends a touch-move first, the other uses the wheel, the
 * keyboard or a plain scroll. Where paging or sorting matters, the recorded API requests are
 * compared as well as the rows on screen.
 */
import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_MEMBER, DEMO_ORDERS, PAGE_SIZES, SECOND_MEMBER } from '../server/demo'
import { GOODS, PUBLIC_CLASSES } from '../server/seed/catalogue'
import { apiRequests, loginStorage, openDemoPages, openPhonePage, PHONE_VIEWPORT, startStack, waitForToast } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/** What a member's finger does at the end of the list: a touch-move over it, then the page scrolled to its bottom. */
async function scrollListToBottom(page: Page, list: string) {
  // The touch-move goes out before the scroll, so the list has already seen a finger when the
  // scroll event reaches it.
  await page.locator(list).dispatchEvent('touchmove')
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

describe('browsing the catalogue', () => {
  it('shows the first-run agreement once, then the home page with its sections, tabs and chooser', async () => {
    // No storage is preset here, which is what brings up the agreement. The other tests start with
    // xieyiDiaFlag set to "false" to keep the dialog out of their way.
    const { page, errors } = await openPhonePage(stack)
    await page.goto(stack.url)
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.waitFor()
    await expect(dialog.frameLocator('iframe').locator('body').textContent()).resolves.toContain('协议')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('xieyiDiaFlag'))).toBe('false')

    // The carousel's first picture has its size before it loads, so nothing below it moves.
    const firstBanner = page.locator('.banner-slide img').first()
    await firstBanner.waitFor()
    expect(await firstBanner.getAttribute('width')).toBe('750')

    // Grid page two holds the types after the eighth.
    await page.getByRole('button', { name: '第2页' }).click()
    await page.getByRole('button', { name: '中医康复理疗师' }).waitFor()

    await page.getByRole('heading', { name: '名师实操衔接课' }).waitFor()
    await page.getByRole('heading', { name: '师资团队' }).waitFor()
    await page.locator('.live-teacher').getByText('主讲老师：陈思远').waitFor()

    const tabs = page.getByRole('tablist', { name: '推荐课程分类' })
    await tabs.getByRole('tab', { name: '人力资源管理师' }).click()
    // first() comes before filter(), so this waits until the top package belongs to the chosen
    // type. The other way round, a matching package further down would do.
    await page.locator('.package-name').first().filter({ hasText: '人力资源管理师' }).waitFor()
    await page.getByRole('button', { name: '选择课程分类' }).click()
    const chooser = page.getByRole('dialog', { name: '选择课程分类' })
    await expect(chooser.locator('.chooser-item.active').textContent()).resolves.toContain('人力资源管理师')
    await chooser.getByRole('button', { name: '健康管理师' }).click()
    await chooser.waitFor({ state: 'detached' })
    await expect(tabs.getByRole('tab', { selected: true }).textContent()).resolves.toContain('健康管理师')
    // The row scrolls just far enough to show the chosen tab whole.
    await expect.poll(() => tabs.evaluate((row) => {
      const view = row.getBoundingClientRect()
      const box = row.querySelector('[aria-selected="true"]')?.getBoundingClientRect()
      // One pixel of tolerance on each side absorbs fractional layout positions. If no tab is
      // selected, the result is false and the poll goes on.
      return box !== undefined && box.left >= view.left - 1 && box.right <= view.right + 1
    })).toBe(true)
    await page.locator('.package-name').first().filter({ hasText: '健康管理师' }).waitFor()

    // Official links open beside the app, which stays where it was.
    const [site] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: '中国卫生人才网' }).click(),
    ])
    // The page event arrives as soon as the tab opens, so the title is read only after loading.
    await site.waitForLoadState()
    expect(await site.title()).toContain('中国卫生人才网')
    await site.close()
    expect(new URL(page.url()).hash).toBe('#/')

    // The agreement stays away on the next visit.
    await page.reload()
    // count() does not wait, so a picture of the home page has to be there first. Otherwise a zero
    // could just mean that nothing was drawn yet.
    await page.locator('.banner-slide img').first().waitFor()
    expect(await page.getByRole('dialog', { name: '温馨提示' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('opens the course area for a type and sorts it four ways', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    // The list fills up while the page works, so recording has to start before the first
    // navigation for the initial request to be in it.
    const requests = apiRequests(page)
    await page.goto(stack.url)
    await page.getByRole('button', { name: '人力资源管理师' }).first().click()
    // In this route goodsId holds the id of a course type, which returns as type_id=2 in the
    // requests below. In the coursedetail route the same name holds the id of a package.
    await page.waitForURL(/#\/classarea\?goodsId=2/)
    await page.locator('.package').first().waitFor()
    for (const label of ['价格', '最新', '最热', '默认']) {
      await page.getByRole('radio', { name: label }).click()
      await expect.poll(() => page.getByRole('radio', { checked: true }).textContent()).toContain(label)
    }
    // Five requests for four clicks: opening the screen loads order 1, then 价格 asks for 2, 最新 for
    // 3, 最热 for 5 and 默认 for 1 again. Going back to the default order therefore fetches anew, and
    // each change of order starts from page 1.
    await expect.poll(() => requests.filter(r => r.startsWith('GoodsInfo/goodsList')))
      .toEqual(['1', '2', '3', '5', '1'].map(order => `GoodsInfo/goodsList?type_id=2&order=${order}&page=1`))
    // Sorted by price, the list reads in yuan as the server sends it.
    await page.getByRole('radio', { name: '价格' }).click()
    await expect.poll(() => page.locator('.price-now').first().textContent()).toMatch(/^￥\d+(\.\d+)?$/)

    await page.getByRole('button', { name: /课程分类/ }).click()
    await page.getByRole('button', { name: '心理咨询师' }).click()
    await expect.poll(() => page.locator('.type-name').textContent()).toBe('心理咨询师')
    await expect.poll(() => page.locator('.package').count()).toBe(PAGE_SIZES.goods)
    expect(errors).toEqual([])
  })
})

describe('buying a course package', () => {
  it('goes from the detail through the login, the order and the payment page to a paid order', async () => {
    const { context, page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await openDemoPages(stack, context)
    await page.goto(`${stack.url}/#/classarea?goodsId=1&goodsName=心理咨询师`)
    // This type has more packages than one page shows, so the wanted one is looked up in the list
    // sorted by price, without scrolling for further pages.
    await page.getByRole('radio', { name: '价格' }).click()
    await page.locator('.package').filter({ hasText: '零基础体验课' }).first().click()
    await page.waitForURL(new RegExp(`#/coursedetail\\?goodsId=${DEMO_GOODS.notBought}`))
    await page.getByRole('heading', { name: '心理咨询师 零基础体验课' }).waitFor()
    await expect(page.locator('.price-now').textContent()).resolves.toBe('现价￥9.90')
    for (const tab of ['课程目录', '主讲老师', '课程简介'])
      await page.getByRole('tab', { name: tab }).click()

    // A visitor is sent to log in first.
    await page.getByRole('button', { name: '加入班级' }).click()
    await page.waitForURL(/#\/login$/)
    await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
    await page.getByLabel('密码').fill(DEMO_MEMBER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/mine$/)

    // The login ends in the member centre and not at the package, so the detail is opened a second
    // time, now as a member.
    await page.goto(`${stack.url}/#/coursedetail?goodsId=${DEMO_GOODS.notBought}`)
    await page.getByRole('heading', { name: '心理咨询师 零基础体验课' }).waitFor()
    await page.getByRole('button', { name: '加入班级' }).click()
    await page.waitForURL(/#\/orderinfo\?/)
    const orderLine = await page.locator('.order-no').textContent()
    // Cuts the label off, so "订单编号: CV123" becomes "CV123". A missing line becomes an empty string
    // and fails the pattern below. My orders writes the same label with a full-width colon and no
    // space, so the two replacements are not interchangeable.
    const orderCode = orderLine?.replace('订单编号: ', '').trim() ?? ''
    expect(orderCode).toMatch(/^CV\d+$/)
    await expect(page.locator('.settle-row.due').textContent()).resolves.toBe('应支付￥9.90')

    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(`${stack.url}/outside/pay?i=${orderCode}`)
    await page.getByText('心理咨询师 零基础体验课').waitFor()
    // The long order number wraps inside its card rather than running off the phone.
    const overflow = await page.getByText(orderCode).evaluate((node) => {
      const card = node.closest('.card')?.getBoundingClientRect()
      // If no card is found, its right edge counts as 0, so pastCard comes out positive and the
      // check fails instead of passing unnoticed.
      return { pastCard: node.getBoundingClientRect().right - (card?.right ?? 0), pastPage: document.documentElement.scrollWidth - innerWidth }
    })
    expect(overflow.pastCard).toBeLessThanOrEqual(0)
    expect(overflow.pastPage).toBeLessThanOrEqual(0)
    await page.getByRole('button', { name: '确认支付' }).click()

    await page.waitForURL(/#\/myOrder$/)
    // The order just paid is expected at the top of the list; its number is compared next to make
    // sure it is the right one.
    const newest = page.locator('.order').first()
    await expect(newest.locator('.code').textContent()).resolves.toBe(`订单编号：${orderCode}`)
    await expect(newest.locator('.status').textContent()).resolves.toBe('已支付')
    // This amount uses the half-width ¥, while the detail and settlement screens use the
    // full-width ￥. The comparison is exact, so the two signs must not be swapped.
    await expect(newest.locator('.amount').textContent()).resolves.toBe('实收款：¥9.90')
    await newest.getByRole('link', { name: '进入班级' }).waitFor()
    expect(errors).toEqual([])
  })

  /** Opens the pay page of the second member's first unpaid order from My orders; gives its number. */
  async function openPayPageOfUnpaid(page: Page): Promise<string> {
    // Needs a page whose login has at least one unpaid order. The order is only opened and not
    // paid, so a test that stops at the pay page leaves it for the next one.
    await page.goto(`${stack.url}/#/myOrder`)
    const unpaid = page.locator('.order').filter({ hasText: '待支付' }).first()
    const code = (await unpaid.locator('.code').textContent())?.replace('订单编号：', '') ?? ''
    await unpaid.getByRole('button', { name: '立即支付' }).click()
    // For an existing order the route carries no goods id. Which order is meant is kept in
    // localStorage under orderCode, as the next check shows.
    await page.waitForURL(/#\/orderinfo\?goodsId=&/)
    expect(await page.evaluate(() => localStorage.getItem('orderCode'))).toBe(code)
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/\/outside\/pay\?i=/)
    return code
  }

  it('leaves the pay page unpaid by its link back to My orders', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password) })
    const code = await openPayPageOfUnpaid(page)
    await page.getByRole('link', { name: '返回我的订单' }).click()
    await page.waitForURL(/#\/myOrder$/)
    // The order is found by its number, so its place in the list does not matter.
    await expect(page.locator('.order').filter({ hasText: code }).locator('.status').textContent()).resolves.toBe('待支付')
    expect(errors).toEqual([])
  })

  it('pays an unpaid order again from My orders', async () => {
    const { context, page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password) })
    await openDemoPages(stack, context)
    const code = await openPayPageOfUnpaid(page)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/myOrder$/)
    await expect(page.locator('.order').filter({ hasText: code }).locator('.status').textContent()).resolves.toBe('已支付')
    expect(errors).toEqual([])
  })
})

/** The page scrolled to its end with no finger on the list: by the mouse wheel, the keyboard's End key, or the scroll bar. */
async function scrollToEndBy(page: Page, how: 'wheel' | 'keyboard' | 'scroll bar') {
  if (how === 'keyboard') {
    await page.keyboard.press('End')
  }
  else if (how === 'wheel') {
    // Wheel events go to whatever lies under the pointer, so it is moved over the page first. The
    // distance is far more than needed, and the browser stops at the end of the page.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2)
    await page.mouse.wheel(0, 20_000)
  }
  else {
    // Scrolling by script sends a scroll event without any wheel, key or touch event, much as
    // dragging the scroll bar does.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  }
}

/**
 * The total is counted from the seed data, so it follows when courses are added. One scroll is
 * expected to load everything, so the total has to stay within two pages.
 */
const COURSE_AREA = { screen: 'course area', route: '/classarea?goodsId=1&goodsName=心理咨询师', row: '.package', api: 'GoodsInfo/goodsList', size: PAGE_SIZES.goods, total: GOODS.filter(g => g.typeId === 1).length, footerTop: '20px' }
const PUBLIC_LIST = { screen: 'public classes', route: '/classpublic', row: '.entry', api: 'Pubclass/index', size: PAGE_SIZES.publicClasses, total: PUBLIC_CLASSES.length, footerTop: '24px' }

describe('every course within reach', () => {
  // Type 1 and the public classes each hold 12 rows, two more than the stand-in's page.
  it.each([
    { ...COURSE_AREA, how: 'wheel' as const },
    { ...COURSE_AREA, how: 'keyboard' as const },
    { ...PUBLIC_LIST, how: 'scroll bar' as const },
    { ...PUBLIC_LIST, how: 'keyboard' as const },
  ])('shows the 11th and 12th rows of the $screen after a scroll by $how to the end, then the footer', async ({ route, row, api, size, total, footerTop, how }) => {
    // Without a second page the scroll would have nothing to load and the test would prove
    // nothing.
    expect(total).toBeGreaterThan(size)
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const requests = apiRequests(page)
    await page.goto(`${stack.url}/#${route}`)
    await expect.poll(() => page.locator(row).count()).toBe(size)
    const footer = page.getByText('课贵于精，不贵于多')
    // The footer must stay away while rows are still to come, or a member would take the first
    // page for the whole list.
    expect(await footer.isVisible()).toBe(false)
    await scrollToEndBy(page, how)
    await expect.poll(() => page.locator(row).count()).toBe(total)
    await footer.waitFor()
    // The next page is drawn under the first, and the footer under the last row.
    const [tenth, eleventh, last] = await Promise.all([size - 1, size, total - 1].map(i => page.locator(row).nth(i).boundingBox()))
    // The eleventh row may sit beside the tenth or below it, with half a pixel for rounding, but
    // its top may not be higher. A missing tenth row counts as Infinity, which makes the check
    // fail.
    expect((eleventh?.y ?? 0) + 0.5).toBeGreaterThanOrEqual(tenth?.y ?? Infinity)
    expect((eleventh?.y ?? 0) + (eleventh?.height ?? 0)).toBeGreaterThan((tenth?.y ?? 0) + (tenth?.height ?? 0) - 0.5)
    expect((await footer.boundingBox())?.y ?? 0).toBeGreaterThan((last?.y ?? Infinity) + (last?.height ?? 0))
    // Each screen keeps its own space above the shared footer.
    expect(await footer.evaluate(text => getComputedStyle(text.parentElement ?? text).paddingTop)).toBe(footerTop)
    // One request for each of the two pages: a single scroll may not fetch the same page twice or
    // ask for a third.
    expect(requests.filter(r => r.startsWith(api))).toHaveLength(2)
    expect(errors).toEqual([])
  })
})

describe('my orders', () => {
  it('loads further pages as the member scrolls, until "我也是有底线的"', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) })
    const requests = apiRequests(page)
    await page.goto(`${stack.url}/#/myOrder`)
    await page.locator('.order').first().waitFor()
    // Earlier tests in this file may have added orders for the demo member.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    // The total comes from the server under the page's own login, with the stored token sent as
    // the whole header value and no scheme in front.
    const res = await fetch(`${stack.url}/api/member/orderList?page=1&status=0`, { headers: { Authorization: token } })
    const total = ((await res.json()) as { data: { total: number } }).data.total
    expect(total).toBeGreaterThanOrEqual(DEMO_ORDERS.total)
    const pages = Math.ceil(total / PAGE_SIZES.orders)
    expect(await page.locator('.order').count()).toBe(PAGE_SIZES.orders)
    const end = page.getByText('我也是有底线的')
    for (let shown = 1; shown < pages; shown++) {
      await scrollListToBottom(page, '.orders')
      // Waiting for the exact count keeps one scroll to one page. With 23 orders at 10 a page, for
      // example, there are 3 pages, and the loop expects 20 rows and then 23.
      await expect.poll(() => page.locator('.order').count()).toBe(Math.min(total, (shown + 1) * PAGE_SIZES.orders))
    }
    // Having all rows on screen does not yet bring up the closing line. It takes one more scroll
    // to the bottom, and the request list below shows that this scroll asks the server for
    // nothing.
    expect(await end.isVisible()).toBe(false)
    await scrollListToBottom(page, '.orders')
    await end.waitFor()
    const orderPages = requests.filter(r => r.startsWith('member/orderList'))
    expect(orderPages).toEqual(Array.from({ length: pages }, (_, i) => `member/orderList?page=${i + 1}&status=0`))
    expect(errors).toEqual([])
  })
})

describe('public classes', () => {
  it('registers a member for a public class and opens its video', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) })
    await page.goto(`${stack.url}/#/classpublic`)
    const entry = page.locator('.entry').first()
    await entry.waitFor()
    // The name is read before the tap, because the tap leaves the list for the video page, where
    // the same name is looked for.
    const name = (await entry.locator('.name').textContent()) ?? ''
    await entry.click()
    await page.waitForURL(/\/outside\/video\/pub-\d+\.html$/)
    await page.getByText(name).first().waitFor()
    await page.getByRole('link', { name: '返回公开课' }).click()
    await page.waitForURL(/#\/classpublic$/)
    await page.locator('.entry').first().waitFor()
    expect(errors).toEqual([])
  })

  it('sends a visitor from the home page\'s next live class to the login', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const requests = apiRequests(page)
    await page.goto(stack.url)
    await page.locator('.live-teacher').getByText('主讲老师：陈思远').click()
    await waitForToast(page, '登录后即可观看公开课')
    await page.waitForURL(/#\/login$/)
    // Checked once the login screen is reached, when a registration sent by the tap would already
    // be on record. A visitor's tap must not send one.
    expect(requests.filter(r => r.startsWith('member/addPubCoures'))).toEqual([])
    expect(errors).toEqual([])
  })
})
