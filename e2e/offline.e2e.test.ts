// The network cut in the middle of ordinary journeys, the way a phone loses it: offline, or the
// stand-in stopped. Nothing a member typed or answered is lost to a reload, and no screen is white.
import type { Page } from 'playwright-core'
import type { RunningServer } from '../server/start'
import type { PhonePage, Stack } from './harness'
import { rmSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { startServer } from '../server/start'
import { scratchDir } from '../server/test/scratch'
import { loginStorage, openPhonePage, startStack, waitForToast } from './harness'
import { codeLoadSettled, markDocument, waitForKeptBuild } from './keptApp'
import { fillRegistration, paperWithThreeAnswers, registrationFields, TYPED_REGISTRATION } from './midJourney'

let stack: Stack
let storage: Record<string, string>
/**
 * The page of the running test, kept here so that `afterEach` closes its context even when the
 * test fails half way.
 */
let open: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
  storage = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
})
afterEach(async () => {
  await open?.context.close()
  open = undefined
})
afterAll(async () => {
  await stack?.close()
})

// Pictures of each state, to look at; E2E_SHOTS_DIR=docs/screenshots refreshes the kept ones.
// Inside the repository by default, beside the gallery's screenshots (ignored by git), so a run leaves nothing outside it.
const SHOTS = process.env.E2E_SHOTS_DIR ?? path.resolve(import.meta.dirname, '../gallery')

async function openPage(on: Stack, stored: Record<string, string>, options: { serviceWorker?: boolean } = {}) {
  // `stored` is spread last, so a caller can override the flag that keeps the first-run agreement
  // from covering the page.
  open = await openPhonePage(on, { xieyiDiaFlag: 'false', ...stored }, options)
  return open
}

/** Errors other than the loads that failed because the network was cut. */
function errorsBeyondTheCut(errors: string[]) {
  // A script error such as a TypeError matches none of these patterns and still fails the test.
  return errors.filter(error => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(error))
}

