/*
 * Checks in a real browser how the home page drawn by index.html itself gives way to the app.
 * Tests freeze a stage of loading by holding requests in a route handler, look at the page, then
 * let the requests go and look again. Handlers, counters and init scripts therefore have to be in
 * place before the `goto` or `reload` they are meant for. One stack serves all tests, while each
 * test opens its own page and closes that page's context.
 */
import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { followRequests, openPhonePage, startStack } from './harness'

// Inside the repository, beside the gallery's screenshots (ignored by git), so a run leaves nothing outside it.
const SHOTS = resolve(import.meta.dirname, '../gallery')
/**
 * Compared with pathname plus query, so the text must match exactly: the banner path without
 * `?type=2` would not be counted.
 */
const EARLY_PATHS = ['/api/Banner/index?type=2', '/api/Pubclass/recomPubClass']

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  // `stack` is still undefined here when `startStack` failed, and the optional call keeps that
  // first error from being joined by a second one.
  await stack?.close()
})

/** Holds the entry script back until `release` is called: the page as it is before the script runs. */
async function holdScript(page: Page): Promise<() => void> {
  // A route that is neither continued nor fulfilled stays pending, so the browser goes on showing
  // the document while its script is outstanding.
  const held: Route[] = []
  let released = false
  // Matches names such as `/assets/index-a1_B.js` only; scripts and sheets under other names load
  // as usual.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    // A request arriving after the release would otherwise be parked with nobody left to continue
    // it.
    if (released)
      return void route.continue()
    held.push(route)
  })
  return () => {
    released = true
    // `splice(0)` empties the list as it hands the routes over, so a second call finds none;
    // Playwright throws when a route is handled twice.
    for (const route of held.splice(0))
      void route.continue()
  }
}

