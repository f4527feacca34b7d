// Figure 3, applied: the home page and every entry screen loaded with Lighthouse's mobile values
// applied to the real load (each request delayed, the link and the CPU slowed), where the
// simulation would treat the module script as blocking the first paint. A cold open, then a
// second open with the cache, the kept page and the stored replies of the first, median of three
// each.
import type { Result } from 'lighthouse'
import type { Row } from './table'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromeFlags, prepareBrowser } from './lighthouse'
import { chromiumPath } from './stack'
import { median } from './stats'
import { ms } from './table'

const RUNS = 3

/** A screen opened by its address, with what localStorage holds before the cold open. */
export interface AppliedScreen {
  name: string
  /** The hash route, query included. */
  route: string
  storage: Record<string, string>
  budgets: AppliedBudgets
}

export interface AppliedBudgets { coldFcpMs: number, coldLcpMs: number, warmLcpMs: number }

/** The take-over's longest task at 4x CPU: a frame that looks ready answers a tap within this. */
const TAKE_OVER_TASK_BUDGET_MS = 200

/** The home page's budgets, and those of every other screen that opens from a frame. */
const HOME_BUDGETS: AppliedBudgets = { coldFcpMs: 900, coldLcpMs: 2100, warmLcpMs: 500 }
export const ENTRY_BUDGETS: AppliedBudgets = { coldFcpMs: 1000, coldLcpMs: 2200, warmLcpMs: 1000 }

export const HOME_SCREEN: AppliedScreen = { name: 'home', route: '#/', storage: { xieyiDiaFlag: 'false' }, budgets: HOME_BUDGETS }

// Lighthouse's own mobile values, as DevTools applies them: 150 ms round trips x 3.75 per
// request, 1.6 Mbps x 0.9 down, 750 kbps x 0.9 up, and a 4x slower CPU.
const APPLIED = {
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
}

interface AppliedFigures {
  coldFcpMs: number
  coldLcpMs: number
  warmLcpMs: number
  /** The longest main-thread task of the cold open after its first paint: the take-over. */
  takeOverTaskMs: number
  /** What the largest paint was, on the last cold run. */
  lcpElement: string
}

/** The longest task that began after the first paint, as Lighthouse saw it (at 4x CPU). */
function longestTaskAfterFirstPaint(lhr: Result): number {
  const details: unknown = lhr.audits['long-tasks']?.details
  const items = typeof details === 'object' && details !== null && 'items' in details && Array.isArray(details.items) ? details.items : []
  const fcpMs = numeric(lhr, 'first-contentful-paint')
  return items.reduce((longest: number, item: unknown) => {
    const startTime = typeof item === 'object' && item !== null && 'startTime' in item ? Number(item.startTime) : Number.NaN
    const duration = typeof item === 'object' && item !== null && 'duration' in item ? Number(item.duration) : 0
    return startTime >= fcpMs ? Math.max(longest, duration) : longest
  }, 0)
}

function numeric(lhr: Result, audit: string): number {
  return lhr.audits[audit]?.numericValue ?? Number.NaN
}

function lcpElement(lhr: Result): string {
  const details: unknown = lhr.audits['largest-contentful-paint-element']?.details
  const found = JSON.stringify(details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/)
  return found?.[1]?.slice(0, 120) ?? '?'
}

async function load(port: number, url: string): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The storage and the cache are set up by the caller: cold or warm.
    disableStorageReset: true,
    throttlingMethod: 'devtools',
    throttling: APPLIED,
  })
  if (!result?.lhr || result.lhr.runtimeError)
    throw new Error(`Lighthouse (applied throttling): ${result?.lhr.runtimeError?.message ?? 'no result'}`)
  return result.lhr
}

export interface OpenPair {
  cold: Result
  warm: Result
}

/** One cold open of the screen at `baseUrl`, then a second one that finds what the first left. */
export async function openColdThenWarm(baseUrl: string, port: number, screen: AppliedScreen = HOME_SCREEN): Promise<OpenPair> {
  const url = `${baseUrl}/${screen.route}`
  await prepareBrowser(port, baseUrl, screen.storage)
  const cold = await load(port, url)
  // The cache and the stored replies of the cold open are still there.
  return { cold, warm: await load(port, url) }
}

export function summarize(pairs: OpenPair[]): AppliedFigures & { cls: number } {
  const last = pairs.at(-1)
  return {
    coldFcpMs: median(pairs.map(pair => numeric(pair.cold, 'first-contentful-paint'))),
    coldLcpMs: median(pairs.map(pair => numeric(pair.cold, 'largest-contentful-paint'))),
    warmLcpMs: median(pairs.map(pair => numeric(pair.warm, 'largest-contentful-paint'))),
    cls: median(pairs.map(pair => numeric(pair.cold, 'cumulative-layout-shift'))),
    takeOverTaskMs: median(pairs.map(pair => longestTaskAfterFirstPaint(pair.cold))),
    lcpElement: last ? lcpElement(last.cold) : '?',
  }
}

/** Cold and warm opens of a screen at `baseUrl`, median of three each. */
async function measureAppliedScreen(baseUrl: string, port: number, screen: AppliedScreen): Promise<AppliedFigures> {
  const pairs: OpenPair[] = []
  for (let n = 0; n < RUNS; n++)
    pairs.push(await openColdThenWarm(baseUrl, port, screen))
  return summarize(pairs)
}

export async function withChrome<T>(use: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() })
  try {
    return await use(chrome.port)
  }
  finally {
    chrome.kill()
  }
}

export async function measureAppliedThrottling(baseUrl: string, screens: AppliedScreen[]): Promise<Row[]> {
  const measured = await withChrome(async (port) => {
    await load(port, `${baseUrl}/#/`) // warms the server's file cache and compression; not counted
    const figures: { screen: AppliedScreen, figures: AppliedFigures }[] = []
    for (const screen of screens) {
      console.info(`   ${screen.name}`)
      figures.push({ screen, figures: await measureAppliedScreen(baseUrl, port, screen) })
    }
    return figures
  })
  return measured.flatMap(({ screen, figures }) => {
    const row = (figure: string, value: number, budget: number): Row => ({
      figure: `${screen.name}, applied mobile throttling: ${figure} (median of ${RUNS})`,
      measured: ms(value),
      budget: `<= ${ms(budget)}`,
      ok: value <= budget,
      notes: [`largest paint of the cold open: ${figures.lcpElement}`],
    })
    return [
      row('cold FCP', figures.coldFcpMs, screen.budgets.coldFcpMs),
      row('cold LCP', figures.coldLcpMs, screen.budgets.coldLcpMs),
      row('second open LCP', figures.warmLcpMs, screen.budgets.warmLcpMs),
      row('longest task after the first paint', figures.takeOverTaskMs, TAKE_OVER_TASK_BUDGET_MS),
    ]
  })
}
