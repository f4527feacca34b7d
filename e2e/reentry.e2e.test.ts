// A screen entered again with a new address, while it is the one on show: by a header tab, by a
// link, by a step through the history. Each time it must be the screen a first entry builds.
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_MEMBER, PAGE_SIZES } from '../server/demo'
import { COURSE_TYPES, GOODS, goodsName } from '../server/seed/catalogue'
import { apiRequests, loginStorage, openPhonePage, startStack } from './harness'

let stack: Stack
/**
 * Stored values of a logged-in member, obtained once and given to each page that needs a login.
 */
let member: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  member = { xieyiDiaFlag: 'false', ...await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) }
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Throws for an unknown id, so a wrong id fails here with its number and not later as a heading
 * that never appears.
 */
function nameOf(id: number): string {
  const goods = GOODS.find(g => g.id === id)
  if (!goods)
    throw new Error(`no goods ${id}`)
  return goodsName(goods)
}

/**
 * Unlike `nameOf`, this does not throw for an unknown id, so pass only ids found in
 * `COURSE_TYPES`.
 */
function typeName(id: number): string {
  return COURSE_TYPES.find(t => t.id === id)?.name ?? ''
}

/** Runs `steps` on a fresh phone page, which then must have seen no error. */
async function onPage(storage: Record<string, string>, steps: (page: Page, requests: string[]) => Promise<void>) {
  const { page, errors, context } = await openPhonePage(stack, storage)
  try {
    // The request list is hooked up before `steps` opens an address, so it holds the first request
    // too, and it goes on growing while the steps run. If a step throws, the error check is
    // skipped and the step's own failure is reported.
    await steps(page, apiRequests(page))
    expect(errors).toEqual([])
  }
  finally {
    await context.close()
  }
}

/** A history step the way a phone's back gesture or a browser's buttons take it. */
async function historyStep(page: Page, delta: number) {
  // `history.go` only queues the move and returns. The caller has to wait for the new address or
  // content before it checks anything. A delta of -2 jumps over the entry in between without
  // showing it.
  await page.evaluate(steps => history.go(steps), delta)
}

/** Scrolls the page as far down as it goes, and gives how far that was. */
async function scrollDown(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The browser limits the target to the furthest possible position. The value returned is
    // therefore 0 on a page too short to scroll, which is why callers check that it is above 0.
    window.scrollTo(0, document.documentElement.scrollHeight)
    return window.scrollY
  })
}

const scrollTop = (page: Page) => page.evaluate(() => window.scrollY)

