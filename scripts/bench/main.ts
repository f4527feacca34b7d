// `npm run bench`: builds the app, serves it from the stand-in servers on a throw-away database,
// measures it in Debian's Chromium and prints every figure beside its budget. Exits 1 on a miss.
import type { Browser } from 'playwright-core'
import type { Screen } from './bundles'
import type { ExamRecord } from './seed'
import type { Row } from './table'
import process from 'node:process'
import { chromium } from 'playwright-core'
import { DEMO_MEMBER } from '../../server/demo'
import { SCREEN_VISITS } from '../../src/test/screenVisits'
import { measureAppliedThrottling } from './appliedThrottling'
import { measureFirstLoad, measureScreens } from './bundles'
import { measureExamSession } from './examSession'
import { measureLighthouse } from './lighthouse'
import { measureOrderPaging } from './orderPaging'
import { demoMemberId, readDemoIds, seedBenchMember, seedBenchPaper, seedOrders } from './seed'
import { buildApp, chromiumPath, logIn, readOrderPaging, startBenchServer } from './stack'
import { formatNotes, formatTable } from './table'

/**
 * The headings and figure names in main spell out 200 as text, so they have to change along with
 * this count.
 */
const QUESTION_COUNT = 200
const ORDER_COUNT = 750
/**
 * orderPaging.ts keeps its own count of 50 pages: it scrolls until exactly that many are in and
 * then waits for the list's end row. The two numbers must stay equal.
 */
const ORDER_PAGES = 50

/**
 * The query goes inside the hash, and URLSearchParams escapes the values: goodsId 1 with goodsName
 * "A&B" becomes #/coursedetail?goodsId=1&goodsName=A%26B, so a course name cannot break the
 * address.
 */
function withQuery(path: string, query: Record<string, string>): string {
  return `#${path}?${new URLSearchParams(query).toString()}`
}

/**
 * Every screen but home, opened where the sweeps and the gallery open it, so a new screen is
 * held to the chunk budget once it has its entry there.
 */
function otherScreens(): Screen[] {
  // The name in the table drops the query while the route keeps it: '/a?x=1' is listed as '/a' and
  // opened as '#/a?x=1'.
  return Object.values(SCREEN_VISITS)
    .filter(visit => visit.route !== '/')
    .map(visit => ({ name: visit.route.split('?')[0] ?? visit.route, route: `#${visit.route}` }))
}

/**
 * localStorage holds only strings, so the paper goes in as JSON. The exam session's route carries
 * no paper id; which paper a figure works with is decided by the exam passed here.
 */
function memberStorage(token: string, phone: string, exam: ExamRecord): Record<string, string> {
  return { token, userTel: phone, xieyiDiaFlag: 'false', currentExam: JSON.stringify(exam) }
}

/** A figure that could not be measured is a miss, with the reason under the table. */
async function attempt(figure: string, measure: () => Promise<Row[]>): Promise<Row[]> {
  // The await matters: returning the bare promise would let a rejection pass by the catch below
  // and end the whole bench.
  try {
    return await measure()
  }
  catch (error) {
    return [{ figure, measured: 'not measured', budget: '-', ok: false, notes: [error instanceof Error ? error.message : String(error)] }]
  }
}

/**
 * The measured number counts requests, repeats included, while the notes group them by host with
 * up to three addresses each: five requests to two hosts read as 5 with two notes.
 */
function otherHostsRow(urls: string[]): Row {
  const hosts = [...new Set(urls.map(url => new URL(url).host))]
  return {
    figure: 'requests to another host (home and every screen)',
    measured: String(urls.length),
    budget: '0',
    ok: urls.length === 0,
    notes: hosts.map(host => `${host}: ${urls.filter(url => new URL(url).host === host).slice(0, 3).join(', ')}`),
  }
}

/** `npm run bench -- 1 3` measures figures 1 and 3 only; no numbers means all five. */
function chosenFigures(args: string[]): Set<number> {
  // Words become NaN and fall out here, as do 0, 6 and 2.5. If nothing valid is left, all five
  // figures run, so `-- 7` measures everything.
  const chosen = args.map(Number).filter(n => Number.isInteger(n) && n >= 1 && n <= 5)
  return new Set(chosen.length > 0 ? chosen : [1, 2, 3, 4, 5])
}

