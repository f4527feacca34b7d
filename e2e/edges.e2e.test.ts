// What a member sees at the edges of the glass, measured as drawn at 390×844 and 320×568: the
// course-area type list, a toast beside an open box, names on a narrow phone, a paper before its
// questions, a home page without banners.
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { GOODS, goodsName } from '../server/seed/catalogue'
import { loginStorage, openPhonePage, startStack } from './harness'
import { paperWith } from './papers'

/**
 * Tests run over this list get one case per entry. The banner cases take only its first entry.
 */
const SIZES = [{ width: 390, height: 844 }, { width: 320, height: 568 }]
const NARROW = { width: 320, height: 568 }

/**
 * Both are filled once before the first test and then only read; each test opens its own page and
 * closes that page's context itself.
 */
let stack: Stack
let member: Record<string, string>
beforeAll(async () => {
  // The login goes to the running stack, so the stack has to be up first.
  stack = await startStack()
  member = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
})
afterAll(async () => {
  // If the start failed there is no stack yet, and the optional call keeps the cleanup from
  // raising a second error.
  await stack?.close()
})

/**
 * The caller's storage is spread last, so it could override the flag set here. The size is set
 * before the caller goes to an address, so the screen is laid out at that size from its first
 * drawing.
 */
async function phone(size: { width: number, height: number }, storage: Record<string, string> = {}) {
  const opened = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...storage })
  await opened.page.setViewportSize(size)
  return opened
}

interface Box { top: number, bottom: number, left: number, right: number, height: number }

/**
 * Measures the first match as it lies at that moment, relative to the viewport. The edges are
 * copied into a plain object because the result has to be carried from the browser to the test.
 */
function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).first().evaluate((element) => {
    const { top, bottom, left, right, height } = element.getBoundingClientRect()
    return { top, bottom, left, right, height }
  })
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 100 and a
 * left edge at 100 give false.
 */
function overlaps(a: Omit<Box, 'height'>, b: Omit<Box, 'height'>): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}

/** Opens the paper with this title from the item bank, through its ready page. */
async function openPaper(page: Page, title: string) {
  await page.goto(`${stack.url}/#/itembank`)
  // The title is matched as a substring, and the click fails if more than one list item contains
  // it. The function returns without waiting for the questions, which lets a test look at the
  // paper while they are still loading.
  await page.locator('li').filter({ hasText: title }).getByRole('button', { name: '开始做题' }).click()
  await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
}

/** The text of each line an element's text is drawn on, read from where each character lands. */
function drawnLines(element: Element): string[] {
  const lines: { top: number, text: string }[] = []
  // This function is handed to the browser, so it can use nothing from this module. The walker
  // visits text nodes in document order, so text in nested elements counts too.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent ?? ''
    for (let i = 0; i < value.length; i++) {
      const char = value.charAt(i)
      // White space is left out, so indentation in the markup cannot start a line of its own.
      if (!char.trim())
        continue
      const range = document.createRange()
      range.setStart(node, i)
      range.setEnd(node, i + 1)
      const { top, height } = range.getBoundingClientRect()
      const last = lines.at(-1)
      // A character belongs to the current line if its top is within half its height of the line's
      // first character: at 16 px high, a top 3 px lower stays on the line and one 20 px lower
      // starts the next.
      if (last && Math.abs(top - last.top) < height / 2)
        last.text += char
      else
        lines.push({ top, text: char })
    }
  }
  return lines.map(line => line.text)
}

