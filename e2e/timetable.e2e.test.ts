// The timetable calendar's marks on a fixed clock, and a course bought on the stand-in that shows
// up on the calendar and cannot be bought twice.
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, NEW_MEMBER, SECOND_MEMBER } from '../server/demo'
import { parseInstant, schoolInstant } from '../server/time'
import { loginStorage, openDemoPages, openPhonePage, startStack, waitForToast } from './harness'

// A Wednesday noon in March 2027, school time: that evening's class is still to come.
const NOW = parseInstant('2027-03-10T12:00:00+08:00')

/**
 * One stack, its clock set to `NOW`, serves both suites. They share its database but stay apart,
 * because one works on the second member and the other on the new member.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack({ now: NOW })
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Matches only the start of a label, since a day with classes carries more text after its date.
 * The closing 日 keeps 3 March from also matching 30 or 31 March.
 */
function dayLabel(month: number, day: number) {
  return new RegExp(`^2027年${month}月${day}日`)
}

/** The marks of the shown month as "day:status", status 3 a dot, 2 a ring. */
function marks(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this file. A cell without a
  // status returns an empty list, which `flatMap` drops: number 3 with `mark-2` becomes "3:2", a
  // bare 4 leaves nothing.
  return page.locator('.cell:not(.outside)').evaluateAll(cells => cells.flatMap((cell) => {
    const mark = cell.querySelector('.mark')
    const status = mark?.classList.contains('mark-3') ? '3' : mark?.classList.contains('mark-2') ? '2' : ''
    return status ? [`${cell.querySelector('.number')?.textContent?.trim()}:${status}`] : []
  }))
}

