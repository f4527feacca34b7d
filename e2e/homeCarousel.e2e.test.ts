import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, startStack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The `?.` covers a `startStack` that failed and left `stack` unset. `close` throws if pages
  // reported policy violations, so those surface here, after the tests.
  await stack?.close()
})

/** A real one-finger swipe through the browser's touch input, across the middle of `selector`. */
async function swipe(page: Page, selector: string, dxPx: number, dyPx = 0) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box)
    throw new Error(`${selector} is not on the page`)
  // The path is centred sideways but starts at mid-height. On a box from 0 to 390 with dxPx -200
  // the finger goes 295, 245, 195, 145, 95; with dyPx -200 it ends 200 px above the middle.
  const from = { x: box.x + box.width / 2 - dxPx / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  for (const step of [0, 0.25, 0.5, 0.75, 1]) {
    const point = { x: from.x + dxPx * step, y: from.y + dyPx * step }
    await cdp.send('Input.dispatchTouchEvent', { type: step === 0 ? 'touchStart' : 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until the slide lying in the carousel's window is the given one ("2 / 4"). */
async function waitForSlide(page: Page, carousel: string, label: string) {
  await page.waitForFunction(({ carousel, label }) => {
    const root = document.querySelector(carousel)
    const frame = root?.querySelector('.carousel-viewport')?.getBoundingClientRect()
    if (!root || !frame)
      return false
    // Position decides which slide is shown: its left edge must lie within 2 px of the window's,
    // which leaves room for fractional pixels. While no slide is that close, `shown` is undefined,
    // the comparison is false and polling goes on.
    const shown = [...root.querySelectorAll('[data-slide]')].find(slide => Math.abs(slide.getBoundingClientRect().left - frame.left) < 2)
    return shown?.getAttribute('aria-label') === label
  }, { carousel, label }).catch((error) => {
    throw new Error(`waited for slide ${label} in ${carousel}: ${String(error)}`)
  })
}

describe('the home page\'s carousels', () => {
  it('turns the type grid\'s pages by swipes and by its dots, and stops at either end', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await page.getByRole('button', { name: '心理咨询师' }).waitFor()
    await swipe(page, '.types .carousel', -200)
    await waitForSlide(page, '.types .carousel', '2 / 2')
    expect(await page.getByRole('button', { name: '第2页' }).getAttribute('aria-pressed')).toBe('true')
    // Already on the last page, the same swipe must not wrap round to page 1.
    await swipe(page, '.types .carousel', -200)
    await waitForSlide(page, '.types .carousel', '2 / 2')
    await page.getByRole('button', { name: '第1页' }).click()
    await waitForSlide(page, '.types .carousel', '1 / 2')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('loops the banners both ways and goes on advancing by itself after a swipe', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await page.locator('.banner-slide img').first().waitFor()
    const count = await page.locator('.banner [data-slide]').count()
    // With only two banners the next and the previous one are the same slide, and the two
    // directions could not be told apart.
    expect(count).toBeGreaterThan(2)
    // From the first banner a swipe to the right goes back past the start: with 4 banners the
    // labels run 4 / 4, 1 / 4, then 2 / 4.
    await swipe(page, '.banner .carousel', 200)
    await waitForSlide(page, '.banner .carousel', `${count} / ${count}`)
    await swipe(page, '.banner .carousel', -200)
    await waitForSlide(page, '.banner .carousel', `1 / ${count}`)
    // Every four seconds, counted from the last swipe.
    await waitForSlide(page, '.banner .carousel', `2 / ${count}`)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('does not take a drag over a public class for a tap, and leaves up and down to the page', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    // The real cards, not the placeholder card that holds their place until the reply is in.
    const cards = page.getByRole('button').and(page.locator('.public-card'))
    const card = cards.first()
    await card.waitFor()
    const count = await cards.count()
    // A mouse drag ends with a click on the card under the pointer, which must not join the class.
    const box = await card.boundingBox()
    if (!box)
      throw new Error('no public class card')
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 })
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
    await waitForSlide(page, '.card-swipe', `2 / ${count}`)
    expect(new URL(page.url()).hash).toBe('#/')
    // An upward swipe over the cards scrolls the page and leaves the slide where it is.
    const scrolled = await page.evaluate(() => window.scrollY)
    await swipe(page, '.card-swipe', 0, -200)
    await page.waitForFunction(before => window.scrollY > before, scrolled)
    await waitForSlide(page, '.card-swipe', `2 / ${count}`)
    // A plain tap still joins: a visitor is sent to the login.
    await cards.nth(1).click()
    await page.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(errors).toEqual([])
    await page.context().close()
  })
})
