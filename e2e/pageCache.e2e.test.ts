/*
 * Drives browser pages through deploys: the server reads its files from a folder that tests
 * overwrite while a page is open, and the checks ask which build the page runs afterwards. With
 * the service worker, the kept build must open first and the new one on the open after that.
 * Without it, a page whose files are gone may reload, but not while the visitor has typed fields
 * or confirmed answers on it. The two builds, the folder and the server are shared, so tests must
 * run one at a time, and each puts the first build back before it opens its page.
 */
import type { BrowserContext, Page } from 'playwright-core'
import type { Stack } from './harness'
import { execFileSync } from 'node:child_process'
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { scratchDir } from '../server/test/scratch'
import { loginStorage, openPhonePage, startStack } from './harness'
import { codeLoadSettled, markDocument, runningBuild, waitForKeptBuild } from './keptApp'
import { fillRegistration, paperWithThreeAnswers, registrationFields, TYPED_REGISTRATION } from './midJourney'

// The stand-in serves a folder of its own, so that a test can deploy another build into it. The
// second build is a real one, made with another setting, so every file of it has a name of its own.
const BUILT = path.resolve(process.env.E2E_DIST_DIR ?? 'dist')
let work: string
/**
 * The server is bound to this path once, in `beforeAll`; a deploy changes what the folder holds,
 * not where it is.
 */
let site: string
let secondBuild: string
let stack: Stack
beforeAll(async () => {
  work = scratchDir('corvanth-deploys-')
  site = path.join(work, 'site')
  secondBuild = path.join(work, 'second')
  // Runs to the end before anything else starts, and throws if the build exits with an error. Its
  // output is dropped, so that throw is the only sign of a failed build.
  execFileSync('npx', ['vite', 'build', '--outDir', secondBuild, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_COMPANY_NAME: 'Corvanth职业教育有限公司' },
    stdio: 'ignore',
  })
  deploy(BUILT)
  stack = await startStack({ distDir: site })
}, 120_000)
afterAll(async () => {
  await stack?.close()
  // Both `site` and `secondBuild` lie inside `work`, so one removal clears them.
  rmSync(work, { recursive: true, force: true })
})

/** Puts `build` on the server in place of whatever was there: the old files are gone. */
function deploy(build: string) {
  // Copying alone would merge the two builds and leave the old files reachable, and no test would
  // then meet a missing file. `force` lets the first call pass, when there is no folder yet.
  rmSync(site, { recursive: true, force: true })
  cpSync(build, site, { recursive: true })
}

/** The build of a built folder, from its page's marker. */
function buildIn(folder: string): string {
  const page = readFileSync(path.join(folder, 'index.html'), 'utf8')
  return /<meta name="corvanth-build" content="([0-9a-f]{16})">/.exec(page)?.[1] ?? ''
}

/**
 * Empties the browser's HTTP cache only. What the worker keeps is in Cache Storage, which this
 * command leaves alone, so a test can tell the two apart.
 */
function clearHttpCache(context: BrowserContext, page: Page) {
  return context.newCDPSession(page).then(session => session.send('Network.clearBrowserCache'))
}

/** The home page drawn by the app from its replies, and a screen never opened before, whole. */
async function appWorks(page: Page) {
  await page.locator('.package-name').first().waitFor()
  // Changing the hash moves to the screen without loading a new document, so its code has to be
  // found for the build already running, even when the server has dropped that build.
  await page.evaluate(() => {
    location.hash = '#/aboutus'
  })
  await page.locator('.campus').first().waitFor({ state: 'attached' })
  await page.evaluate(() => {
    location.hash = '#/'
  })
  await page.locator('.package-name').first().waitFor()
}

/**
 * Lists the paths from every cache, without origin or query. Duplicates stay in, so a page kept in
 * two caches counts as two.
 */
async function keptUrls(page: Page) {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      urls.push(...(await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname))
    return urls
  })
}

async function openWithWorker() {
  deploy(BUILT)
  const opened = await openPhonePage(stack, { xieyiDiaFlag: 'false' }, { serviceWorker: true })
  await opened.page.goto(stack.url)
  // The build must be kept completely before a test deploys over it, or the worker would still be
  // fetching files that are being removed. The caller closes the returned context.
  const first = await waitForKeptBuild(opened.page)
  expect(await runningBuild(opened.page)).toBe(first)
  return { ...opened, first }
}