/** Gives the second member a class on 3 March (over), tonight and 24 March, and nothing else. */
function giveThreeClasses() {
  const db = stack.server.db
  const member = (db.prepare('SELECT id FROM members WHERE phone = ?').get(SECOND_MEMBER.phone) as { id: number }).id
  // Rows the member already has would add marks of their own, so they go first.
  db.prepare('DELETE FROM timetable WHERE member_id = ?').run(member)
  const insert = db.prepare('INSERT INTO timetable (member_id, goods_id, title, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
  for (const [day, title] of [[3, '三月三日的课'], [10, '今晚的课'], [24, '三月二十四日的课']] as const) {
    // Each class runs from 19:00 to 21:00 school time. Against a clock at noon on the 10th, the
    // class on the 3rd is over and those on the 10th and 24th are ahead, which gives the expected
    // 3:2, 10:3 and 24:3.
    const start = schoolInstant(2027, 3, day, 19)
    insert.run(member, DEMO_GOODS.showcase, title, start, start + 2 * 3_600_000)
  }
}

describe('the calendar marks the days that have classes', () => {
  it('marks three days, agrees with the reminder, re-marks on a month change and ignores a stale reply', async () => {
    giveThreeClasses()
    // The browser's clock is fixed to the server's time, so both sides agree on which day is
    // today.
    const { page, errors, context } = await openPhonePage(stack, await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password), { fixedTime: stack.server.now() })
    await page.goto(`${stack.url}/#/rili`)
    await expect.poll(() => marks(page), { timeout: 15_000 }).toEqual(['3:2', '10:3', '24:3'])
    await page.locator('.reminder').getByText('今晚的课').waitFor()
    expect(await page.getByRole('button', { name: dayLabel(3, 24) }).getAttribute('aria-label')).toBe('2027年3月24日，有课')

    await page.getByRole('button', { name: dayLabel(3, 24) }).click()
    await page.locator('.reminder').getByText('三月二十四日的课').waitFor()
    await page.getByText('2027-03-24 19:00:00 — 2027-03-24 21:00:00').waitFor()
    await page.getByRole('button', { name: dayLabel(3, 3) }).click()
    await page.locator('.reminder').getByText('三月三日的课').waitFor()
    await page.getByRole('button', { name: dayLabel(3, 17) }).click()
    await page.locator('.reminder').getByText('暂无').waitFor()
    // A day without classes offers no button for going to one.
    expect(await page.getByRole('button', { name: '去上课' }).count()).toBe(0)

    // April: the timetable names days of March only, so April's 3rd, 10th and 24th stay bare.
    await page.getByRole('button', { name: dayLabel(4, 1) }).click()
    await expect.poll(() => page.locator('.heading').textContent()).toBe('2027年4月')
    await page.locator('.reminder').getByText('暂无').waitFor()
    // One reading is enough: the heading and the reminder have already settled on April.
    expect(await marks(page)).toEqual([])

    // A reply held while the member moves on arrives after the later one: it marks nothing.
    let held: Route | undefined
    await page.route('**/api/member/timetable', async (route) => {
      // Only the first request is held. Returning without continuing it leaves it pending, while
      // later ones go on to the server.
      if (!held) {
        held = route
        return
      }
      await route.continue()
    })
    await page.getByRole('button', { name: dayLabel(3, 31) }).click() // back to March, reply held
    // Without this wait the next click could come before the first request is caught, and then the
    // wrong reply would be held.
    await expect.poll(() => held !== undefined).toBe(true)
    await page.getByRole('button', { name: dayLabel(3, 10) }).click()
    await page.locator('.reminder').getByText('今晚的课').waitFor()
    // The right marks have to appear while the first reply is still held back.
    await expect.poll(() => marks(page)).toEqual(['3:2', '10:3', '24:3'])
    // The late reply names only 7 March, a day without a class. If the app applied it, a mark on
    // the 7th would appear and the three real ones would go.
    const stale = { status: 1, info: '', data: { 7: [{ title: '过期的答复', start_time: schoolInstant(2027, 3, 7, 19), end_time: schoolInstant(2027, 3, 7, 21) }] } }
    // The wait starts before the reply is sent, or the event could pass unseen. Comparing with the
    // held request keeps other requests from ending it early.
    const staleDone = page.waitForEvent('requestfinished', request => request === held?.request())
    await held?.fulfill({ json: stale })
    await staleDone
    // The app reads the body and applies it within the next frames.
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await marks(page)).toEqual(['3:2', '10:3', '24:3'])
    expect(await page.locator('.reminder').textContent()).toContain('今晚的课')

    // On a 320 px phone each mark sits under its number, whole and drawn.
    await page.setViewportSize({ width: 320, height: 568 })
    const drawn = await page.locator('.cell:not(.outside)').evaluateAll(cells => cells.flatMap((cell) => {
      const mark = cell.querySelector('.mark')
      const number = cell.querySelector('.number')?.getBoundingClientRect()
      // Cells without a drawn status are left out, so the length checked below is the number of
      // marks.
      if (!mark || !number || !/mark-[23]/.test(mark.className))
        return []
      const box = mark.getBoundingClientRect()
      const style = getComputedStyle(mark)
      // A mark counts as under its number when its top is at most half a pixel above the number's
      // bottom edge and its centre lies between the number's sides. For a number spanning 100 to
      // 116 px, a mark centred at 108 passes and one at 118 does not.
      const centre = box.left + box.width / 2
      return [{
        under: box.top >= number.bottom - 0.5 && centre > number.left && centre < number.right,
        onScreen: box.left >= 0 && box.right <= innerWidth,
        size: Math.min(box.width, box.height),
        painted: style.backgroundColor !== 'rgba(0, 0, 0, 0)' || Number.parseFloat(style.borderTopWidth) > 0,
      }]
    }))
    // The count comes first because `every` is true for an empty list.
    expect(drawn).toHaveLength(3)
    // Either a background or a top border counts as painted, so a ring without a fill passes as
    // well as a dot.
    expect(drawn.every(mark => mark.under && mark.onScreen && mark.painted && mark.size >= 4)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a course bought on the stand-in', () => {
  it('shows its classes on the calendar, and cannot be bought again', async () => {
    const { page, errors, context } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...await loginStorage(stack, NEW_MEMBER.phone, NEW_MEMBER.password) })
    await openDemoPages(stack, context)
    await page.goto(`${stack.url}/#/rili`)
    await page.locator('.reminder').getByText('暂无').waitFor()
    // The member starts with no classes, so the marks seen later come from the purchase.
    expect(await marks(page)).toEqual([])

    await page.goto(`${stack.url}/#/coursedetail?goodsId=${DEMO_GOODS.notBought}`)
    await page.getByRole('heading', { name: '心理咨询师 零基础体验课' }).waitFor()
    await page.getByRole('button', { name: '加入班级' }).click()
    await page.waitForURL(/#\/orderinfo\?/)
    // The label is cut off to leave the bare number. Missing text becomes an empty string, which
    // then fails the pattern below.
    const orderCode = (await page.locator('.order-no').textContent())?.replace('订单编号: ', '').trim() ?? ''
    expect(orderCode).toMatch(/^CV\d{22}$/)
    await page.getByRole('button', { name: '提交订单' }).click()
    // The payment page must carry the same number, which ties the payment to the order just made.
    await page.waitForURL(`${stack.url}/outside/pay?i=${orderCode}`)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/myOrder$/)
    const newest = page.locator('.order').first()
    await expect.poll(() => newest.locator('.status').textContent()).toBe('已支付')
    // The number stays whole on one line beside its label.
    const lines = await newest.locator('.code').evaluate(code => code.getClientRects().length)
    expect(lines).toBe(1)

    // Mondays, Wednesdays and Fridays from tonight on.
    await page.goto(`${stack.url}/#/rili`)
    // Polled, since the marks appear only once the timetable reply is in. All ten have status 3:
    // even the first class, tonight's, is still ahead at noon.
    await expect.poll(() => marks(page), { timeout: 15_000 }).toEqual([10, 12, 15, 17, 19, 22, 24, 26, 29, 31].map(day => `${day}:3`))
    await page.locator('.reminder').getByText('心理咨询师 零基础体验课 第1讲').waitFor()

    await page.goto(`${stack.url}/#/coursedetail?goodsId=${DEMO_GOODS.notBought}`)
    await page.getByRole('heading', { name: '心理咨询师 零基础体验课' }).waitFor()
    // The wait is set up before the click, so a quick reply is not missed.
    const refused = page.waitForResponse('**/api/member/order')
    await page.getByRole('button', { name: '加入班级' }).click()
    expect(await (await refused).json()).toMatchObject({ status: false, info: '您已购买该课程' })
    await waitForToast(page, '下单失败')
    // A refused order must leave the member on the course page rather than move on to the order
    // page.
    expect(page.url()).toContain('#/coursedetail')
    expect(errors).toEqual([])
    await context.close()
  })
})
