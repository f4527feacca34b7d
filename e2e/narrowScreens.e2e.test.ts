// Every screen on the narrow phones members use, from 320 px up: no page wider than the glass,
// with the demo's own data and with names made long.
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import type { LoginState, Screen } from './screens'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, NEW_MEMBER } from '../server/demo'
import { followRequests, loginStorage, openPhonePage, startStack } from './harness'
import { screenBar, SCREENS, startingStorage } from './screens'

const WIDTHS = [320, 360, 390, 430]
const STATES: LoginState[] = ['visitor', 'member']
// Fields that carry names and titles in the replies; made long, they must wrap, not widen the page.
const NAME_FIELDS = new Set(['goods_name', 'name', 'type_name', 'title', 'teacher_name', 'goodsName', 'section_name', 'chapter_name', 'paper_name'])
/**
 * Is put after the real name, so the texts stay told apart while all of them grow too long for one
 * line.
 */
const LONGER = '·名称很长的心理咨询师职业技能等级认定考前冲刺班'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Walks through a reply of any shape and returns a lengthened copy. For { title: 'A', list: [{
 * name: 'B', id: 3 }] } it extends 'A' and 'B' and leaves 3 alone. Empty names stay empty, so that
 * a screen still treats them as missing, and a name field that holds an object or array is walked
 * into like any other.
 */
function lengthen(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(lengthen)
  if (value === null || typeof value !== 'object')
    return value
  return Object.fromEntries(Object.entries(value).map(([key, field]) =>
    [key, NAME_FIELDS.has(key) && typeof field === 'string' && field !== '' ? field + LONGER : lengthen(field)]))
}

/** Serves every server reply with its names made long. */
async function withLongNames(page: Page) {
  const handler = async (route: Route) => {
    // The profile's name goes into a text box, which scrolls within itself; the screen waits for it as it is.
    if (route.request().url().includes('/member/userInfo'))
      return route.continue()
    // Sends the request on to the real server and brings its reply back here, so that it can be
    // changed before the page sees it.
    const response = await route.fetch()
    let body: unknown
    try {
      body = await response.json()
    }
    catch {
      // A reply that isn't JSON, such as a picture or HTML, goes to the page as it came.
      return route.fulfill({ response })
    }
    // Status and headers are kept from the real reply; the body alone is replaced.
    return route.fulfill({ response, json: lengthen(body) })
  }
  await page.route(/\/(?:api|section)\//, handler)
}

interface Wide { route: string, scrollWidth: number, sticksOut: string[] }

/** How far the page reaches sideways, and the elements that reach past its right edge. */
function measureWidth(): Omit<Wide, 'route'> {
  const width = window.innerWidth
  const sticksOut: string[] = []
  for (const element of document.querySelectorAll('body *')) {
    const box = element.getBoundingClientRect()
    // Boxes can end on fractions of a pixel, so half a pixel is let through: at 320 px wide, 320.4
    // passes and 321 doesn't.
    if (box.width === 0 || box.right <= width + 0.5)
      continue
    // Carousels and frames keep their off-screen parts inside a clipping box.
    let clipped = false
    // Looks for an ancestor that clips and itself ends within the screen. A slide reaching to 640
    // inside a clipping box that ends at 320 is excused; a clipping box that ends at 400 excuses
    // nothing, being too wide itself.
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).overflowX !== 'visible' && node.getBoundingClientRect().right <= width + 0.5) {
        clipped = true
        break
      }
    }
    if (!clipped)
      sticksOut.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} right=${Math.round(box.right)}`)
  }
  // Five elements are enough to find the cause and keep a failure readable; an empty list still
  // means that none sticks out.
  return { scrollWidth: document.documentElement.scrollWidth, sticksOut: sticksOut.slice(0, 5) }
}

/**
 * Visits the screens one after another in a single page and gathers the wide ones instead of
 * stopping at the first, so that one run names every route to mend.
 */
async function visitAll(width: number, state: LoginState, longNames: boolean): Promise<Wide[]> {
  const { page, context } = await openPhonePage(stack, await startingStorage(stack, state))
  await page.setViewportSize({ width, height: 568 })
  if (longNames)
    await withLongNames(page)
  // Has to follow the page from before the first `goto`, because `shown` relies on it to know when
  // the replies are in.
  const requests = followRequests(page)
  const found: Wide[] = []
  try {
    for (const screen of SCREENS) {
      // The routes differ only after the `#`, and such a `goto` keeps the running document; that
      // is why a reload follows.
      await page.goto(`${stack.url}/#${screen.route}`)
      await page.reload() // each screen on a fresh load, as a member arriving by a link sees it
      await shown(page, screen, state, requests)
      const wide = await page.evaluate(measureWidth)
      // Either sign is enough: an element can reach past the edge without making the document
      // scroll, when the body clips it.
      if (wide.scrollWidth > width || wide.sticksOut.length > 0)
        found.push({ route: screen.route, ...wide })
    }
  }
  finally {
    // Closes the context even when a screen never shows, so that a failed case leaves no page open
    // beside the others.
    await context.close()
  }
  return found
}