describe('the app kept for the next open', () => {
  it('draws a second open from the kept app and content, even with no network at all', async () => {
    const { page, context } = await openWithWorker()
    const cover = page.locator('.public-cover[src]').first()
    await cover.waitFor()
    const coverName = await cover.getAttribute('alt')

    await context.setOffline(true)
    // Returns once the navigation is committed; the poll below does the waiting for the cover to
    // be drawn.
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => page.locator('.public-cover[src]').first().getAttribute('alt')).toBe(coverName)
    expect(await page.getByRole('heading', { name: '名师实操衔接课' }).isVisible()).toBe(true)
    expect(await page.locator('.site-header').getByRole('link', { name: '登录' }).isVisible()).toBe(true)
    await context.setOffline(false)
    await context.close()
  })

  it('keeps the page and its build\'s files only, and lets replies and pictures pass without waking the worker', async () => {
    const { page, context, errors } = await openWithWorker()
    const urls = await keptUrls(page)
    expect(urls.filter(url => url !== '/' && url !== '/kept-build' && !url.startsWith('/assets/'))).toEqual([])
    expect(urls.filter(url => url === '/')).toHaveLength(1)

    // The first load began before there was a worker, so only a second load shows how requests
    // travel with one in place.
    await page.reload()
    await page.locator('.public-cover[src]').first().waitFor()
    const routes = await page.evaluate(() => performance.getEntriesByType('resource')
      .filter(entry => !new URL(entry.name).pathname.startsWith('/assets/'))
      .map(entry => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType))
    expect(routes.length).toBeGreaterThan(0)
    // `network` is what the browser reports when a static routing rule sent the request past the
    // worker. A single entry that went another way adds a second value to the set and fails this.
    expect(new Set(routes)).toEqual(new Set(['network']))
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    { cache: 'cleared', clear: true },
    { cache: 'kept', clear: false },
  ])('after a deploy that removed the old files, with the HTTP cache $cache, opens the kept build whole, then the new one', async ({ clear }) => {
    const { page, context, errors, first } = await openWithWorker()
    deploy(secondBuild)
    if (clear)
      await clearHttpCache(context, page)

    // This open still runs the first build, and the second is fetched and kept meanwhile. It takes
    // the next reload to show it.
    await page.reload()
    expect(await runningBuild(page)).toBe(first)
    await appWorks(page)
    const second = await waitForKeptBuild(page, buildIn(secondBuild))
    expect(second).not.toBe(first)

    if (clear)
      await clearHttpCache(context, page)
    await page.reload()
    expect(await runningBuild(page)).toBe(second)
    await appWorks(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps no page that is not the app (a Wi-Fi login page at its address), and opens the kept app', async () => {
    const { page, context, errors, first } = await openWithWorker()
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>登录 Wi-Fi</title><p>请先登录网络</p>')
    // Listens before the reload so that the request cannot slip by, and accepts only the worker's
    // own fetch of the page, not the one made by the tab.
    const portalFetched = context.waitForEvent('requestfinished', request => request.serviceWorker() !== null && request.url() === `${stack.url}/`)
    await page.reload()
    await portalFetched
    expect(await runningBuild(page)).toBe(first)

    // The reload before this one could still look right if the login page had been kept during it;
    // this one would open it.
    await page.reload()
    expect(await runningBuild(page)).toBe(first)
    await appWorks(page)
    expect((await keptUrls(page)).filter(url => url === '/')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a page whose build the server no longer has, in a browser without the worker', () => {
  // The old build's files answered with the stand-in's 404 (a sheet of it is refused for its type).
  const notTheMissingFiles = (errors: string[]) => errors.filter(error =>
    !/Failed to load resource: the server responded with a status of 404|Refused to apply style from '[^']*\/assets\//.test(error))

  it('loads the new build when a screen\'s code is gone, on the screen tapped', async () => {
    deploy(BUILT)
    const { page, context, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' })
    await page.goto(stack.url)
    await page.locator('.package-name').first().waitFor()
    // The home page is drawn by now, so the code it needed is loaded, while that of the screen
    // tapped next is no longer on the server.
    deploy(secondBuild)
    const reloaded = page.waitForEvent('load')
    await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '关于我们' }).click()
    await reloaded
    expect(await runningBuild(page)).toBe(buildIn(secondBuild))
    expect(new URL(page.url()).hash).toBe('#/aboutus')
    await page.locator('.campus').first().waitFor({ state: 'attached' })
    expect(notTheMissingFiles(errors)).toEqual([])
    await context.close()
  })

  it.each([
    {
      case: 'registration holds typed fields',
      member: false,
      start: (page: Page) => fillRegistration(page, stack.url),
      tap: (page: Page) => page.getByRole('button', { name: '注册', exact: true }).click(),
      kept: async (page: Page) => expect(await registrationFields(page)).toEqual(TYPED_REGISTRATION),
    },
    {
      case: 'a mock paper is open with three answers confirmed',
      member: true,
      start: (page: Page) => paperWithThreeAnswers(page, stack.url),
      tap: (page: Page) => page.getByRole('button', { name: '交卷' }).click(),
      kept: async (page: Page) => expect(await page.getByRole('button', { name: /^打开答题卡 4\// }).isVisible()).toBe(true),
    },
  ])('does not reload while $case, although the toast or dialog code is gone', async ({ member, start, tap, kept }) => {
    deploy(BUILT)
    const stored = member ? await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) : {}
    const { page, context, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...stored })
    await start(page)
    // Deployed only after `start` has finished, so the screen itself loads normally and just the
    // code needed by the tap is missing.
    deploy(secondBuild)
    const sameDocument = await markDocument(page)
    // Starts watching before the tap. Without waiting for the load to settle, the check below
    // could pass simply because a reload had not happened yet.
    const settled = codeLoadSettled(page, stack.url)
    await tap(page)
    await settled
    expect(await sameDocument()).toBe(true)
    await kept(page)
    expect(notTheMissingFiles(errors)).toEqual([])
    await context.close()
  })
})