describe('the course area', () => {
  // Names type 3, while the header tab's address has no query and falls back to type 1, so the two
  // entries of this screen cannot be mistaken for each other.
  const HEALTH = `/classarea?goodsId=3&goodsName=${typeName(3)}`
  const typeShown = (page: Page) => page.locator('.type-name').textContent()
  const sortShown = (page: Page) => page.getByRole('radio', { checked: true }).textContent()
  const dropdownOpen = (page: Page) => page.getByRole('button', { name: /课程分类/ }).getAttribute('aria-expanded')

  /** Waits until the list holds the packages of this type. */
  async function listed(page: Page, typeId: number) {
    // Looks at the first package only. The filter is tried again until that row carries the type's
    // name, so rows left from the previous type do not end the wait.
    await page.locator('.package .name').first().filter({ hasText: typeName(typeId) }).waitFor()
  }

  it('starts again with the default type, sort and a closed drop-down on its header tab, and steps back and forth', async () => {
    await onPage({ xieyiDiaFlag: 'false' }, async (page, requests) => {
      await page.goto(`${stack.url}/#${HEALTH}`)
      await listed(page, 3)
      await page.getByRole('radio', { name: '价格' }).click()
      await page.getByRole('button', { name: /课程分类/ }).click()
      await expect.poll(() => dropdownOpen(page)).toBe('true')
      // Taken after the sort and drop-down have been changed, so the slice below holds just what
      // the header tab caused.
      const before = requests.length

      await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '课程专区' }).click()
      // The end anchor matters: the address being left also contains `/classarea`, but goes on
      // with a query.
      await page.waitForURL(/#\/classarea$/)
      await listed(page, 1)
      expect(await typeShown(page)).toBe(typeName(1))
      expect(await sortShown(page)).toContain('默认')
      expect(await dropdownOpen(page)).toBe('false')
      expect(await scrollTop(page)).toBe(0)
      // Sorted because the two requests may leave in either order. Capitals sort before small
      // letters, so `GoodsInfo/...` comes ahead of `goodsinfo/...`.
      expect(requests.slice(before).sort()).toEqual(['GoodsInfo/goodsList?type_id=1&order=1&page=1', 'goodsinfo/typelist'])

      // The longer default list scrolled down, back to the type that came in the query: built
      // from the query again, at the top.
      expect(await scrollDown(page)).toBeGreaterThan(0)
      // Leaves this entry with a sort other than the default, so a choice carried over would show
      // both after the step back and after the step forward again.
      await page.getByRole('radio', { name: '最新' }).click()
      await historyStep(page, -1)
      await page.waitForURL(/goodsId=3/)
      await listed(page, 3)
      expect(await typeShown(page)).toBe(typeName(3))
      expect(await sortShown(page)).toContain('默认')
      // Polled, since the position may still change for a moment after the list is drawn.
      await expect.poll(() => scrollTop(page)).toBe(0)
      expect(requests.at(-1)).toBe('GoodsInfo/goodsList?type_id=3&order=1&page=1')

      await historyStep(page, 1)
      await page.waitForURL(/#\/classarea$/)
      await listed(page, 1)
      expect(await sortShown(page)).toContain('默认')
      await expect.poll(() => scrollTop(page)).toBe(0)
    })
  })

  it('ends the scroll watch of the list it leaves', async () => {
    await onPage({ xieyiDiaFlag: 'false' }, async (page, requests) => {
      // Type 1 holds two pages; its list watches every scroll for the second.
      await page.goto(`${stack.url}/#/classarea?goodsId=1&goodsName=${typeName(1)}`)
      await expect.poll(() => page.locator('.package').count()).toBe(PAGE_SIZES.goods)
      await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '课程专区' }).click()
      await page.waitForURL(/#\/classarea$/)
      // One list request for each of the two entries. The count of rows alone could not tell them
      // apart, because both lists show type 1 and a full first page.
      await expect.poll(() => requests.filter(r => r.startsWith('GoodsInfo/goodsList')).length).toBe(2)
      await expect.poll(() => page.locator('.package').count()).toBe(PAGE_SIZES.goods)

      // A scroll to the end asks for the new list's second page once: the left list's watch is gone.
      await scrollDown(page)
      await expect.poll(() => page.locator('.package').count()).toBe(GOODS.filter(g => g.typeId === 1).length)
      // With every package of the type already listed, one more scroll event gives a leftover
      // watch its chance to ask for page 2 again.
      await page.evaluate(() => window.dispatchEvent(new Event('scroll')))
      await page.getByText('课贵于精，不贵于多').waitFor()
      expect(requests.filter(r => r.startsWith('GoodsInfo/goodsList') && r.includes('page=2'))).toHaveLength(1)
    })
  })
})

