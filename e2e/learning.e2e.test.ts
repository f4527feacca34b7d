/*
 * Takes a logged-in member through the course list, the lessons, the course agreement, the
 * calendar and the learning record, in a real browser against one shared stack. The login storage
 * is made once and handed to each page the tests open. Some tests also read the server's database
 * directly, to see what a tap has recorded. Attendance rows pile up from test to test, so a count
 * is compared with the one taken just before the tap. A test that leaves for an outside page
 * copies the app's errors first, because the outside page adds its own.
 */
import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CLASS_COUNT, DEMO_GOODS, DEMO_MEMBER, PAGE_SIZES } from '../server/demo'
import { loginStorage, openPhonePage, startStack } from './harness'

let stack: Stack
let member: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  member = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
})
afterAll(async () => {
  await stack?.close()
})

interface AttendLog { section_id: string, watch_type: string, section_known: number }
function attendLogs(): AttendLog[] {
  // The order matters to the callers: `at(-1)` is taken as the newest row.
  return stack.server.db.prepare('SELECT section_id, watch_type, section_known FROM attend_logs ORDER BY id').all() as AttendLog[]
}
/**
 * Looks a section up by the title read from the screen and returns its id as text, the form in
 * which `attend_logs` gives it back. An unknown title gives 'undefined', which then fails the
 * comparison instead of throwing here.
 */
function sectionId(title: string): string {
  const row = stack.server.db.prepare('SELECT id FROM sections WHERE title = ?').get(title) as { id: number } | undefined
  return String(row?.id)
}