/** The screen's bar, then every reply in: what some screens show depends on the day, so no content is awaited. */
async function shown(page: Page, screen: Screen, state: LoginState, requests: ReturnType<typeof followRequests>) {
  try {
    await screenBar(page, screen, state).first().waitFor()
    await requests.allAnswered()
  }
  catch (error) {
    // A bare timeout wouldn't say which of the many routes was open, so the name and the login
    // state are added.
    throw new Error(`${screen.name} (${state}) never showed: ${String(error)}`)
  }
}

/**
 * Ten cases: for both states the four widths with the demo's own names, and long names at 320 px,
 * where there is the least room.
 */
const CASES = STATES.flatMap(state => [
  ...WIDTHS.map(width => ({ state, width, longNames: false })),
  { state, width: 320, longNames: true },
])
// Every route on a fresh load takes a while on a busy machine; the cases run side by side.
const ALL_ROUTES_MS = 180_000

describe('no screen is wider than the phone', () => {
  // Run side by side, the cases share one server but have a browser context each, so nothing done
  // here may depend on another case's login or page.
  it.concurrent.each(CASES)('for a $state at $width px, long names $longNames, on every route', async ({ state, width, longNames }) => {
    expect(await visitAll(width, state, longNames)).toEqual([])
  }, ALL_ROUTES_MS)
})

/** Pairs of the elements found by `selector` whose boxes overlap, and those not inside their `within` ancestor. */
function misplaced({ selector, within }: { selector: string, within: string }): string[] {
  // Elements without width are left out, so the numbers in the messages count the drawn ones, not
  // all that match the selector.
  const elements = [...document.querySelectorAll(selector)].filter(el => el.getBoundingClientRect().width > 0)
  const boxes = elements.map(el => el.getBoundingClientRect())
  const label = (i: number) => `${selector}[${i}] "${elements[i]?.textContent?.trim().slice(0, 12)}"`
  const found: string[] = []
  // Comparing with the later boxes alone takes each pair once. `k` starts again at 0 in the slice,
  // so the real index is i + 1 + k: for i = 2 and k = 0 it is 3.
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b, k) => {
    // Boxes overlap when they share more than half a pixel both across and down. With `a` ending
    // at 100, a neighbour starting at 99.6 passes and one starting at 99.4 is reported if they
    // also share height.
    if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
      found.push(`${label(i)} overlaps ${label(i + 1 + k)}`)
  }))
  elements.forEach((el, i) => {
    // The search starts at the parent, so an element can't be its own frame. Without such an
    // ancestor the check is skipped for it.
    const outer = el.parentElement?.closest(within)?.getBoundingClientRect()
    const box = boxes[i]
    // A carousel's later pages wait off to the side, hidden by its clipping box.
    let clip = el.parentElement
    while (clip && getComputedStyle(clip).overflowX === 'visible')
      clip = clip.parentElement
    // Excuses only what begins at or beyond the clipping edge. A box that is cut through by that
    // edge is still checked below.
    if (clip && box && box.left >= clip.getBoundingClientRect().right - 0.5)
      return
    if (outer && box && (box.left < outer.left - 0.5 || box.right > outer.right + 0.5 || box.right > window.innerWidth + 0.5))
      found.push(`${label(i)} sticks out of ${within}`)
  })
  return found
}