/** The layout shifts the page has had, summed as CLS counts them (no input in these tests). */
async function watchLayoutShifts(page: Page) {
  // Runs in each new document before the page's own scripts, so it must be registered before
  // navigating. The function is sent to the browser and shares no variables with the test, which
  // is why the total is left on `window`.
  await page.addInitScript(() => {
    const shifts = { total: 0 }
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.total += Number(Reflect.get(entry, 'value') ?? 0)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Returns a live map that keeps counting after the call. Requests are counted when they are sent,
 * so a held or failed one counts too, and a path that is never asked for stays at 0 instead of
 * being absent.
 */
function countRequests(page: Page, paths: string[]): Map<string, number> {
  const counts = new Map(paths.map(path => [path, 0]))
  page.on('request', (request) => {
    const url = new URL(request.url())
    const path = url.pathname + url.search
    if (counts.has(path))
      counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  return counts
}

/**
 * A locator is looked up again at each use, so the same call finds the frame at first and counts 0
 * once it has been removed.
 */
const frame = (page: Page) => page.locator('.home-frame')
const firstCover = (page: Page) => page.locator('.public-cover[src]').first()

describe('the home frame written into index.html', () => {
  it('draws the home page before the script runs, and the app takes over without a jump', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await watchLayoutShifts(page)
    const counts = countRequests(page, EARLY_PATHS)
    const sheets: string[] = []
    page.on('request', request => void (request.resourceType() === 'stylesheet' && sheets.push(request.url())))
    const release = await holdScript(page)
    // `commit` returns as soon as the document starts to arrive. Waiting for the load event would
    // hang, because that event waits for the script held back above.
    await page.goto(stack.url, { waitUntil: 'commit' })
    await expect.poll(() => frame(page).isVisible()).toBe(true)
    const header = frame(page).locator('header:visible')
    expect(await header.count()).toBe(1)
    expect(await header.getByRole('link', { name: '登录' }).isVisible()).toBe(true)
    expect(await frame(page).getByRole('heading', { name: '名师实操衔接课' }).isVisible()).toBe(true)
    expect(await header.locator('.tab.active').textContent()).toBe('首页')
    await page.screenshot({ path: `${SHOTS}/22-frame-390.png` })

    release()
    await firstCover(page).waitFor()
    // `complete` also becomes true for an image that failed. Waiting for all of them lets shifts
    // caused by late pictures enter the total before it is read.
    await page.waitForFunction(() => [...document.images].every(image => image.complete))
    expect(await frame(page).count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/22-finished-390.png` })
    // The limit applies to the sum, not to single shifts: 0.01 and 0.008 pass together as 0.018,
    // while 0.015 and 0.01 fail as 0.025.
    expect(await page.evaluate(() => (Reflect.get(window, '__shifts') as { total: number }).total)).toBeLessThanOrEqual(0.02)
    // The head's early replies stood in for the app's own requests: each was sent once.
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(EARLY_PATHS.map(path => [path, 1])))
    // The page carries every sheet the home page needs: its code waits for no sheet file.
    expect(sheets).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the logged-in header in the frame when a token is stored', async () => {
    const { page } = await openPhonePage(stack, { xieyiDiaFlag: 'false', token: 'any-stored-token' })
    const release = await holdScript(page)
    await page.goto(stack.url, { waitUntil: 'commit' })
    await expect.poll(() => frame(page).isVisible()).toBe(true)
    const header = frame(page).locator('header:visible')
    expect(await header.count()).toBe(1)
    expect(await header.getByRole('link', { name: '学习中心' }).isVisible()).toBe(true)
    // Looks through the whole page, not just the frame's header, so a login link visible anywhere
    // fails the test.
    expect(await page.getByRole('link', { name: '登录' }).isVisible()).toBe(false)
    release()
    await page.locator('.site-header').getByRole('link', { name: '学习中心' }).waitFor()
    await page.context().close()
  })

  it.each(['#/mine', '#/itembankdetail', '#/classarea?goodsId=1'])('shows no home frame on the deep link %s, nor starts its replies', async (hash) => {
    const { page } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const counts = countRequests(page, EARLY_PATHS)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/${hash}`, { waitUntil: 'commit' })
    // Waits for `attached`, not for visible: the hash is not sent to the server, so the same HTML
    // arrives for a deep link and the frame is present but hidden.
    await page.locator('.home-frame').waitFor({ state: 'attached' })
    expect(await frame(page).isVisible()).toBe(false)
    release()
    // Both conditions are needed: the frame's removal alone would not show that the app has drawn
    // something in its place.
    await page.waitForFunction(() => !document.querySelector('.home-frame') && (document.getElementById('app')?.childElementCount ?? 0) > 0)
    expect(await page.locator('.home').count()).toBe(0)
    expect([...counts.values()]).toEqual([0, 0])
    await page.context().close()
  })

  it('draws the last content at once on the next open, before any reply arrives', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await firstCover(page).waitFor()
    // The first visit supplies the expected values: the name and the banner count must reappear
    // after the reload while the API is silent.
    const coverName = await firstCover(page).getAttribute('alt')
    const bannerCount = await page.locator('.banner-slide img').count()

    const held: Route[] = []
    await page.route('**/api/**', route => void held.push(route))
    const requests = followRequests(page)
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => page.locator('.public-cover[src]').first().getAttribute('alt')).toBe(coverName)
    expect(await page.locator('.banner-slide img').count()).toBe(bannerCount)
    await page.locator('.package').first().waitFor()
    // Every loader is still sent, and none has been answered yet.
    await expect.poll(() => held.length).toBe(7)
    // Removed before the held routes are continued, so later requests go straight to the server
    // and the list no longer grows.
    await page.unroute('**/api/**')
    for (const route of held)
      await route.continue().catch(() => {}) // the head's own requests end with the page they were for
    await requests.allAnswered()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('draws the kept first banner and cover in the frame before the app\'s code arrives', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await firstCover(page).waitFor()
    const cover = await firstCover(page).getAttribute('src')
    const banner = await page.locator('.banner-slide img').first().getAttribute('src')

    const held: Route[] = []
    // With the scripts held as well as the API, whatever is drawn after the reload can come only
    // from the document and what the browser has stored.
    await page.route(url => url.pathname.startsWith('/api/') || url.pathname.endsWith('.js'), route => void held.push(route))
    // The frame shows its pictures as CSS backgrounds, so the computed style is read; it is `none`
    // when no picture is set.
    const frameBackground = (selector: string) => page.locator(`.home-frame ${selector}`).evaluate(el => getComputedStyle(el).backgroundImage)
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => frameBackground('.public-cover'), { timeout: 15_000 }).toContain(cover)
    expect(await frameBackground('.banner-placeholder')).toContain(banner)

    // A kept address that could end its CSS text is not drawn.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('lastReplies') ?? '{}')
      // Placed inside `url("...")`, this value would close the first address after `/x.svg` and
      // add `/y.svg` as a second background.
      stored.replies['Pubclass/recomPubClass'].data[0].cover = '/x.svg") , url("/y.svg'
      localStorage.setItem('lastReplies', JSON.stringify(stored))
    })
    await page.reload({ waitUntil: 'commit' })
    await page.locator('.home-frame .public-cover').waitFor()
    // The address has to be dropped whole: drawing just its first part would also fail here.
    expect(await frameBackground('.public-cover')).toBe('none')
    await page.unroute(() => true)
    for (const route of held)
      await route.continue().catch(() => {})
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('lets the frame show its first cover before the app takes over, and that paint stays the largest', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const release = await holdScript(page)
    await page.goto(stack.url, { waitUntil: 'commit' })
    // The browser reports each placeholder's picture as it shows it.
    await page.waitForFunction(() => new Promise<boolean>(resolve => new PerformanceObserver((list) => {
      // `identifier` carries the element's `elementtiming` name. Buffered entries are included, so
      // a cover painted before this observer started still resolves the wait.
      if (list.getEntries().some(entry => Reflect.get(entry, 'identifier') === 'frame-cover'))
        resolve(true)
    }).observe({ type: 'element', buffered: true })))
    release()
    await firstCover(page).waitFor()
    await page.waitForFunction(() => (document.querySelector('.public-cover[src]') as HTMLImageElement | null)?.complete)
    const cover = await firstCover(page).getAttribute('src')
    // The app's own cover, drawn over the frame's, is no larger: the first screen's largest paint
    // is still the frame's.
    const largest = await page.evaluate(() => new Promise<string[]>(resolve => new PerformanceObserver(list =>
      resolve(list.getEntries().map(entry => String(Reflect.get(entry, 'url')))),
    ).observe({ type: 'largest-contentful-paint', buffered: true })))
    // The browser adds an entry only when a paint is larger than those before it, so a single
    // entry for the cover means the app's copy did not count as a new largest paint. `endsWith` is
    // used because entries hold absolute addresses, while the `src` attribute may be relative.
    expect(largest.filter(url => url.endsWith(cover ?? '-'))).toHaveLength(1)
    expect(largest.at(-1)).toContain(cover)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('takes over without waiting long for a first cover that does not come', async () => {
    const { page, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const held: Route[] = []
    await page.route('**/outside/img/pubclass/**', route => void held.push(route))
    await page.goto(stack.url, { waitUntil: 'commit' })
    // The takeover must happen while the cover requests are still held, so a frame that waited for
    // them without limit would time out here.
    await page.waitForFunction(() => !document.querySelector('.home-frame') && document.querySelector('.home .section-title'))
    // Proves that a cover really was requested and held; without this the test could pass with
    // nothing to wait for.
    expect(held.length).toBeGreaterThan(0)
    await page.unroute('**/outside/img/pubclass/**')
    for (const route of held)
      await route.continue().catch(() => {})
    await page.waitForFunction(() => (document.querySelector('.public-cover[src]') as HTMLImageElement | null)?.complete)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('still works, only later, when the page\'s inline scripts do not match its policy', async () => {
    const { page } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    const counts = countRequests(page, EARLY_PATHS)
    await page.route(url => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
      const response = await route.fetch()
      // The extra semicolon leaves the script's behaviour alone but changes its text, so it no
      // longer matches the policy, whose headers are passed on with `response`. If the searched
      // text were absent, the page would stay unchanged and the check for blocked scripts below
      // would fail.
      const html = (await response.text()).replace('<script>(function(){', '<script>(function(){;')
      await route.fulfill({ response, body: html })
    })
    await page.goto(stack.url)
    await firstCover(page).waitFor()
    expect(await page.locator('.banner-slide img').count()).toBeGreaterThan(0)
    // With the inline script blocked, the app has to send these requests itself, still once each.
    expect(Object.fromEntries(counts)).toEqual(Object.fromEntries(EARLY_PATHS.map(path => [path, 1])))
    // The blocked script is the one violation this test means to cause.
    const blocked = stack.cspViolations.filter(violation => violation.includes('script-src'))
    expect(blocked.length).toBeGreaterThan(0)
    // Changes the array in place because the stack is shared and holds this same array. Only the
    // violations matched above are taken out; others stay recorded.
    stack.cspViolations.splice(0, stack.cspViolations.length, ...stack.cspViolations.filter(violation => !blocked.includes(violation)))
    await page.context().close()
  })
})
