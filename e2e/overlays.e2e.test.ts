// Overlays on a small phone: the page behind one stays put under a finger or a wheel, and lets
// go when it closes; the course-type chooser brings the chosen tab into the row's view.
import type { Page } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import type { LoginState } from './screens'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, startStack } from './harness'
import { OVERLAYS, startingStorage } from './screens'

const SMALL_PHONE = { width: 320, height: 568 }

let stack: Stack
let current: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
})
afterEach(async () => {
  const errors = current?.errors ?? []
  await current?.context.close()
  current = undefined
  expect(errors).toEqual([])
})
afterAll(async () => {
  await stack?.close()
})

async function openSmall(state: LoginState, changes: Record<string, string | null> = {}): Promise<Page> {
  current = await openPhonePage(stack, await startingStorage(stack, state, changes))
  await current.page.setViewportSize(SMALL_PHONE)
  return current.page
}

type Source = 'mouse' | 'touch'

/**
 * A real scroll gesture through the browser's input at a point of the screen: the wheel turned
 * down by 300 px, or a finger dragging 300 px upwards. Resolves once the page has drawn the
 * frames after it, by which time a page that follows the gesture has moved.
 */
async function scrollGesture(page: Page, source: Source, at: { x: number, y: number }) {
  const cdp = await page.context().newCDPSession(page)
  try {
    if (source === 'mouse') {
      await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: -300, gestureSourceType: 'mouse', speed: 1200 })
    }
    else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      for (let step = 1; step <= 10; step++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - 30 * step }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
  }
  finally {
    await cdp.detach()
  }
  await page.evaluate(() => new Promise<void>((done) => {
    let frames = 0
    const next = () => ++frames === 10 ? done() : requestAnimationFrame(next)
    requestAnimationFrame(next)
  }))
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

/** Gives a short screen room to scroll, so that a scroll behind its overlay would show. */
function makeTall(page: Page) {
  return page.evaluate(() => {
    document.body.style.paddingBottom = '2000px'
  })
}

/** Waits until nothing is drawn over the screen any more (a closing popup fades out first). */
function overlayGone(page: Page) {
  return page.waitForFunction(() => ![...document.querySelectorAll('[role="dialog"], .van-overlay, .van-popup')]
    .some(element => element.getBoundingClientRect().width > 0 && getComputedStyle(element).visibility !== 'hidden'))
}

describe('the page behind an overlay at 320 px', () => {
  it.each(OVERLAYS)('stays put under $name, and scrolls again once it is closed', async (c) => {
    const page = await openSmall(c.state, c.storage)
    await page.goto(`${stack.url}/#${c.route}`)
    await c.open(page)
    await makeTall(page)
    const before = await scrollY(page)
    // On the dimmed page around the box, and in the middle of the box itself.
    for (const at of [{ x: 8, y: 360 }, { x: SMALL_PHONE.width / 2, y: SMALL_PHONE.height / 2 + 100 }]) {
      for (const source of ['mouse', 'touch'] as const) {
        await scrollGesture(page, source, at)
        expect(await scrollY(page), `${source} at ${at.x},${at.y}`).toBe(before)
      }
    }
    await c.close(page)
    await overlayGone(page)
    for (const source of ['mouse', 'touch'] as const) {
      const from = await scrollY(page)
      await scrollGesture(page, source, { x: SMALL_PHONE.width / 2, y: SMALL_PHONE.height / 2 + 100 })
      await page.waitForFunction(from => window.scrollY > from, from)
    }
  })
})

describe('the course-type chooser', () => {
  it('brings a tab chosen past the row\'s edge into the row\'s view', async () => {
    const page = await openSmall('visitor')
    await page.goto(`${stack.url}/#/`)
    const tabs = page.getByRole('tablist', { name: '推荐课程分类' })
    await tabs.getByRole('tab').first().waitFor()
    const names = await tabs.getByRole('tab').allTextContents()
    const last = names.at(-1)?.trim() ?? ''
    await page.getByRole('button', { name: '选择课程分类' }).click()
    await page.getByRole('dialog', { name: '选择课程分类' }).getByRole('button', { name: last }).click()
    await tabs.getByRole('tab', { name: last, selected: true }).waitFor()
    const fits = await tabs.evaluate((row) => {
      const view = row.getBoundingClientRect()
      const tab = row.querySelector('[aria-selected="true"]')?.getBoundingClientRect()
      return { row: row.scrollWidth > row.clientWidth, within: !!tab && tab.left >= view.left - 0.5 && tab.right <= view.right + 0.5 }
    })
    // The row is wider than the glass, or the test would show nothing.
    expect(fits).toEqual({ row: true, within: true })
  })
})