describe('side by side on a 320 px phone', () => {
  // Sets the size before the first `goto`, so the page is laid out at 320 px from the start and
  // not squeezed later.
  async function narrowPage(storage: Record<string, string>) {
    const opened = await openPhonePage(stack, storage)
    await opened.page.setViewportSize({ width: 320, height: 568 })
    return opened
  }

  it('keeps the home page\'s tabs, course types and packages apart and whole', async () => {
    const { page, context } = await narrowPage({ xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await page.locator('.package-name').first().waitFor()
    const pieces = [
      { selector: '.site-header .tab .label', within: '.tabs' },
      { selector: '.type-grid .type-name', within: '.type' },
      { selector: '.packages > li', within: '.packages' },
      { selector: '.package-price > *', within: '.package' },
      { selector: '.package-type', within: '.package-top' },
    ]
    for (const piece of pieces)
      expect(await page.evaluate(misplaced, piece)).toEqual([])
    // Tabs far enough apart to be told from each other.
    const gaps = await page.locator('.site-header .tab .label').evaluateAll(labels => labels.slice(1).map((label, i) =>
      label.getBoundingClientRect().left - (labels[i]?.getBoundingClientRect().right ?? 0)))
    // The callback runs over `slice(1)`, so `labels[i]` is the neighbour to the left: the first
    // gap is the second label's left edge minus the first one's right. The smallest gap decides.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(8)
    await context.close()
  })

  it('wraps the course detail\'s schedule line instead of cutting the hours', async () => {
    const { page, context } = await narrowPage({ xieyiDiaFlag: 'false' })
    await page.goto(`${stack.url}/#/coursedetail?goodsId=${DEMO_GOODS.showcase}`)
    const schedule = page.locator('.schedule')
    await schedule.waitFor()
    const fit = await schedule.evaluate((line) => {
      const facts = line.parentElement?.getBoundingClientRect()
      const box = line.getBoundingClientRect()
      // `scrollWidth` minus `clientWidth` is the part of the line that is cut off; 0 means that
      // nothing is hidden.
      return { hidden: line.scrollWidth - line.clientWidth, inside: !!facts && box.left >= facts.left - 0.5 && box.right <= facts.right + 0.5 }
    })
    expect(fit).toEqual({ hidden: 0, inside: true })
    // `textContent` returns the hours even when they are cut off on screen, so this check needs
    // the measurement above beside it.
    expect(await schedule.textContent()).toContain('19:00-21:00')
    await context.close()
  })

  it('sets the calendar\'s grey neighbour-month numbers level with the month\'s own', async () => {
    // March 2027 starts on a Monday and leaves three days of April in the last row.
    const { page, context } = await openPhonePage(stack, await startingStorage(stack, 'member'), { fixedTime: new Date('2027-03-10T12:00:00+08:00').getTime() })
    await page.setViewportSize({ width: 320, height: 568 })
    await page.goto(`${stack.url}/#/rili`)
    await page.locator('.cell.outside').first().waitFor()
    // The cells come in reading order, seven to a row: cell 31 is in row 4. A cell without a
    // number gets NaN, which makes the comparison below fail instead of passing unseen.
    const rows = await page.locator('.cell').evaluateAll(cells => cells.map((cell, i) => ({
      row: Math.floor(i / 7),
      outside: cell.classList.contains('outside'),
      top: cell.querySelector('.number')?.getBoundingClientRect().top ?? Number.NaN,
    })))
    const mixed = [...new Set(rows.filter(cell => cell.outside).map(cell => cell.row))]
    // The weeks begin on Sunday, so 28 February fills cell 0 and 1 March cell 1. The 31st is then
    // cell 31, and 1 to 3 April are cells 32 to 34, which makes rows 0 and 4 the mixed ones.
    expect(mixed).toEqual([0, 4])
    for (const row of mixed) {
      const tops = rows.filter(cell => cell.row === row).map(cell => cell.top)
      expect(Math.max(...tops) - Math.min(...tops), `row ${row}`).toBeLessThan(0.5)
    }
    await context.close()
  })

  it('says what is missing when a course has no agreement', async () => {
    const { page, context } = await narrowPage(await startingStorage(stack, 'member'))
    await page.goto(`${stack.url}/#/courseagreement?goodsId=${DEMO_GOODS.withoutProtocol}`)
    await page.locator('.van-empty').waitFor()
    expect((await page.locator('.van-empty__description').textContent())?.trim()).toBe('暂无课程协议')
    await context.close()
  })

  it('keeps a new order\'s number whole, and on one line with its label from 360 px', async () => {
    const member = await loginStorage(stack, NEW_MEMBER.phone, NEW_MEMBER.password)
    // The order is placed straight through the API, with the token from the login storage, so that
    // the order list has something to show without a walk through the buying screens.
    await fetch(`${stack.url}/api/member/order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Authorization': member.token },
      body: new URLSearchParams({ goods_id: String(DEMO_GOODS.notBought) }),
    })
    const { page, context } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...member })
    for (const width of [390, 360, 320]) {
      await page.setViewportSize({ width, height: 568 })
      await page.goto(`${stack.url}/#/myOrder`)
      const code = page.locator('.order .code').first()
      await code.waitFor()
      // An inline element has one client rect for each line it runs over, so the lengths count
      // lines. The height is measured as well, because an inline-block has a single rect however
      // often its text wraps. With 14 px type the limit is 22.4 px, which two lines would exceed.
      const drawn = await code.evaluate((line) => {
        const number = line.querySelector('.code-number')
        return { lines: line.getClientRects().length, numberLines: number?.getClientRects().length, numberHeight: number?.getBoundingClientRect().height, lineHeight: Number.parseFloat(getComputedStyle(line).fontSize) * 1.6, length: number?.textContent?.length }
      })
      expect(drawn.length, `at ${width} px`).toBe(24)
      expect(drawn.numberLines, `at ${width} px`).toBe(1)
      expect(drawn.numberHeight, `at ${width} px`).toBeLessThan(drawn.lineHeight)
      // At 320 px the number may drop below its label, but it must still be in one piece itself.
      if (width >= 360)
        expect(drawn.lines, `at ${width} px`).toBe(1)
      // The next `goto` has the same address, hash included, and would keep the loaded document; a
      // blank page in between makes it load anew at the new width.
      await page.goto('about:blank')
    }
    await context.close()
  })

  it('keeps the exam session\'s bar on one line and every answer-card cell whole', async () => {
    const { page, context } = await narrowPage(await startingStorage(stack, 'member'))
    await page.goto(`${stack.url}/#/itembankdetail`)
    const clock = page.getByRole('timer')
    await clock.waitFor()
    // The limit comes from the clock's own type size, so it holds if the type changes: at 15 px it
    // is 24 px, more than one line needs and less than two.
    const lineHeight = await clock.evaluate(el => Number.parseFloat(getComputedStyle(el).fontSize) * 1.6)
    expect((await clock.boundingBox())?.height).toBeLessThan(lineHeight)
    expect(await page.evaluate(misplaced, { selector: '.bottom-bar > *', within: '.bottom-bar' })).toEqual([])
    await page.getByRole('button', { name: /^打开答题卡/ }).click()
    // The cells are looked for after the card is opened, since the measuring functions don't wait
    // for anything.
    await page.locator('.cell').first().waitFor()
    expect(await page.evaluate(misplaced, { selector: '.cell', within: '.cells' })).toEqual([])
    const sizes = await page.locator('.cell').evaluateAll(cells => cells.map(cell => cell.getBoundingClientRect().width))
    // The narrowest cell decides. Unlike `misplaced`, this list keeps cells without width, so a
    // collapsed one counts as 0 and fails.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44)
    await context.close()
  })
})
