// Figure 3: Lighthouse's mobile performance (its default preset: a simulated mid-range phone with
// 4x CPU slowdown and a slow 4G link), median of three runs per page.
import type { Result } from 'lighthouse'
import type { Row } from './table'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, ROOT } from './stack'
import { median } from './stats'
import { ms } from './table'

const RUNS = 3
const REPORT_DIR = path.join(ROOT, '.bench', 'lighthouse')

export interface LighthousePage {
  name: string
  /** The hash route, query included: Lighthouse loads the address with its hash. */
  route: string
  /** localStorage as the page should find it; everything else stored is cleared. */
  storage: Record<string, string>
  minScore: number
  /** The home page also has budgets for LCP, CLS and TBT. */
  withMetricBudgets?: boolean
}

interface Run {
  report: string
  score: number
  lcpMs: number
  cls: number
  tbtMs: number
  lhr: Result
}

export function chromeFlags(): string[] {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return [
    '--headless=new',
    ...(isRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}

/**
 * Lighthouse runs without its storage reset (the logged-in pages need their token), so the
 * storage, the HTTP cache and the page's worker are set up here: every run starts cold.
 */
export async function prepareBrowser(port: number, baseUrl: string, storage: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? await browser.newContext()
    const page = await context.newPage()
    // Any page of the app's origin shares its storage; this one runs none of the app's code.
    await page.goto(`${baseUrl}/bench-storage`)
    await page.evaluate((values: Record<string, string>) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, value)
    }, storage)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // The page's worker and the page it keeps would make the next open a second one.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.detach()
    await page.close()
  }
  finally {
    // Connected over CDP, close() only lets go of the browser.
    await browser.close()
  }
}

function numeric(lhr: Result, audit: string): number {
  return lhr.audits[audit]?.numericValue ?? Number.NaN
}

async function audit(port: number, baseUrl: string, page: Pick<LighthousePage, 'name' | 'route' | 'storage'>, category: 'performance' | 'accessibility') {
  await prepareBrowser(port, baseUrl, page.storage)
  const result = await lighthouse(`${baseUrl}/${page.route}`, {
    port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: [category],
    disableStorageReset: true,
  })
  const lhr = result?.lhr
  if (!lhr)
    throw new Error(`Lighthouse gave no result for ${page.name}`)
  if (lhr.runtimeError)
    throw new Error(`Lighthouse on ${page.name}: ${lhr.runtimeError.message}`)
  return { result, lhr }
}

async function runOnce(port: number, baseUrl: string, page: LighthousePage): Promise<Run> {
  const { result, lhr } = await audit(port, baseUrl, page, 'performance')
  return {
    report: typeof result.report === 'string' ? result.report : '',
    score: lhr.categories.performance?.score ?? 0,
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    lhr,
  }
}

function describeValue(key: string, value: unknown): string | undefined {
  if (typeof value === 'number' && /^(?:wasted|total|score|duration|transferSize)/i.test(key))
    return `${key} ${Math.round(value * 1000) / 1000}`
  if (typeof value === 'string' && key === 'url')
    return value.replace(/^https?:\/\/[^/]+/, '')
  if (typeof value === 'string' && (key === 'groupLabel' || key === 'label'))
    return value
  // The phases of the largest paint (time to first byte, load delay, load time, render delay).
  if (key === 'timing' && typeof value === 'number')
    return `${Math.round(value)} ms`
  if (key === 'phase' && typeof value === 'string')
    return value
  if (typeof value === 'object' && value !== null && 'snippet' in value && typeof value.snippet === 'string')
    return value.snippet.slice(0, 140)
  return undefined
}

/** The first few rows of an audit's table: addresses, page elements and what each costs. */
function describeItems(details: unknown, count = 3): string[] {
  if (typeof details !== 'object' || details === null || !('items' in details) || !Array.isArray(details.items))
    return []
  return details.items.slice(0, count).flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null)
      return []
    // A list holds tables of its own: the largest paint's element, then its phases.
    if ('type' in item && item.type === 'table')
      return describeItems(item, 4)
    const parts = Object.entries(item).map(([key, value]) => describeValue(key, value)).filter(part => part !== undefined)
    return parts.length > 0 ? [`    ${parts.join(', ')}`] : []
  })
}

/** What costs the score: the metrics, then every audit of the category that is not passed, with its worst rows. */
function costs(lhr: Result, reportPath: string): string[] {
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift']
    .map(id => `${lhr.audits[id]?.title ?? id} ${lhr.audits[id]?.displayValue ?? '?'}`)
    .join(', ')
  const notes = [`median run: ${metrics} (report: ${path.relative(ROOT, reportPath)})`]
  const refs = lhr.categories.performance?.auditRefs ?? []
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (!audit || ref.group === 'metrics' || ref.group === 'hidden')
      continue
    const isCostly = audit.score !== null && audit.score < 0.9
    const isLcpElement = ref.id === 'largest-contentful-paint-element' || ref.id === 'layout-shifts'
    if (!isCostly && !isLcpElement)
      continue
    notes.push(`${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`, ...describeItems(audit.details))
  }
  return notes
}

function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.score - b.score)
  const middle = sorted[Math.floor(sorted.length / 2)]
  if (!middle)
    throw new Error('no Lighthouse runs to pick from')
  return middle
}

