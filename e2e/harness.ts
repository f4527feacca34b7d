// Shared set-up of the browser tests: a stand-in server on a free port with a fresh database,
// the built app from dist/, and Debian's Chromium at a phone's size.
// E2E_NOW (an instant such as 2028-02-29T12:00:00+08:00) runs the whole suite on a clock started at
// that instant: the stand-in's and every page's. Without it both keep the real clock.
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core'
import type { StartOptions } from '../server/start'
import { execFileSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { startServer } from '../server/start'
import { scratchDir } from '../server/test/scratch'
import { parseInstant } from '../server/time'

export const PHONE_VIEWPORT = { width: 390, height: 844 }

/** The instant the suite's clocks start from, when E2E_NOW pins them. */
const PINNED_NOW: number | undefined = process.env.E2E_NOW ? parseInstant(process.env.E2E_NOW) : undefined

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured))
    return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path)
        return path
    }
    catch {}
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export interface Stack {
  url: string
  server: Awaited<ReturnType<typeof startServer>>
  browser: Browser
  /** Content-Security-Policy violations any page of this stack reported; `close` fails on one. */
  cspViolations: string[]
  /** The instant the stand-in's clock started from, when it is pinned. */
  now?: number
  close: () => Promise<void>
}

export interface StackOptions {
  /** Pins the stand-in's and every page's clock to start at this instant; default E2E_NOW. */
  now?: number
  /** The built app to serve; default E2E_DIST_DIR or dist/. */
  distDir?: string
  /** Codes the stand-in sends per client address and in all; default its own quota. */
  smsQuota?: StartOptions['smsQuota']
}

/** Starts a server on a fresh temporary database and a headless Chromium. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = scratchDir('corvanth-e2e-')
  const now = options.now ?? PINNED_NOW
  const server = await startServer({ port: 0, dbPath: join(dir, 'test.db'), distDir: resolve(options.distDir ?? process.env.E2E_DIST_DIR ?? 'dist'), now, smsQuota: options.smsQuota })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const cspViolations: string[] = []
  return {
    url: server.url,
    server,
    browser,
    cspViolations,
    now,
    async close() {
      await browser.close()
      await server.close()
      rmSync(dir, { recursive: true, force: true })
      if (cspViolations.length > 0)
        throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`)
    },
  }
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught errors and console errors seen so far. */
  errors: string[]
}

/**
 * Where a page's clock starts: the stand-in's clock as it stands, so that the page and the
 * stand-in agree on the day; undefined (the real clock) on a stack that is not pinned.
 */
export function pageStartTime(stack: Stack): number | undefined {
  return stack.now === undefined ? undefined : stack.server.now()
}

export interface PageOptions {
  /**
   * `new Date()` in the page always gives this instant, while timers run as usual: for tests whose
   * content depends on the date (take it from `stack.server.now()`).
   */
  fixedTime?: number
  /**
   * Lets the page's service worker run. Off by default: under a worker, Playwright misses the end
   * of some requests (the page has them), and a test that follows requests would wait forever.
   */
  serviceWorker?: boolean
}

/**
 * Writes `storage` to localStorage before the app starts, on the tab's first load only: a reload
 * keeps what the app itself stored since.
 */
export async function seedStorage(context: BrowserContext, storage: Record<string, string>) {
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded'))
      return
    sessionStorage.setItem('__seeded', '1')
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, value)
  }, storage)
}

/**
 * A fresh phone-sized page in school time; `storage` is written to localStorage before the app
 * starts. On a pinned stack the page's clock runs on from the stand-in's.
 */
export async function openPhonePage(stack: Stack, storage: Record<string, string> = {}, options: PageOptions = {}): Promise<PhonePage> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  if (options.fixedTime !== undefined)
    await context.clock.setFixedTime(options.fixedTime)
  else if (stack.now !== undefined)
    await context.clock.install({ time: pageStartTime(stack) })
  if (Object.keys(storage).length > 0)
    await seedStorage(context, storage)
  await context.addInitScript(recordToasts)
  const errors: string[] = []
  await watchContentSecurityPolicy(context, (violation) => {
    stack.cspViolations.push(violation)
    errors.push(`csp: ${violation}`)
  })
  const page = await context.newPage()
  page.on('pageerror', error => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error')
      errors.push(`console: ${message.text()}`)
  })
  return { context, page, errors }
}

