// npm run gallery: a screenshot of every screen at 390x844 and on a small phone at 320x568,
// logged out and logged in, on demo data, gathered into gallery/index.html so the whole app can
// be seen at a glance.
import type { Browser } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { findChromium, PHONE_VIEWPORT, seedStorage } from '../e2e/harness'
import { DEMO_MEMBER } from '../server/demo'
import { startServer } from '../server/start'
import { routes as ROUTES } from '../src/app/routes'
import { SCREEN_VISITS, screenNameOf } from '../src/test/screenVisits'

/**
 * Part of each screenshot's file name and the key of its label. The states differ in the storage
 * seeded before the page opens: 'first-run' gets none, and 'in' gets the session on top of what
 * 'out' gets.
 */
type LoginState = 'out' | 'in' | 'first-run'
interface Viewport { width: number, height: number }
/**
 * One picture and what its card needs. The file is a bare name, because index.html is written to
 * the same directory as the pictures.
 */
interface Shot { route: string, title: string, file: string, state: LoginState, viewport: Viewport, errors: string[] }

const SMALL_PHONE: Viewport = { width: 320, height: 568 }
const VIEWPORTS: Viewport[] = [PHONE_VIEWPORT, SMALL_PHONE]

/**
 * Resolved against the working directory, so the script has to start in the project root.
 */
const outDir = resolve('gallery')
const distDir = resolve('.bench/gallery-dist')

/**
 * Blocks until vite ends and throws on a non-zero exit, so after a failed build main stops before
 * it deletes the previous gallery.
 */
function build() {
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
}