describe('a phone that goes offline, in a browser without the page\'s worker', () => {
  it('keeps the typed registration when 注册 is tapped offline', async () => {
    const { page, context, errors } = await openPage(stack, {})
    await fillRegistration(page, stack.url)
    const sameDocument = await markDocument(page)
    await context.setOffline(true)
    // Started before the tap and awaited after it, so that a load which fails at once is not
    // missed. Without the wait, the checks below could run before the page has reacted.
    const settled = codeLoadSettled(page, stack.url)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await settled
    expect(await sameDocument()).toBe(true)
    expect(await registrationFields(page)).toEqual(TYPED_REGISTRATION)
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })

  it('keeps a mock paper with three confirmed answers when 交卷 is tapped offline', async () => {
    const { page, context, errors } = await openPage(stack, storage)
    const { onFourth } = await paperWithThreeAnswers(page, stack.url)
    const sameDocument = await markDocument(page)
    await context.setOffline(true)
    const settled = codeLoadSettled(page, stack.url)
    await page.getByRole('button', { name: '交卷' }).click()
    await settled
    expect(await sameDocument()).toBe(true)
    expect(await onFourth.isVisible()).toBe(true)
    // The 4 is the question reached after three confirmed answers; the pattern leaves the total
    // after the slash open.
    expect(await page.getByRole('button', { name: /^打开答题卡 4\// }).isVisible()).toBe(true)
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })
})

describe('screens opened while the stand-in is stopped', () => {
  const distDir = path.resolve(process.env.E2E_DIST_DIR ?? 'dist')
  let dbDir: string
  let server: RunningServer
  let own: Stack
  beforeAll(async () => {
    dbDir = scratchDir('corvanth-stopped-')
    // Port 0 lets the system pick a free port. This group has its own server and database because
    // it stops the server, which the other groups' shared stack must not suffer; the clock is the
    // shared one.
    server = await startServer({ port: 0, dbPath: path.join(dbDir, 'test.db'), distDir, now: stack.now })
    // The address copied here stays right across restarts only because `restart` asks for the same
    // port.
    own = { ...stack, url: server.url, server }
  })
  afterAll(async () => {
    // `server` is whichever instance was started last. It is closed before its database directory
    // is removed.
    await server?.close()
    rmSync(dbDir, { recursive: true, force: true })
  })
  let stopped = false
  async function stop() {
    // Set before the close is awaited, so that a close that throws still leads to a restart after
    // the case.
    stopped = true
    await server.close()
  }
  async function restart() {
    // The port the system first gave is asked for again, so the open page, its stored login and
    // its links keep their origin. The same database file keeps the member's data.
    server = await startServer({ port: server.port, dbPath: path.join(dbDir, 'test.db'), distDir, now: stack.now })
    stopped = false
  }
  // A case that failed while the stand-in was stopped leaves it running for the next.
  afterEach(async () => {
    if (stopped)
      await restart()
  })

  // `link` is a function because the page exists only once the case runs.
  it.each([
    { screen: '我的订单', from: '/mine', link: (page: Page) => page.getByRole('link', { name: '我的订单' }), route: '#/myOrder', content: '.order' },
    { screen: '我的课程', from: '/mine', link: (page: Page) => page.getByRole('link', { name: '我的课程' }), route: '#/mycourse', content: 'text=心理咨询师 三级全程班' },
  ])('$screen opens with its bar and back arrow, and loads as usual once the stand-in is back', async ({ screen, from, link, route, content }) => {
    // The login is made against `own`, whose database is separate from the shared stack's.
    const member = await loginStorage(own, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const { page, errors } = await openPage(own, member)
    await page.goto(`${own.url}/#${from}`)
    await page.getByRole('heading', { name: '个人中心' }).waitFor()
    // Stopped only once 个人中心 is drawn, so the next screen is the first to meet the missing server.
    await stop()
    await link(page).click()
    await page.waitForURL(`${own.url}/${route}`)
    const bar = page.getByRole('heading', { level: 1, name: screen, exact: true })
    await bar.waitFor()
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    // The file name is fixed, so only one row takes the picture; a second would overwrite it.
    if (screen === '我的订单')
      await page.screenshot({ path: path.join(SHOTS, 'offline-my-orders-server-down.png'), animations: 'disabled' })

    await restart()
    // Leaving and tapping again opens the screen afresh, now with the server answering.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '个人中心' }).waitFor()
    await link(page).click()
    await page.locator(content).first().waitFor({ state: 'attached' })
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })

  it('关于我们 tapped in the site header opens with the site header, its tab marked, and loads once the stand-in is back', async () => {
    const { page, errors } = await openPage(own, {})
    await page.goto(`${own.url}/#/`)
    await page.locator('.package-name').first().waitFor()
    await stop()
    const tabs = page.getByRole('navigation', { name: '栏目' })
    await tabs.getByRole('link', { name: '关于我们' }).click()
    await page.waitForURL(`${own.url}/#/aboutus`)
    // Polled because the mark may follow the address change by a moment.
    await expect.poll(() => tabs.locator('[aria-current="page"]').textContent()).toContain('关于我们')

    await restart()
    // The way leads through 首页 because a tap on the tab already open would not change the route.
    await tabs.getByRole('link', { name: '首页' }).click()
    await page.locator('.package-name').first().waitFor()
    await tabs.getByRole('link', { name: '关于我们' }).click()
    await page.locator('.campus').first().waitFor({ state: 'attached' })
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })
})

describe('a phone that goes offline once the page\'s worker has kept the app', () => {
  it('shows the toast offline, and the registration keeps what was typed', async () => {
    const { page, context, errors } = await openPage(stack, {}, { serviceWorker: true })
    await page.goto(stack.url)
    // Going offline before the build is kept would leave the worker without the code of screens
    // not yet opened.
    await waitForKeptBuild(page)
    const sameDocument = await markDocument(page)
    await context.setOffline(true)
    // The registration's code was never loaded in this visit: the worker has it.
    await page.locator('.site-header').getByRole('link', { name: '注册' }).click()
    await page.getByRole('heading', { name: '注册' }).waitFor()
    // Typed here and not through `fillRegistration`, which goes to the screen by address; reaching
    // it by an offline tap is part of this case. The values must match `TYPED_REGISTRATION`.
    await page.getByLabel('手机号').fill('13912345678')
    await page.getByLabel('设置密码').fill('first-pass')
    await page.getByLabel('确认密码').fill('first-pass')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    // The code field was left empty, so the tap ends in this message, which appears with no
    // network.
    await waitForToast(page, '验证码不能为空!')
    await page.screenshot({ path: path.join(SHOTS, 'offline-registration-after-register.png'), animations: 'disabled' })
    expect(await sameDocument()).toBe(true)
    expect(await registrationFields(page)).toEqual(TYPED_REGISTRATION)
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })

  it('asks to hand in a mock paper offline and keeps its answers', async () => {
    const { page, context, errors } = await openPage(stack, storage, { serviceWorker: true })
    await page.goto(stack.url)
    await waitForKeptBuild(page)
    // Answered while still online. `left` is the number of questions minus the three confirmed, so
    // a paper of ten would ask about 7.
    const { onFourth, left } = await paperWithThreeAnswers(page, stack.url)
    const sameDocument = await markDocument(page)
    await context.setOffline(true)
    await page.getByRole('button', { name: '交卷' }).click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await ask.getByText(`您还有${left}题未做，是否确认提交？`).waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'offline-paper-hand-in.png'), animations: 'disabled' })
    // Cancelling must leave the paper open on its fourth question, which is checked once the
    // dialog has gone.
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await sameDocument()).toBe(true)
    expect(await onFourth.isVisible()).toBe(true)
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })

  it('opens a screen never visited, whole, with no network at all', async () => {
    const { page, context, errors } = await openPage(stack, storage, { serviceWorker: true })
    await page.goto(stack.url)
    await waitForKeptBuild(page)
    await context.setOffline(true)
    // Changing only the hash moves to the screen inside the same document, so no page load is
    // asked of the missing network.
    await page.evaluate(() => {
      location.hash = '#/myOrder'
    })
    await page.getByRole('heading', { level: 1, name: '我的订单' }).waitFor()
    // `count()` does not wait, so the heading above must have appeared first.
    expect(await page.locator('.my-order').count()).toBe(1)
    await context.setOffline(false)
    expect(errorsBeyondTheCut(errors)).toEqual([])
  })
})