describe('course detail', () => {
  const heading = (page: Page, id: number) => page.getByRole('heading', { name: nameOf(id) })
  const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent()

  it('shows the course a link in its introduction leads to, and each course again through the history', async () => {
    const [from, to] = [DEMO_GOODS.withoutIntroOrOutline, DEMO_GOODS.lecturersWithoutCover]
    await onPage({ xieyiDiaFlag: 'false' }, async (page, requests) => {
      // The school writes links to sister courses into an introduction.
      await page.route(url => url.pathname === '/api/goodsinfo/goodsDesc' && url.searchParams.get('id') === String(from), async (route) => {
        // Takes the server's real reply and changes one field of it, so the rest of the screen is
        // built from normal data. Only the course `from` is matched; the request for `to` passes
        // untouched.
        const response = await route.fetch()
        const body = await response.json() as { data: Record<string, unknown> }
        // The screen shows this field as the introduction's markup, whatever its name suggests.
        body.data.deatil_img_url = `<p>另见<a href="#/coursedetail?goodsId=${to}">${nameOf(to)}</a></p>`
        await route.fulfill({ response, json: body })
      })
      await page.goto(`${stack.url}/#/coursedetail?goodsId=${from}`)
      await heading(page, from).waitFor()
      await page.locator('.intro').getByRole('link', { name: nameOf(to) }).click()
      await heading(page, to).waitFor()
      // Comparing the whole list proves that each course was asked for exactly once and in this
      // order.
      expect(requests.filter(r => r.startsWith('goodsinfo/goodsDesc'))).toEqual([`goodsinfo/goodsDesc?id=${from}`, `goodsinfo/goodsDesc?id=${to}`])
      expect(await selectedTab(page)).toContain('课程简介')

      // Another tab and a scrolled page are the old entry's, not the next one's.
      await page.getByRole('tab', { name: '课程目录' }).click()
      expect(await scrollDown(page)).toBeGreaterThan(0)
      await historyStep(page, -1)
      await heading(page, from).waitFor()
      // `count` does not wait, so it is read only after the other heading has appeared. Both
      // headings at once would mean the old course was left on show.
      expect(await heading(page, to).count()).toBe(0)
      expect(await selectedTab(page)).toContain('课程简介')
      await expect.poll(() => scrollTop(page)).toBe(0)

      await page.getByRole('tab', { name: '主讲老师' }).click()
      await historyStep(page, 1)
      await heading(page, to).waitFor()
      expect(await selectedTab(page)).toContain('课程简介')
      // Two requests from the first entries and one more from each of the two history steps: no
      // course is shown again from what was loaded earlier.
      expect(requests.filter(r => r.startsWith('goodsinfo/goodsDesc'))).toHaveLength(4)
    })
  })
})

describe('my course detail', () => {
  it('shows the course of each entry it is moved to through the history', async () => {
    await onPage(member, async (page) => {
      const outlines = apiRequests(page, '/section/')
      await page.goto(`${stack.url}/#/mycourse`)
      const rows = page.locator('.row').filter({ has: page.getByRole('link', { name: '展开详情' }) })
      // Waiting for the second row guarantees the two names and ids read below, since reading all
      // texts at once does not wait for rows to arrive.
      await rows.nth(1).waitFor()
      const [first = '', second = ''] = await rows.locator('.name').allTextContents().then(names => names.map(n => n.trim()))
      // Collected in row order from the links themselves, as the ids the outline requests are
      // expected to carry. The part after `?` is parsed by hand because the query sits inside the
      // hash.
      const courseIds = await rows.getByRole('link', { name: '展开详情' }).evaluateAll(links =>
        links.map(link => new URLSearchParams(link.getAttribute('href')?.split('?')[1]).get('courseId')))
      const courseName = (page: Page) => page.locator('.course .name').textContent().then(n => n?.trim())

      await rows.nth(0).getByRole('link', { name: '展开详情' }).click()
      await expect.poll(() => courseName(page)).toBe(first)
      await page.locator('.chapter').first().waitFor()
      // Its back arrow goes forward to My courses, which opens the second course.
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/mycourse$/)
      // The history now reads My courses, first course, My courses, second course, which is what
      // makes a step of -2 go from one course directly to the other.
      await rows.nth(1).getByRole('link', { name: '展开详情' }).click()
      await expect.poll(() => courseName(page)).toBe(second)
      await page.locator('.chapter').first().waitFor()
      // Folds a chapter that starts open, so that a fold carried over to the other course would be
      // noticed.
      await page.locator('.chapter-head').first().click()
      expect(await page.locator('.chapter-head').first().getAttribute('aria-expanded')).toBe('false')
      const asked = outlines.length

      // Two steps back lands on the first course straight from the second.
      await historyStep(page, -2)
      await expect.poll(() => courseName(page)).toBe(first)
      await expect.poll(() => outlines.length).toBe(asked + 1)
      await page.locator('.chapter').first().waitFor()
      expect(await page.locator('.chapter-head').first().getAttribute('aria-expanded')).toBe('true')

      await historyStep(page, 2)
      await expect.poll(() => courseName(page)).toBe(second)
      await expect.poll(() => outlines.length).toBe(asked + 2)
      // The step back must ask for the first course and the step forward for the second, hence the
      // first two ids in row order.
      expect(outlines.slice(asked).map(r => new URLSearchParams(r.split('?')[1]).get('courseId'))).toEqual(courseIds.slice(0, 2))
    })
  })
})