async function main() {
  const figures = chosenFigures(process.argv.slice(2))
  console.info('building the app into .bench/dist')
  const modules = await buildApp()
  // Started before the try, so the finally below has a server to close; a failure up to here goes
  // straight to the catch on main().
  const bench = await startBenchServer()
  let browser: Browser | undefined
  try {
    const { server } = bench
    // Both seedOrders calls count back from this one moment, which keeps the orders a minute apart
    // across the two batches.
    const now = Date.now()
    const demoId = demoMemberId(server.db, DEMO_MEMBER.phone)
    const benchPaper = seedBenchPaper(server.db, QUESTION_COUNT)
    const benchMember = seedBenchMember(server.db, now)
    seedOrders(server.db, benchMember.id, ORDER_COUNT, now)
    const ids = readDemoIds(server.db, demoId)
    const demoPaper = ids.paper ?? benchPaper
    const demoToken = await logIn(server.url, DEMO_MEMBER.phone, DEMO_MEMBER.password)
    const benchToken = await logIn(server.url, benchMember.phone, benchMember.password)
    // 750 orders are 50 pages of 15; a server with other pages gets enough for 50 of its own.
    const { rowsPerPage } = await readOrderPaging(server.url, benchToken)
    // With 20 rows a page, 50 pages need 1000 orders, so 250 more are added. Passing ORDER_COUNT
    // as the start numbers them 750 to 999, which continues the order codes and the creation times
    // instead of repeating them.
    if (rowsPerPage * ORDER_PAGES > ORDER_COUNT)
      seedOrders(server.db, benchMember.id, rowsPerPage * ORDER_PAGES - ORDER_COUNT, now, ORDER_COUNT)
    const demoStorage = memberStorage(demoToken, DEMO_MEMBER.phone, demoPaper)

    // The closures below use this constant because TypeScript would still see `browser` as
    // possibly undefined inside them.
    const launched = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    browser = launched
    const otherHosts: string[] = []
    // Measured in the order that needs the fewest browsers, printed in the order of the figures.
    const figureRows = new Map<number, Row[]>()

    if (figures.has(1)) {
      console.info('1. first load of the home route')
      figureRows.set(1, await attempt('home, first visit', async () => {
        const first = await measureFirstLoad(launched, server.url, modules)
        otherHosts.push(...first.otherHosts)
        return first.rows
      }))
    }
    if (figures.has(2)) {
      console.info('2. every other screen\'s own chunks')
      figureRows.set(2, await attempt('other screens', async () => {
        const measured = await measureScreens(launched, { baseUrl: server.url, storage: demoStorage, screens: otherScreens() }, modules)
        otherHosts.push(...measured.otherHosts)
        // The list already holds what figure 1 collected if that ran, so a single row covers home
        // and the other screens.
        return [...measured.rows, otherHostsRow(otherHosts)]
      }))
    }
    else if (figures.has(1)) {
      // Without figure 2 the row on other hosts would be lost, so it joins figure 1's rows.
      figureRows.set(1, [...figureRows.get(1) ?? [], otherHostsRow(otherHosts)])
    }
    if (figures.has(4)) {
      console.info('4. exam session with 200 questions')
      figureRows.set(4, await attempt('exam session, 200 questions', () =>
        measureExamSession(launched, server.url, memberStorage(demoToken, DEMO_MEMBER.phone, benchPaper))))
    }
    if (figures.has(5)) {
      console.info('5. My orders with 50 pages')
      figureRows.set(5, await attempt('My orders, 50 pages', () =>
        measureOrderPaging(launched, server.url, memberStorage(benchToken, benchMember.phone, demoPaper), rowsPerPage)))
    }
    await launched.close()
    // Keeps the finally from closing the same browser twice. Lighthouse launches a Chrome of its
    // own, so this one is gone before its timings start.
    browser = undefined

    if (figures.has(3)) {
      console.info('3. Lighthouse, mobile preset')
      // One attempt spans all these pages: an error on any of them replaces every Lighthouse row
      // with a single "not measured" row. The applied-throttling run below has its own attempt and
      // is still measured.
      figureRows.set(3, await attempt('Lighthouse', () => measureLighthouse(server.url, [
        { name: 'home', route: '#/', storage: { xieyiDiaFlag: 'false' }, minScore: 0.98, withMetricBudgets: true },
        { name: 'course detail', route: withQuery('/coursedetail', { goodsId: ids.goodsId, goodsName: ids.goodsName }), storage: demoStorage, minScore: 0.95 },
        { name: 'My orders', route: '#/myOrder', storage: demoStorage, minScore: 0.95 },
        { name: 'exam session', route: '#/itembankdetail', storage: demoStorage, minScore: 0.95 },
      ], [
        { name: 'home', route: '#/', storage: { xieyiDiaFlag: 'false' } },
        { name: 'login', route: '#/login', storage: { xieyiDiaFlag: 'false' } },
      ])))
      console.info('3. the home page with the same mobile values applied to the real load')
      figureRows.set(3, [...figureRows.get(3) ?? [], ...await attempt('home, applied throttling', () => measureAppliedThrottling(server.url))])
    }

    const rows = [1, 2, 3, 4, 5].flatMap(figure => figureRows.get(figure) ?? [])
    console.info('')
    console.info(formatTable(rows))
    const notes = formatNotes(rows)
    if (notes)
      console.info(`\nWhy the misses missed:\n${notes}`)
    // Setting exitCode instead of calling exit() lets the finally close the browser and the server
    // first.
    process.exitCode = rows.every(row => row.ok) ? 0 : 1
  }
  finally {
    await browser?.close()
    await bench.close()
  }
}

// Code 2 tells a bench that could not run from one that ran and missed a budget, which gives 1.
main().catch((error) => {
  console.error('the bench could not run:', error)
  process.exit(2)
})