describe('the course area\'s type list', () => {
  const TWELVE = `/classarea?goodsId=12&goodsName=${encodeURIComponent('社会工作者')}`
  // Two sizes times two addresses make four cases. The second address names no type, and the list
  // must then open on 心理咨询师.
  const CASES = SIZES.flatMap(size => [
    { size, route: TWELVE, ticked: '社会工作者' },
    { size, route: '/classarea', ticked: '心理咨询师' },
  ])

  it.each(CASES)('at $size.width px from $route: opens on the ticked $ticked, with a row cut by each edge that has more beyond', async ({ size, route, ticked }) => {
    const { page, context, errors } = await phone(size)
    await page.goto(`${stack.url}/#${route}`)
    // The index counts from zero, so this waits for the twelfth row. Being attached is enough,
    // since the list has not been opened yet.
    await page.locator('.dropdown-item').nth(11).waitFor({ state: 'attached' })
    await page.getByRole('button', { name: /课程分类/ }).click()
    // Open once the slide has run its course: the list's frame is as tall as the list.
    await page.waitForFunction(() => {
      const frame = document.querySelector('.dropdown-inner')?.getBoundingClientRect()
      const list = document.querySelector('#type-dropdown ul')?.getBoundingClientRect()
      // A closed list may measure zero in both boxes, which would look like a match; the height
      // check rules that out.
      return frame && list && list.height > 0 && Math.abs(frame.height - list.height) < 0.5
    })
    // Everything is read in one call, so the rows, the view and the scroll position belong to the
    // same moment.
    const drawn = await page.locator('#type-dropdown ul').evaluate((list) => {
      const view = list.getBoundingClientRect()
      const rows = [...list.querySelectorAll('.dropdown-item')].map((row) => {
        const box = row.getBoundingClientRect()
        // The visible height of the row, zero when it lies wholly outside. A row from 40 to 80 in
        // a view that starts at 60 shows 20 of its 40 px, a part of 0.5.
        const shown = Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top))
        return { name: row.textContent?.trim() ?? '', ticked: row.classList.contains('ticked'), part: shown / box.height, top: box.top, bottom: box.bottom }
      })
      // The scroll position can be fractional while the two heights are whole numbers, so half a
      // pixel is allowed before rows count as lying below.
      return {
        rows,
        viewTop: view.top,
        viewBottom: view.bottom,
        moreAbove: list.scrollTop > 0,
        moreBelow: list.scrollTop + list.clientHeight < list.scrollHeight - 0.5,
      }
    })
    const tickedRow = drawn.rows.find(row => row.ticked)
    expect(tickedRow?.name).toBe(ticked)
    expect(tickedRow?.part, `${ticked} in view`).toBe(1)
    // Without this, a list that shows everything would skip both edge checks below and pass with
    // nothing tested.
    expect(drawn.moreAbove || drawn.moreBelow, 'twelve types are more than the list shows at once').toBe(true)
    // Where more rows lie past an edge, the row at that edge is cut through, not ended on its boundary.
    const cutAt = (edge: number) => drawn.rows.find(row => row.top < edge && row.bottom > edge)?.part ?? 0
    // A row must straddle the edge to be found. If the edge falls exactly between two rows the
    // part is 0 and the lower limit fails; a 48 px row has to show between 12 and 36 px.
    if (drawn.moreAbove) {
      expect(cutAt(drawn.viewTop)).toBeGreaterThan(0.25)
      expect(cutAt(drawn.viewTop)).toBeLessThan(0.75)
    }
    if (drawn.moreBelow) {
      expect(cutAt(drawn.viewBottom)).toBeGreaterThan(0.25)
      expect(cutAt(drawn.viewBottom)).toBeLessThan(0.75)
    }
    // Only the list scrolled to its ticked row: the page stayed where it was.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a toast while a box is open', () => {
  it.each(SIZES)('at $width px, "您已经提交试卷" after 交卷 → 确认 stands clear of the score box', async (size) => {
    const { page, context, errors } = await phone(size, member)
    const paper = paperWith('2', 90)
    await openPaper(page, paper.title)
    // The anchored pattern matches question 1 only, not 11 or 21.
    await page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    await page.getByRole('button', { name: '交卷' }).click()
    // Without the exact match, any button whose name merely contains these characters would match
    // as well.
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByRole('dialog', { name: '恭喜你完成了答题' }).getByText(/总分\d+分/).waitFor()
    // Measured the moment the toast is drawn: it comes with the countdown's next tick.
    const handle = await page.waitForFunction(() => {
      // A toast element that is in the document but not displayed is passed over.
      const toast = [...document.querySelectorAll('.van-toast')].find(el => el.textContent?.trim() === '您已经提交试卷' && getComputedStyle(el).display !== 'none')
      const box = document.querySelector('.score-box')
      // A null result makes the wait try again, so it ends only when toast and box are there
      // together.
      if (!toast || !box)
        return null
      // Defined inside the callback because code running in the page cannot reach the helpers of
      // this module.
      const rect = (el: Element) => {
        const { top, bottom, left, right } = el.getBoundingClientRect()
        return { top, bottom, left, right }
      }
      return { toast: rect(toast), box: rect(box), viewHeight: window.innerHeight }
    })
    const { toast, box, viewHeight } = await handle.jsonValue() ?? { toast: undefined, box: undefined, viewHeight: 0 }
    if (!toast || !box)
      throw new Error('the toast or the box was not drawn')
    expect(overlaps(toast, box), `toast ${JSON.stringify(toast)} over box ${JSON.stringify(box)}`).toBe(false)
    // A toast pushed off the screen would also be clear of the box, so it must lie within the
    // viewport as well.
    expect(toast.top).toBeGreaterThanOrEqual(0)
    expect(toast.bottom).toBeLessThanOrEqual(viewHeight)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('whole words at 320 px', () => {
  // The seeded type names that do not fit a grid cell on one line, and where each may break.
  const BREAKS: Record<string, string[]> = {
    人力资源管理师: ['人力资源', '管理师'],
    家庭教育指导师: ['家庭教育', '指导师'],
    婚姻家庭咨询师: ['婚姻家庭', '咨询师'],
    中医康复理疗师: ['中医康复', '理疗师'],
  }

  it('home: each type name on one line, or on two at its word boundary, in a readable size', async () => {
    const { page, context, errors } = await phone(NARROW)
    await page.goto(stack.url)
    await page.locator('.type-name').nth(11).waitFor({ state: 'attached' })
    const names = await Promise.all((await page.locator('.type-name').all()).map(async name => ({
      name: await name.textContent() ?? '',
      lines: await name.evaluate(drawnLines),
      fontSize: await name.evaluate(element => Number.parseFloat(getComputedStyle(element).fontSize)),
    })))
    // The loop below would pass on an empty list, so the count is checked first.
    expect(names).toHaveLength(12)
    for (const { name, lines, fontSize } of names) {
      // 人力资源管理师 drawn as 人力资源 and 管理师 passes; split after 管 it fails. A name without an entry in
      // the table fails as soon as it wraps.
      expect(lines, name).toEqual(lines.length === 1 ? [name] : BREAKS[name])
      // Keeps a name from fitting merely because its letters were made too small.
      expect(fontSize, name).toBeGreaterThanOrEqual(12)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('order confirmation: each heading of the course table on one line', async () => {
    const { page, context, errors } = await phone(NARROW)
    // The longest seeded package name leaves the headings the least room.
    const longest = GOODS.reduce((a, b) => goodsName(b).length > goodsName(a).length ? b : a)
    const query = new URLSearchParams({ goodsName: goodsName(longest), price: String(longest.amount), ordernum: 'CV88010000000001' })
    await page.goto(`${stack.url}/#/orderinfo?${query}`)
    await page.getByRole('columnheader', { name: '已优惠' }).waitFor()
    const headings = await Promise.all((await page.getByRole('columnheader').all()).map(heading => heading.evaluate(drawnLines)))
    // Each inner list holds the lines of one heading, so a wrapped heading would appear as two
    // strings. The comparison also fixes the number and order of the headings.
    expect(headings).toEqual([['所选班型'], ['订单原价'], ['已优惠']])
    expect(errors).toEqual([])
    await context.close()
  })

  // Saved regions with the longest names the boxes meet, and names picked in the boxes.
  const REGIONS = [
    { saved: { province_code: '15', city_code: '1502', area_code: '150223' }, shown: ['内蒙古自治区', '包头市', '达尔罕茂明安联合旗'] },
    { saved: { province_code: '65', city_code: '6501', area_code: '' }, shown: ['新疆维吾尔自治区', '乌鲁木齐市', ''] },
    { saved: { province_code: '11', city_code: '1101', area_code: '110101' }, shown: ['北京市', '北京市', '东城区'] },
  ]

  it.each(REGIONS)('account information: the region boxes show $shown whole', async ({ saved, shown }) => {
    const { page, context, errors } = await phone(NARROW, member)
    await page.route(/\/api\/member\/userInfo/, async (route: Route) => {
      // Only the reading of the member's data is altered; other requests to this address go on to
      // the server unchanged.
      if (route.request().method() !== 'GET')
        return route.continue()
      const response = await route.fetch()
      const body = await response.json() as { data: Record<string, unknown> }
      // The server's real reply is kept, and the saved region codes are spread last so that they
      // replace its own.
      return route.fulfill({ response, json: { ...body, data: { ...body.data, ...saved } } })
    })
    await page.goto(`${stack.url}/#/mine/accountInfo`)
    const boxes = ['省份', '城市', '区县'].map(name => page.getByRole('combobox', { name }))
    // The measuring below reads whatever is selected at that moment, so it has to wait until all
    // three boxes show the expected names.
    await expect.poll(() => Promise.all(boxes.map(box => box.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim() ?? ''))))
      .toEqual(shown)
    const drawn = await Promise.all(boxes.map(box => box.evaluate((select: HTMLSelectElement) => {
      const style = getComputedStyle(select)
      const context = document.createElement('canvas').getContext('2d')
      if (!context)
        throw new Error('no canvas')
      // A select's own box does not tell whether its text is cut off, so the name is measured on a
      // canvas in the select's font and compared with the width inside its padding.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const { left, right, top, bottom } = select.getBoundingClientRect()
      return {
        name: select.selectedOptions[0]?.textContent?.trim() ?? '',
        needed: context.measureText(select.selectedOptions[0]?.textContent?.trim() ?? '').width,
        room: select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
        box: { left, right, top, bottom },
      }
    })))
    for (const { name, needed, room, box } of drawn) {
      // The text width is fractional and the client width a whole number, hence the half pixel:
      // 80.4 px of text in 80 px passes, 80.6 px does not.
      expect(needed, `${name}: ${needed} px of text in ${room} px`).toBeLessThanOrEqual(room + 0.5)
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(NARROW.width)
    }
    // No box lies over another.
    drawn.forEach((a, i) => drawn.slice(i + 1).forEach((b) => {
      // Each box is compared only with those after it, so three boxes give three pairs and none
      // meets itself.
      expect(overlaps(a.box, b.box), `${a.name} and ${b.name}`).toBe(false)
    }))
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a paper before its questions', () => {
  it.each(SIZES)('at $width px: no counter in the title line or on the card button until the questions come, and then nothing moves', async (size) => {
    const { page, context, errors } = await phone(size, member)
    const paper = paperWith('2', 90)
    const held: Route[] = []
    // The handler reads this at each request: while true the request is kept unanswered,
    // afterwards it goes straight through.
    let holding = true
    await page.route(/\/api\/Exam\/questionList/, (route) => {
      if (holding)
        held.push(route)
      else
        void route.continue()
    })
    await openPaper(page, paper.title)
    await page.getByText('正在加载试题…').first().waitFor()
    const titleLine = page.locator('.title-line')
    const cardButton = page.getByRole('button', { name: '打开答题卡' })
    // The counter has the form "1/90", so a slash anywhere in the line would mean it is already
    // drawn. This relies on the paper's title having none.
    expect(await titleLine.textContent()).not.toContain('/')
    expect(await cardButton.textContent()).not.toContain('/')
    // A box holds the counter's place at the line's right end.
    const holder = await boxOf(page, '.title-line .count-box')
    const line = await boxOf(page, '.title-line')
    expect(holder.height).toBeGreaterThan(0)
    expect(line.right - holder.right).toBeLessThan(1)

    // Switched before the kept requests are let go, so one arriving meanwhile goes through instead
    // of being kept with nobody left to release it.
    holding = false
    for (const route of held.splice(0))
      await route.continue()
    await page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    const count = `1/${paper.questions.length}`
    // The title and counter are joined without a space because the text content runs from one
    // element straight into the next.
    expect(await titleLine.textContent()).toContain(`${paper.title}${count}`)
    expect((await cardButton.textContent())?.trim()).toBe(count)
    // Compared with the height taken while the questions were held back, so a counter that made
    // the line taller would fail here.
    expect((await boxOf(page, '.title-line')).height).toBe(line.height)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the home banner', () => {
  const REPLIES = [
    { what: 'a reply without banners', body: { status: 1, info: '', data: [] } },
    { what: 'a refusal', body: { status: 0, info: '没有活动', data: null } },
  ]

  it.each(REPLIES)('holds its place while loading, and after $what leaves none: the course types follow the header', async ({ body }) => {
    const { page, context, errors } = await phone(SIZES[0] ?? NARROW)
    // Set when the banner request arrives. Calling it sends the reply, so the test decides how
    // long the loading state lasts.
    let answer: (() => void) | undefined
    await page.route(/\/api\/Banner\/index/, (route) => {
      answer = () => void route.fulfill({ json: body })
    })
    await page.goto(stack.url)
    await page.locator('.type img').first().waitFor()
    // Without this wait the optional call below could find nothing to call, and the placeholder
    // would never get its reply.
    await expect.poll(() => answer !== undefined).toBe(true)
    const placeholder = await boxOf(page, '.banner-placeholder')
    expect(placeholder.height).toBeGreaterThan(100)
    expect((await boxOf(page, '.types')).top).toBeGreaterThanOrEqual(placeholder.bottom)

    answer?.()
    await page.locator('.banner-placeholder').waitFor({ state: 'detached' })
    // Counting does not wait for anything, so it comes after the placeholder is gone.
    expect(await page.locator('.banner').count()).toBe(0)
    const header = await boxOf(page, '.site-header')
    // Both boxes are measured again after the reply, and less than a pixel between them means no
    // empty space was left behind.
    expect((await boxOf(page, '.types')).top - header.bottom).toBeLessThan(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