function escapeHtml(text: string) {
  // Quotes are replaced too, because the results also go into attribute values: a double quote
  // becomes &#34; and < becomes &#60;.
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

async function login(url: string) {
  const res = await fetch(`${url}/api/system/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userTel: DEMO_MEMBER.phone, userPwd: DEMO_MEMBER.password, verCode: '', min_height: '' }),
  })
  const body = await res.json() as { data?: { user_token?: string, user_tel?: string } }
  // These property names become storage keys when main spreads the session into the seed, so
  // renaming one changes what the app finds. A reply without a token gives an empty string, not an
  // error.
  return { token: body.data?.user_token ?? '', userTel: body.data?.user_tel ?? DEMO_MEMBER.phone }
}

async function firstExam(url: string): Promise<unknown> {
  const body = await (await fetch(`${url}/api/Exam/index`)).json() as { data?: unknown }
  const data = body.data as { data?: unknown[] } | unknown[] | undefined
  // The list may be data itself or sit one level deeper in data.data; any other shape counts as
  // empty.
  const list = Array.isArray(data) ? data : Array.isArray(data?.data) ? data.data : []
  // Prefers the first entry that has a type, then the first of all. An empty list gives null,
  // which main stores as the text "null".
  return list.find(item => (item as { type?: unknown }).type !== undefined) ?? list[0] ?? null
}

/**
 * Each shot has its own browser context, so no storage carries over from one state or route to the
 * next.
 */
async function shoot(browser: Browser, url: string, route: string, state: LoginState, storage: Record<string, string>, viewport: Viewport = PHONE_VIEWPORT): Promise<Shot> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await seedStorage(context, storage)
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners are attached before the page opens, so that errors during loading are collected
  // as well.
  page.on('pageerror', e => errors.push(e.message))
  page.on('console', m => m.type() === 'error' && errors.push(m.text()))
  await page.goto(`${url}/#${route}`)
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {}) // a frame may keep a request open
  await page.waitForTimeout(800) // carousels and animations settle
  // Compares the object, not its numbers: pass PHONE_VIEWPORT itself, since an equal copy would
  // get a suffix.
  const size = viewport === PHONE_VIEWPORT ? '' : `-${viewport.width}`
  // The route '/' is empty once its slash is gone and becomes home-out.png; '/a/b?id=1' logged in
  // on the small phone becomes a_b_id_1-in-320.png.
  const file = `${route.replace(/^\//, '').replace(/\W+/g, '_') || 'home'}-${state}${size}.png`
  await page.screenshot({ path: join(outDir, file) })
  // A screen without an h1 gives an empty title after half a second, and its card then shows the
  // route instead.
  const title = await page.locator('h1').first().textContent({ timeout: 500 }).catch(() => '') ?? ''
  await context.close()
  return { route, title: title.trim(), file, state, viewport, errors }
}

async function main() {
  build()
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const dir = mkdtempSync(join(tmpdir(), 'corvanth-gallery-'))
  // Port 0 lets the system choose a free port, so the address has to come from server.url.
  const server = await startServer({ port: 0, dbPath: join(dir, 'gallery.db'), distDir })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    // Every route of the table, where the browser sweeps open it.
    const routes = ROUTES.map(record => SCREEN_VISITS[screenNameOf(record)].route)
    const session = await login(server.url)
    const exam = JSON.stringify(await firstExam(server.url))
    const shots: Shot[] = []
    for (const viewport of VIEWPORTS) {
      for (const route of routes) {
        // Shots are awaited one by one, which keeps the logged-out and logged-in pictures of a
        // route side by side on the page.
        shots.push(await shoot(browser, server.url, route, 'out', { xieyiDiaFlag: 'false', currentExam: exam }, viewport))
        shots.push(await shoot(browser, server.url, route, 'in', { xieyiDiaFlag: 'false', currentExam: exam, ...session }, viewport))
      }
    }
    // The first start, with its agreement dialog.
    for (const viewport of [...VIEWPORTS].reverse())
      shots.unshift(await shoot(browser, server.url, '/', 'first-run', {}, viewport))
    // The first-run shots now lead the list, the larger phone first, because reversing and then
    // unshifting restores the order of VIEWPORTS.
    writePage(shots)
    // Page errors are printed and marked on their cards but leave the exit code alone; only an
    // exception makes the run fail.
    const broken = shots.filter(s => s.errors.length > 0)
    for (const shot of broken)
      console.error(`${shot.route} (${shot.state}): ${shot.errors.join(' | ')}`)
    console.info(`gallery/index.html: ${shots.length} screenshots${broken.length ? `, ${broken.length} with console errors` : ''}`)
  }
  finally {
    // The pages go before the server they talk to, and the database directory goes last, once the
    // server has closed.
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const STATE_LABELS: Record<LoginState, string> = { 'out': '未登录', 'in': '已登录', 'first-run': '首次打开' }

function writePage(shots: Shot[]) {
  // Pictures are shown at half the viewport size, so 390 wide becomes 195px, the same width the
  // captions are limited to.
  const cards = shots.map(s => `<figure><img src="${escapeHtml(s.file)}" width="${s.viewport.width}" height="${s.viewport.height}" style="width:${s.viewport.width / 2}px;height:${s.viewport.height / 2}px" alt="${escapeHtml(`${s.route} ${s.state}`)}"><figcaption><b>${escapeHtml(s.title || s.route)}</b><br><code>#${escapeHtml(decodeURIComponent(s.route))}</code> · ${STATE_LABELS[s.state]} · ${s.viewport.width}×${s.viewport.height}${s.errors.length ? ' · <span class="err">console errors</span>' : ''}</figcaption></figure>`)
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>Corvanth screens</title>
<style>body{font:14px system-ui,"Noto Sans CJK SC",sans-serif;margin:24px;background:#f3f4f6}main{display:flex;flex-wrap:wrap;gap:24px}figure{margin:0;background:#fff;padding:8px;border-radius:8px;box-shadow:0 1px 4px #0002}img{display:block;border:1px solid #ddd}figcaption{margin-top:6px;max-width:195px;overflow-wrap:anywhere}.err{color:#c00}</style>
<h1>Corvanth phone client: every screen at 390×844 and 320×568</h1><main>${cards.join('\n')}</main>`)
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
