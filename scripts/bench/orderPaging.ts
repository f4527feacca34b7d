// Figure 5: My orders growing to 50 pages by scrolling. An append is timed inside the page from
// the moment its reply is handed to the app (the body's JSON is ready) until the app's update has
// run; a long-task observer watches the whole paging and a scroll through every row.
import type { Browser, Page } from 'playwright-core'
import type { Row } from './table'
import { newPhoneContext } from './stack'
import { median } from './stats'
import { ms } from './table'

const PAGES = 50
const PASSES = 3
const BUDGET_MS = 16
const LONG_TASK_MS = 50
/** The appends timed for the figure: the last ten, when the list already holds 600 rows and more. */
const LAST_APPENDS = 10

interface PageProbe {
  appends: { ms: number }[]
  longTasks: { duration: number }[]
}

declare global {
  interface Window {
    benchProbe?: PageProbe
  }
}

/** Installed before the app starts: times next-page replies and records long tasks. */
function installProbe() {
  const probe: PageProbe = { appends: [], longTasks: [] }
  window.benchProbe = probe
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const originalFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init)
    const url = input instanceof Request ? input.url : String(input)
    if (!url.includes('member/orderList') || /[?&]page=1(?:&|$)/.test(url))
      return response
    const readJson = response.json.bind(response)
    response.json = async () => {
      const body: unknown = await readJson()
      // The app continues in microtasks once this resolves; the message runs after all of them.
      const handedOver = performance.now()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => probe.appends.push({ ms: performance.now() - handedOver })
      channel.port2.postMessage(null)
      return body
    }
    return response
  }
}

function orderRows(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('li')].filter(item => item.textContent?.includes('订单编号')).length)
}

/** Touches the list, which installs the scroll watch, then scrolls to the end until every page is in. */
async function pageThrough(page: Page, rowsPerPage: number) {
  await page.evaluate(() => {
    const list = [...document.querySelectorAll('li')].find(item => item.textContent?.includes('订单编号'))?.parentElement
    if (!list)
      throw new Error('My orders shows no order')
    const touch = new Touch({ identifier: 1, target: list, clientX: 200, clientY: 400 })
    list.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch], changedTouches: [touch] }))
  })
  for (let pageNumber = 2; pageNumber <= PAGES; pageNumber++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForFunction(count => [...document.querySelectorAll('li')].filter(item => item.textContent?.includes('订单编号')).length >= count, pageNumber * rowsPerPage, { timeout: 10_000 })
      .catch(() => {
        throw new Error(`page ${pageNumber} of My orders never arrived after scrolling to the end`)
      })
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await page.getByText('我也是有底线的').waitFor({ timeout: 10_000 }).catch(() => {
    throw new Error('the end row "我也是有底线的" did not show after the last page')
  })
}

/** Scrolls from the top to the end, 80 px a frame, as a steady flick would. */
async function scrollThrough(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => {
    window.scrollTo(0, 0)
    const step = () => {
      const before = window.scrollY
      window.scrollBy(0, 80)
      if (window.scrollY === before)
        resolve()
      else
        requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }))
}

interface Pass {
  appendsMs: number[]
  longTasksMs: number[]
}

async function onePass(browser: Browser, baseUrl: string, storage: Record<string, string>, rowsPerPage: number): Promise<Pass> {
  const context = await newPhoneContext(browser, storage)
  try {
    await context.addInitScript(installProbe)
    const page = await context.newPage()
    await page.goto(`${baseUrl}/#/myOrder`)
    await page.waitForFunction(count => [...document.querySelectorAll('li')].filter(item => item.textContent?.includes('订单编号')).length >= count, rowsPerPage)
    await pageThrough(page, rowsPerPage)
    await scrollThrough(page)
    const rows = await orderRows(page)
    if (rows !== PAGES * rowsPerPage)
      throw new Error(`My orders shows ${rows} rows after ${PAGES} pages of ${rowsPerPage}`)
    const probe = await page.evaluate(() => window.benchProbe)
    if (!probe || probe.appends.length !== PAGES - 1)
      throw new Error(`timed ${probe?.appends.length ?? 0} appends of the ${PAGES - 1} expected`)
    return { appendsMs: probe.appends.map(append => append.ms), longTasksMs: probe.longTasks.map(task => task.duration) }
  }
  finally {
    await context.close()
  }
}

export async function measureOrderPaging(browser: Browser, baseUrl: string, storage: Record<string, string>, rowsPerPage: number): Promise<Row[]> {
  await onePass(browser, baseUrl, storage, rowsPerPage)
  const passes: Pass[] = []
  for (let n = 0; n < PASSES; n++)
    passes.push(await onePass(browser, baseUrl, storage, rowsPerPage))

  const lastAppends = passes.flatMap(pass => pass.appendsMs.slice(-LAST_APPENDS))
  const allAppends = passes.flatMap(pass => pass.appendsMs)
  const appendMs = median(lastAppends)
  const longTasks = passes.flatMap(pass => pass.longTasksMs).filter(duration => duration > LONG_TASK_MS)
  const rows = PAGES * rowsPerPage
  return [
    {
      figure: `My orders, ${PAGES} pages (${rows} rows): appending a page at ${rows - LAST_APPENDS * rowsPerPage}+ rows, median of ${lastAppends.length}`,
      measured: ms(appendMs),
      budget: `< ${ms(BUDGET_MS)}`,
      ok: appendMs < BUDGET_MS,
      notes: [`every append: median ${ms(median(allAppends))}, slowest ${ms(Math.max(...allAppends))}`],
    },
    {
      figure: `My orders: long tasks while paging and scrolling through ${rows} rows (${PASSES} passes)`,
      measured: longTasks.length === 0 ? 'none' : `${longTasks.length}, longest ${ms(Math.max(...longTasks))}`,
      budget: `none over ${LONG_TASK_MS} ms`,
      ok: longTasks.length === 0,
      notes: longTasks.map(duration => `a task of ${ms(duration)}`),
    },
  ]
}
