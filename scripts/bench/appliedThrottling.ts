// Figure 3, applied: the home page loaded with Lighthouse's mobile values applied to the real
// load (each request delayed, the link and the CPU slowed), where the simulation would treat the
// module script as blocking the first paint. A cold open, then a second open with the cache and
// the stored replies of the first, median of three each.
import type { Result } from 'lighthouse'
import type { Row } from './table'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromeFlags, prepareBrowser } from './lighthouse'
import { chromiumPath } from './stack'
import { median } from './stats'
import { ms } from './table'

const RUNS = 3
const STORAGE = { xieyiDiaFlag: 'false' }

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
  /** What the largest paint was, on the last cold run. */
  lcpElement: string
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

/** One cold open of the home page at `baseUrl`, then a second one that finds what the first left. */
export async function openColdThenWarm(baseUrl: string, port: number): Promise<OpenPair> {
  const url = `${baseUrl}/#/`
  await prepareBrowser(port, baseUrl, STORAGE)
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
    lcpElement: last ? lcpElement(last.cold) : '?',
  }
}

/** Cold and warm opens of the home page at `baseUrl`, median of three each. */
async function measureAppliedHome(baseUrl: string, port: number): Promise<AppliedFigures> {
  const pairs: OpenPair[] = []
  for (let n = 0; n < RUNS; n++)
    pairs.push(await openColdThenWarm(baseUrl, port))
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

export const APPLIED_BUDGETS = { coldFcpMs: 1000, coldLcpMs: 2200, warmLcpMs: 1000 }

export async function measureAppliedThrottling(baseUrl: string): Promise<Row[]> {
  const figures = await withChrome(async (port) => {
    await load(port, `${baseUrl}/#/`) // warms the server's file cache and compression; not counted
    return measureAppliedHome(baseUrl, port)
  })
  const row = (figure: string, value: number, budget: number): Row => ({
    figure: `home, applied mobile throttling: ${figure} (median of ${RUNS})`,
    measured: ms(value),
    budget: `<= ${ms(budget)}`,
    ok: value <= budget,
    notes: [`largest paint of the cold open: ${figures.lcpElement}`],
  })
  return [
    row('cold FCP', figures.coldFcpMs, APPLIED_BUDGETS.coldFcpMs),
    row('cold LCP', figures.coldLcpMs, APPLIED_BUDGETS.coldLcpMs),
    row('warm LCP', figures.warmLcpMs, APPLIED_BUDGETS.warmLcpMs),
  ]
}