/** Screens built from their query, moved to another query as a link in server markup or a typed address does. */
describe.each([
  {
    screen: 'order confirmation',
    first: `/orderinfo?goodsId=&goodsName=${nameOf(1)}&price=198000&ordernum=CV1`,
    second: `/orderinfo?goodsId=&goodsName=${nameOf(2)}&price=358000&ordernum=CV2`,
    // Takes the expected text from the address itself: an address with `ordernum=CV2` must show
    // `订单编号: CV2`.
    shows: (page: Page, address: string) => page.getByText(`订单编号: ${new URLSearchParams(address.split('?')[1]).get('ordernum')}`),
  },
  {
    screen: 'course agreement',
    first: `/courseagreement?goodsId=${DEMO_GOODS.showcase}`,
    second: `/courseagreement?goodsId=${DEMO_GOODS.recorded}`,
    shows: (page: Page, address: string) => page.getByRole('heading', { name: `《${nameOf(Number(new URLSearchParams(address.split('?')[1]).get('goodsId')))}》学员服务协议` }),
  },
])('the $screen', ({ first, second, shows }) => {
  it('shows what each address names, also back and forth through the history', async () => {
    await onPage(member, async (page) => {
      await page.goto(`${stack.url}/#${first}`)
      await shows(page, first).waitFor()
      // Setting the hash adds a history entry and keeps the document, so the screen on show has to
      // notice the new query by itself. Loading the page afresh would prove nothing here.
      await page.evaluate((route) => {
        location.hash = `#${route}`
      }, second)
      await shows(page, second).waitFor()
      expect(await shows(page, first).count()).toBe(0)
      await historyStep(page, -1)
      await shows(page, first).waitFor()
      expect(await shows(page, second).count()).toBe(0)
      await historyStep(page, 1)
      await shows(page, second).waitFor()
    })
  })
})

describe('joining a class before the detail has arrived', () => {
  it('places no order until the detail is in, then orders with its name and price', async () => {
    const goods = DEMO_GOODS.notBought
    await onPage(member, async (page, requests) => {
      // The promise below runs its function at once, so `release` is the real one before any route
      // can wait on it.
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      await page.route(url => url.pathname === '/api/goodsinfo/goodsDesc', async (route: Route) => {
        // Each detail request waits here until `release` is called; one that comes later passes
        // straight through.
        await held
        await route.continue()
      })
      await page.goto(`${stack.url}/#/coursedetail?goodsId=${goods}`)
      const join = page.getByRole('button', { name: '加入班级' })
      // The request must be under way first. Otherwise the disabled button would say nothing about
      // a detail that is still missing.
      await expect.poll(() => requests.includes(`goodsinfo/goodsDesc?id=${goods}`)).toBe(true)
      expect(await join.getAttribute('aria-disabled')).toBe('true')
      // A finger does not wait for the button to look ready.
      await join.click({ force: true })
      await join.click({ force: true })

      release()
      await page.getByRole('heading', { name: nameOf(goods) }).waitFor()
      // Checked only once the detail is drawn, so it also catches an early tap that was remembered
      // and carried out late.
      expect(requests.filter(r => r === 'member/order')).toEqual([])
      expect(page.url()).toMatch(/#\/coursedetail\?/)
      expect(await join.getAttribute('aria-disabled')).toBe('false')

      await join.click()
      await page.waitForURL(/#\/orderinfo\?/)
      // Exactly one order, from the single tap made after the detail arrived; the two early taps
      // add none.
      expect(requests.filter(r => r === 'member/order')).toEqual(['member/order'])
      await page.locator('.goods').filter({ hasText: nameOf(goods) }).waitFor()
      await expect(page.locator('.settle-row.due').textContent()).resolves.toBe('应支付￥9.90')
    })
  })
})