/** A finger moving over the list, then the page scrolled to its end. */
async function scrollListToEnd(page: Page) {
  await page.locator('.rows').dispatchEvent('touchmove')
  // The height is read at the moment of the call, so after more rows have arrived the helper must
  // be called again to reach the new end.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** A real one-finger swipe, sent through the browser's touch input. */
async function swipe(page: Page, from: { x: number, y: number }, to: { x: number, y: number }) {
  // DevTools sessions exist only in Chromium, so the swipe tests depend on that browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // The way is covered in two moves: a swipe from x 200 to 120 passes through 160, so the page
  // sees the finger travel before it arrives.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
  // The protocol wants an empty list here, since no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function monthHeading(date: Date): string {
  // `getMonth()` counts from 0 and the heading has no leading zero: March 2027 gives 2027年3月.
  return `${date.getFullYear()}年${date.getMonth() + 1}月`
}

/** The outside page's link back into the app, to the lesson's course. */
async function backToTheCourse(page: Page) {
  await page.getByRole('link', { name: '返回我的课程' }).click()
  // The closing `&` ends the id: without it, courseId=1 would also match courseId=12.
  await page.waitForURL(new RegExp(`#/mycoursedetail\\?courseId=${DEMO_GOODS.showcase}&`))
  await page.getByRole('heading', { name: '心理咨询师 三级全程班' }).waitFor()
}

describe('my courses to the live room', () => {
  it('pages through the classes, opens the outline, logs attendance and enters the live room', async () => {
    const { page, errors, context } = await openPhonePage(stack, member)
    await page.goto(`${stack.url}/#/mycourse`)
    const rows = page.locator('.row')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(PAGE_SIZES.classes)

    await scrollListToEnd(page)
    // Rows arrive some time after the scroll, so the count is polled. Reading exactly two pages
    // also shows that one scroll brings one page and no more.
    await expect.poll(() => rows.count()).toBe(PAGE_SIZES.classes * 2)
    await scrollListToEnd(page)
    await expect.poll(() => rows.count()).toBe(DEMO_CLASS_COUNT)
    // One scroll more than there are pages: it must bring the closing line and no further rows.
    await scrollListToEnd(page)
    await page.getByText('我也是有底线的').waitFor()
    expect(await rows.count()).toBe(DEMO_CLASS_COUNT)

    await page.locator(`a[href*="courseId=${DEMO_GOODS.showcase}&"]`).click()
    await page.waitForURL(/#\/mycoursedetail\?/)
    await page.getByRole('heading', { name: '心理咨询师 三级全程班' }).waitFor()

    // A chapter folds away on a tap and comes back on the next.
    const firstChapter = page.locator('.chapter-head').first()
    const firstRows = page.locator('.chapter').first().locator('.section')
    await firstRows.first().waitFor()
    await firstChapter.click()
    // A count of 0 means that a folded chapter's rows leave the DOM; hiding them with CSS would
    // fail here.
    await expect.poll(() => firstRows.count()).toBe(0)
    await firstChapter.click()
    await expect.poll(() => firstRows.count()).toBeGreaterThan(0)

    // There is no `first()`, so Playwright's strict mode also demands that a single section offers
    // the live room.
    const liveRow = page.locator('.section').filter({ has: page.getByRole('button', { name: '进入直播间' }) })
    // Read before the tap, because the row is gone once the browser has left for the live room.
    const liveTitle = (await liveRow.locator('.section-title').textContent())?.trim() ?? ''
    const logsBefore = attendLogs().length
    const appErrors = [...errors] // what follows belongs to the outside page (its missing favicon)
    await liveRow.getByRole('button', { name: '进入直播间' }).click()
    // The address must carry the masked phone number, 138****8000, and end there, so that the full
    // number can't follow it.
    await page.waitForURL(/\/outside\/web\/room\/quickenter\?code=M\d{6}&user_name=138\*{4}8000$/)
    await page.getByText('138****8000').waitFor()
    // The new row may be written after the address has changed, so the log is polled and not read
    // once.
    await expect.poll(() => attendLogs().length).toBe(logsBefore + 1)
    expect(attendLogs().at(-1)).toEqual({ section_id: sectionId(liveTitle), watch_type: '1', section_known: 1 })
    expect(appErrors).toEqual([])
    await backToTheCourse(page)
    await context.close()
  })

  // The two buttons lead to different kinds of page but leave the same mark: watch type '2', where
  // the live room leaves '1'.
  it.each([
    { button: '课程回放', lands: /\/outside\/video\/playback-\d+\.html$/ },
    { button: '去听课', lands: /\/outside\/video\/lesson-\d+\.html$/ },
  ])('"$button" logs attendance as a recording and plays it', async ({ button, lands }) => {
    const { page, errors, context } = await openPhonePage(stack, member)
    await page.goto(`${stack.url}/#/mycoursedetail?courseId=${DEMO_GOODS.showcase}&courseName=x`)
    // Several sections may carry the same button; the title is taken from the very row that is
    // tapped, so that the logged section can be matched to it.
    const row = page.locator('.section').filter({ has: page.getByRole('button', { name: button }) }).first()
    const title = (await row.locator('.section-title').textContent())?.trim() ?? ''
    const logsBefore = attendLogs().length
    const appErrors = [...errors] // what follows belongs to the outside page (its missing favicon)
    await row.getByRole('button', { name: button }).click()
    await page.waitForURL(lands)
    await page.getByText('正在播放').first().waitFor()
    await expect.poll(() => attendLogs().length).toBe(logsBefore + 1)
    expect(attendLogs().at(-1)).toEqual({ section_id: sectionId(title), watch_type: '2', section_known: 1 })
    expect(appErrors).toEqual([])
    await backToTheCourse(page)
    await context.close()
  })

  it('plays a recorded course at once from My courses', async () => {
    const { page, errors, context } = await openPhonePage(stack, member)
    await page.goto(`${stack.url}/#/mycourse`)
    await page.locator('.row').first().waitFor()
    const recorded = page.locator('.row').filter({ hasText: '心理咨询师 基础理论录播课' }).first()
    const appErrors = [...errors] // what follows belongs to the outside page (its missing favicon)
    await recorded.getByRole('button', { name: '课程回放' }).click()
    // The video address follows straight from the tap in the list, with no stop at the course
    // detail.
    await page.waitForURL(/\/outside\/video\/lesson-\d+\.html$/)
    expect(appErrors).toEqual([])
    await context.close()
  })

  it('shows the course agreement with the server\'s markup cleaned', async () => {
    // Three ways for markup to run a script, each with its own number: the broken image sets 1,
    // the script element 2 and the link 3, so a failure tells which one ran. The changed agreement
    // stays in the shared database for the rest of this run.
    stack.server.db.prepare('UPDATE goods SET protocol = ? WHERE id = ?')
      .run('<h3>服务协议</h3><p>学员须知</p><img src="data:," onerror="window.__hacked = 1"><script>window.__hacked = 2</script><a href="javascript:window.__hacked = 3">点我</a>', DEMO_GOODS.showcase)
    const { page, errors, context } = await openPhonePage(stack, member)
    await page.goto(`${stack.url}/#/mycoursedetail?courseId=${DEMO_GOODS.showcase}&courseName=x`)
    await page.getByRole('link', { name: '课程协议' }).click()
    await page.waitForURL(/#\/courseagreement\?goodsId=1$/)
    await page.getByText('学员须知').waitFor()
    // The link's script could run only on a tap, so the tap has to come before the flag is read.
    await page.getByText('点我').click()
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    // The flag alone is not enough: a script element inserted through `innerHTML` doesn't run, so
    // it could be left in the page unnoticed. The markup itself is therefore searched as well.
    expect(await page.locator('.rich-text').innerHTML()).not.toMatch(/onerror|<script|javascript:/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the timetable calendar', () => {
  it('swipes between months and shows the class of a selected day', async () => {
    const today = new Date(stack.server.now())
    // The browser's clock is set to the server's time, so that both mean the same month and day.
    const { page, errors, context } = await openPhonePage(stack, member, { fixedTime: today.getTime() })
    await page.goto(`${stack.url}/#/rili`)
    const heading = page.locator('.heading')
    await expect.poll(() => heading.textContent()).toBe(monthHeading(today))

    const box = await page.getByTestId('month-grid').boundingBox()
    // `boundingBox()` gives null for an element that isn't visible; stopping here is clearer than
    // a swipe from nowhere.
    if (!box)
      throw new Error('no grid')
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // A finger rarely moves in a straight line: 80 px to the left with 10 px of drift must still
    // count as a swipe to the next month.
    await swipe(page, middle, { x: middle.x - 80, y: middle.y + 10 })
    // The 1st is used because a 31st would spill over in a shorter month. Month 12 rolls on to
    // January of the next year, so December needs no special case.
    await expect.poll(() => heading.textContent()).toBe(monthHeading(new Date(today.getFullYear(), today.getMonth() + 1, 1)))
    await swipe(page, middle, { x: middle.x + 80, y: middle.y })
    await expect.poll(() => heading.textContent()).toBe(monthHeading(today))
    await swipe(page, middle, { x: middle.x + 80, y: middle.y }) // at once, while the grid still slides
    await expect.poll(() => heading.textContent()).toBe(monthHeading(new Date(today.getFullYear(), today.getMonth() - 1, 1)))
    // This has no check of its own. The swipe after it goes one month forward and must land on the
    // current month, which it would miss if the vertical one had turned the page.
    await swipe(page, middle, { x: middle.x, y: middle.y + 120 }) // vertical: stays
    await swipe(page, middle, { x: middle.x - 80, y: middle.y })
    await expect.poll(() => heading.textContent()).toBe(monthHeading(today))

    // The demo member has a class every Monday of this month.
    const monday = new Date(today.getFullYear(), today.getMonth(), 1)
    // Takes six steps at most: with the 1st on a Tuesday it ends on the 7th, and with the 1st on a
    // Monday it takes none.
    while (monday.getDay() !== 1)
      monday.setDate(monday.getDate() + 1)
    // The name is matched as a part of the label, but 月 and 日 close the day in: 3月1日 does not
    // match 3月11日.
    await page.getByRole('button', { name: `${monday.getFullYear()}年${monday.getMonth() + 1}月${monday.getDate()}日` }).click()
    await page.getByText(/第\d+讲/).waitFor()
    await page.getByText(/19:00:00 — .*21:00:00/).waitFor()
    await page.getByRole('button', { name: '去上课' }).click()
    await page.waitForURL(/#\/mycourse$/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the learning record', () => {
  it('turns its ring, switches to recorded classes and takes a date', async () => {
    const today = new Date(stack.server.now())
    const { page, errors, context } = await openPhonePage(stack, member, { fixedTime: today.getTime() })
    await page.goto(`${stack.url}/#/learningRecord`)
    await page.getByRole('heading', { name: '学习日志' }).waitFor()
    // The left half is polled and the right half read once after it, so the right one must have
    // its final angle by then.
    await expect.poll(() => page.getByTestId('ring-left').getAttribute('style')).toContain('rotate(72deg)')
    expect(await page.getByTestId('ring-right').getAttribute('style')).toContain('rotate(180deg)')

    await page.getByRole('button', { name: '录播观看率' }).click()
    await page.getByText('累计学习了13节录播课程').waitFor()
    // Compares the whole list, so it fails for a seventh badge as well as for one of another kind.
    expect(await page.locator('.badge').allTextContents()).toEqual(Array.from({ length: 6 }, () => '录播课'))

    await page.getByRole('button', { name: '选择日期' }).click()
    // Confirmed without touching the picker, so the date it opens on must be today.
    await page.getByRole('button', { name: '确认' }).click()
    // Put together from local date parts; `toISOString()` would give the UTC day, which near
    // midnight can be another one.
    const picked = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await expect.poll(() => page.locator('.date-line').textContent()).toContain(picked)
    expect(errors).toEqual([])
    await context.close()
  })
})
