// What a member sees while the first replies are on their way: something coming, in boxes that
// hold the places of what comes, so that the page does not jump when the replies land.
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS } from '../server/demo'
import { openPhonePage, startStack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // When `startStack` throws, this hook still runs with `stack` undefined; the `?.` keeps that
  // first failure from being buried under a second one.
  await stack?.close()
})

/** Holds every reply of the main server until `release` lets them through. */
async function holdReplies(page: Page) {
  const held: Route[] = []
  let holding = true
  // A held route is neither continued nor answered, so its request stays pending and the page
  // keeps its loading state for as long as the test needs. Requests outside `/api/` are not
  // matched and load as usual.
  await page.route('**/api/**', (route) => {
    if (holding)
      held.push(route)
    else
      void route.continue()
  })
  return {
    held,
    async release() {
      // The flag falls before the queue is emptied: a request that arrives during the awaits below
      // goes straight through, where it would otherwise join a list that `splice(0)` has already
      // taken and hang for good.
      holding = false
      for (const route of held.splice(0))
        await route.continue().catch(() => {}) // a head request may have ended with its page
    },
  }
}

/** Starts adding up the page's layout shifts; the returned call reads the sum so far. */
async function watchShifts(page: Page) {
  await page.evaluate(() => {
    // An object and not a bare number, so the observer's callback and the later read share one sum
    // through `window`.
    const seen = { sum: 0 }
    Reflect.set(window, '__shifts', seen)
    // Without `buffered`, only shifts after this call are counted, so call it once the loading
    // state is drawn.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.sum += Number(Reflect.get(entry, 'value'))
    }).observe({ type: 'layout-shift' })
  })
  return () => page.evaluate(() => Number(Reflect.get(Reflect.get(window, '__shifts') as object, 'sum')))
}

async function topOf(page: Page, selector: string) {
  return page.locator(selector).first().evaluate(element => element.getBoundingClientRect().top)
}

describe('first load', () => {
  it('home: boxes in every section while loading, the same places once the replies are in', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    // Must come before `goto`, or the first replies could land before the boxes are looked at.
    const replies = await holdReplies(page)
    await page.goto(stack.url)
    await page.locator('.home .ph-icon').first().waitFor()
    expect(await page.locator('.home .ph-icon').count()).toBe(8)
    for (const box of ['.banner-placeholder', '.ph-live', '.public-card .ph-name', '.package .ph-title', '.ph-who'])
      expect(await page.locator(box).first().isVisible(), box).toBe(true)
    const liveTop = await topOf(page, '.live')
    const publicTop = await topOf(page, '#public-title')
    const shifts = await watchShifts(page)

    await replies.release()
    // `count()` and `topOf` read once without retrying, so each section is waited for first.
    await page.locator('.public-card img[src]').first().waitFor()
    await page.locator('.teacher-card .teacher-name').first().waitFor()
    await page.locator('.type img[src]').first().waitFor()
    expect(await page.locator('.ph').count()).toBe(0)
    expect(await topOf(page, '.live')).toBe(liveTop)
    expect(await topOf(page, '#public-title')).toBe(publicTop)
    // The sum also catches movement outside the two measured places: shifts of 0.04 and 0.05 pass
    // together, 0.06 and 0.05 do not.
    expect(await shifts()).toBeLessThan(0.1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('course detail: ￥0.00 in a pulsing block and a loading row on each tab, nothing moving when the detail lands', async () => {
    const { page, errors } = await openPhonePage(stack)
    const replies = await holdReplies(page)
    await page.goto(`${stack.url}/#/coursedetail?goodsId=${DEMO_GOODS.showcase}`)
    await page.getByRole('status').filter({ hasText: '正在加载' }).first().waitFor()
    expect(await page.locator('.package').getAttribute('aria-busy')).toBe('true')
    expect(await page.locator('.price-now').textContent()).toBe('现价￥0.00')
    expect(await page.locator('#detail-panel-0 .empty').isVisible()).toBe(true)
    expect(await page.locator('.join').getAttribute('aria-disabled')).toBe('true')
    const tabsTop = await topOf(page, '.tabs')
    const shifts = await watchShifts(page)

    await replies.release()
    // Polled because the attribute changes some time after the release; the single reads below
    // rely on the detail being in.
    await expect.poll(() => page.locator('.package').getAttribute('aria-busy')).toBe('false')
    expect(await page.locator('.name').textContent()).not.toBe('')
    expect(await page.locator('.price-now').textContent()).not.toBe('现价￥0.00')
    expect(await page.locator('#app').getByRole('status').count()).toBe(0)
    expect(await topOf(page, '.tabs')).toBe(tabsTop)
    expect(await shifts()).toBeLessThan(0.1)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