interface ToastWindow { __toasts?: string[] }

/**
 * Keeps the text of every toast the page shows. A toast is gone after a second or two, which a
 * busy machine may take to look for it; what was recorded stays.
 */
function recordToasts() {
  const seen: string[] = []
  ;(window as ToastWindow).__toasts = seen
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.van-toast__text')) {
      const text = (toast.textContent ?? '').trim()
      if (text && seen.at(-1) !== text)
        seen.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Follows the page's requests from now on. `allAnswered` waits until every one has had its reply
 * (or failed) and the page has drawn what came without sending another.
 */
export function followRequests(page: Page): { allAnswered: () => Promise<void> } {
  const open = new Set<Request>()
  let wake: (() => void) | undefined
  const settle = (request: Request) => {
    open.delete(request)
    if (open.size === 0)
      wake?.()
  }
  page.on('request', request => open.add(request))
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return {
    async allAnswered() {
      do {
        if (open.size > 0)
          await new Promise<void>((resolve) => { wake = resolve })
        // What a reply sets off (a render, a further request) has happened by the next frame.
        await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve))))
      } while (open.size > 0)
    },
  }
}

/** Holds the entry script back until `release` is called: the page as it is before the script runs. */
export async function holdScript(page: Page): Promise<() => void> {
  const held: Route[] = []
  let released = false
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
    if (released)
      return void route.continue()
    held.push(route)
  })
  return () => {
    released = true
    for (const route of held.splice(0))
      void route.continue()
  }
}

/** How often the page asks for each of these paths (with their queries) from now on. */
export function countRequests(page: Page, paths: string[]): Map<string, number> {
  const counts = new Map(paths.map(path => [path, 0]))
  page.on('request', (request) => {
    const url = new URL(request.url())
    const path = url.pathname + url.search
    if (counts.has(path))
      counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  return counts
}

/** Waits until the page has shown a toast with this text, at any time since it was opened. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(wanted => ((window as ToastWindow).__toasts ?? []).includes(wanted), text)
  }
  catch (error) {
    const seen = await page.evaluate(() => (window as ToastWindow).__toasts ?? []).catch(() => [])
    throw new Error(`waited for the toast "${text}"; toasts shown: ${JSON.stringify(seen)} (${String(error)})`)
  }
}

/** Reports every Content-Security-Policy violation of the context's pages and frames. */
async function watchContentSecurityPolicy(context: BrowserContext, report: (violation: string) => void): Promise<void> {
  await context.exposeBinding('__reportCspViolation', ({ frame }, text: string) => report(`${frame.url()}: ${text}`))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (text: string) => void }).__reportCspViolation
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
    }, true)
  })
}

/**
 * Opens the start-up banner's SMS outbox address in this browser once, as the person running the
 * stand-in does: its pages may then show the SMS outbox and "确认支付".
 */
export async function openDemoPages(stack: Stack, context: BrowserContext): Promise<void> {
  const page = await context.newPage()
  await page.goto(stack.server.demoPagesUrl)
  await page.waitForURL(`${stack.url}/outside/sms`)
  await page.getByRole('heading', { name: '短信收件箱' }).waitFor()
  await page.close()
}

/** Logs the demo member in through the API and returns the stored values a page should start with. */
export async function loginStorage(stack: Stack, phone: string, password: string): Promise<{ token: string, userTel: string }> {
  const res = await fetch(`${stack.url}/api/system/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userTel: phone, userPwd: password, verCode: '', min_height: '' }),
  })
  const body = await res.json() as { data?: { user_token?: string, user_tel?: string } }
  const token = body.data?.user_token
  if (!token)
    throw new Error('demo login failed')
  return { token, userTel: body.data?.user_tel ?? phone }
}

/** The requests a page sends to one server (`/api/` or `/section/`), as "path?query" after it. */
export function apiRequests(page: Page, server = '/api/'): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith(server))
      seen.push(url.pathname.slice(server.length) + url.search)
  })
  return seen
}

/**
 * Waits until the app has mounted over the frames that index.html draws. A frame looks like its
 * screen (its bar, its boxes), and until the mount the page holds every entry screen's frame, hidden.
 */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.entry-frame'))
}