function rowsFor(page: LighthousePage, runs: Run[]): Row[] {
  const score = median(runs.map(run => run.score))
  const middle = medianRun(runs)
  const reportPath = path.join(REPORT_DIR, `${page.name.toLowerCase().replace(/\W+/g, '-')}.html`)
  writeFileSync(reportPath, middle.report)
  writeFileSync(reportPath.replace(/\.html$/, '.json'), JSON.stringify(middle.lhr, null, 1))
  const notes = costs(middle.lhr, reportPath)
  const rows: Row[] = [{
    figure: `Lighthouse ${page.name}: performance (median of ${runs.length})`,
    measured: score.toFixed(2),
    budget: `>= ${page.minScore.toFixed(2)}`,
    ok: score >= page.minScore,
    notes,
  }]
  if (page.withMetricBudgets) {
    const lcpMs = median(runs.map(run => run.lcpMs))
    const cls = median(runs.map(run => run.cls))
    const tbtMs = median(runs.map(run => run.tbtMs))
    rows.push(
      // The largest element is a picture named in an API reply: a page the script draws cannot
      // show it much before 2.0 s in the mobile simulation.
      { figure: `Lighthouse ${page.name}: LCP`, measured: `${(lcpMs / 1000).toFixed(2)} s`, budget: '<= 2.20 s', ok: lcpMs <= 2200, notes },
      { figure: `Lighthouse ${page.name}: CLS`, measured: cls.toFixed(3), budget: '<= 0.020', ok: cls <= 0.02, notes },
      { figure: `Lighthouse ${page.name}: TBT`, measured: ms(tbtMs), budget: '<= 100.0 ms', ok: tbtMs <= 100, notes },
    )
  }
  return rows
}

export type AccessibilityPage = Pick<LighthousePage, 'name' | 'route' | 'storage'>

// The school keeps zoom switched off in the host page and the site header's active tab label in
// its accent #3DA7F5; every other accessibility audit must pass.
const KEPT_LOOKS = 'meta-viewport'
// Lighthouse names an element by one of its classes, e.g. "header.site-header > nav.tabs >
// a.router-link-active > span.label"; only the active tab's label is drawn in the accent.
const HEADER_TAB_LABEL = /\.site-header\s*>\s*nav\.tabs\s*>\s*a\.[\w-]+\s*>\s*span\.label$/

interface AuditNode { selector?: string, snippet?: string, nodeLabel?: string }

/** The page elements an audit's table names. */
function auditNodes(details: unknown): AuditNode[] {
  if (typeof details !== 'object' || details === null || !('items' in details) || !Array.isArray(details.items))
    return []
  return details.items.flatMap((item: unknown) => {
    const node = typeof item === 'object' && item !== null && 'node' in item ? item.node : undefined
    return typeof node === 'object' && node !== null ? [node as AuditNode] : []
  })
}

/** Accessibility audits that fail, except the two looks the school keeps. */
function failedAccessibilityAudits(lhr: Result): { id: string, title: string, nodes: AuditNode[] }[] {
  const refs = lhr.categories.accessibility?.auditRefs ?? []
  return refs.flatMap((ref) => {
    const result = lhr.audits[ref.id]
    // Manual, informative and not-applicable audits have no score.
    if (!result || result.score === null || result.score === 1 || ref.id === KEPT_LOOKS)
      return []
    const nodes = auditNodes(result.details)
    const counted = ref.id === 'color-contrast' ? nodes.filter(node => !HEADER_TAB_LABEL.test(node.selector ?? '')) : nodes
    if (ref.id === 'color-contrast' && nodes.length > 0 && counted.length === 0)
      return []
    return [{ id: ref.id, title: result.title, nodes: counted }]
  })
}

function accessibilityRow(page: AccessibilityPage, lhr: Result): Row {
  const failed = failedAccessibilityAudits(lhr)
  const scored = (lhr.categories.accessibility?.auditRefs ?? []).filter(ref => lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score !== undefined)
  return {
    figure: `Lighthouse ${page.name}: accessibility audits`,
    measured: failed.length === 0 ? `none fail (${scored.length} scored)` : `${failed.length} fail: ${failed.map(f => f.id).join(', ')}`,
    budget: `all pass but ${KEPT_LOOKS} and the header tab's color-contrast`,
    ok: failed.length === 0,
    notes: failed.flatMap(f => [f.title, ...f.nodes.slice(0, 3).map(node => `    ${node.selector ?? ''} ${node.snippet ?? ''}`)]),
  }
}

export async function measureLighthouse(baseUrl: string, pages: LighthousePage[], accessibility: AccessibilityPage[] = []): Promise<Row[]> {
  mkdirSync(REPORT_DIR, { recursive: true })
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() })
  try {
    // The first run warms the server's file cache and compression; it is not counted.
    if (pages[0])
      await runOnce(chrome.port, baseUrl, pages[0])
    const rows: Row[] = []
    for (const page of pages) {
      console.info(`   ${page.name}`)
      const runs: Run[] = []
      for (let n = 0; n < RUNS; n++)
        runs.push(await runOnce(chrome.port, baseUrl, page))
      rows.push(...rowsFor(page, runs))
    }
    for (const page of accessibility) {
      console.info(`   ${page.name}, accessibility`)
      const { lhr } = await audit(chrome.port, baseUrl, page, 'accessibility')
      writeFileSync(path.join(REPORT_DIR, `${page.name.toLowerCase().replace(/\W+/g, '-')}-accessibility.json`), JSON.stringify(lhr, null, 1))
      rows.push(accessibilityRow(page, lhr))
    }
    return rows
  }
  finally {
    chrome.kill()
  }
}
