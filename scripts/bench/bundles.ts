// Figures 1 and 2: what the home route loads on a first visit, and what each other screen adds
// on top when it is reached from the home page.
import type { Browser } from 'playwright-core'
import type { ModuleMap } from './stack'
import type { Row } from './table'
import { gzipSizeOf, LoadWatch } from './pageLoads'
import { newPhoneContext } from './stack'
import { kib } from './table'

const HOME_BUDGET_BYTES = 60 * 1024
const SCREEN_BUDGET_BYTES = 25 * 1024
// Every file of the build, which the page's worker keeps for opens without network.
const KEPT_BUILD_BUDGET_BYTES = 256 * 1024
/**
 * 31,536,000 seconds. A max-age of exactly this much passes.
 */
const YEAR_SECONDS = 365 * 24 * 3600
// Below this a file gains nothing from compression, and the server may send it as it is.
const COMPRESS_FROM_BYTES = 1024

export interface Screen {
  name: string
  /** The hash route, query included. */
  route: string
}

export interface ScreenVisit {
  baseUrl: string
  /** Written to localStorage before the app starts. */
  storage: Record<string, string>
  screens: Screen[]
}

/**
 * An empty list gives 0, so a screen that adds no files is within its budget.
 */
function sum(files: string[]): number {
  return files.reduce((total, file) => total + gzipSizeOf(file), 0)
}

/** The heaviest source modules of some built files, for the notes under a missed budget. */
function culprits(files: string[], modules: ModuleMap, count = 10): string[] {
  // The sort works on the new array that `map` returns, so the caller's list keeps its order.
  const byFile = files
    .map(file => ({ file, gzipBytes: gzipSizeOf(file) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
  const notes = byFile.map(({ file, gzipBytes }) => `${file}: ${kib(gzipBytes)} gzip`)
  // The limit covers all the files together, not each one. A file the map does not know adds no
  // modules. The module sizes are measured one by one, so they need not add up to the size of the
  // file.
  const heaviest = files
    .flatMap(file => (modules.get(file) ?? []).map(module => ({ ...module, file })))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, count)
    .map(module => `  ${module.id} (${kib(module.gzipBytes)} gzip on its own, in ${module.file})${module.broughtInBy.length > 0 ? ` through ${module.broughtInBy.join(', ')}` : ''}`)
  return [...notes, 'heaviest modules:', ...heaviest]
}

async function openPhone(browser: Browser, baseUrl: string, storage: Record<string, string>) {
  const context = await newPhoneContext(browser, storage)
  // The watch is attached before the page exists, so it misses none of the page's requests.
  // `errors` goes on filling after the return, and the caller has to close the context.
  const watch = new LoadWatch(context, new URL(baseUrl).origin)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', error => errors.push(`page error: ${error.message}`))
  return { context, page, watch, errors }
}

export interface FirstLoad {
  rows: Row[]
  files: string[]
  otherHosts: string[]
}

/**
 * What the page's worker fetches once the first screen is drawn and the page is idle: every file
 * of the build, most of them new to the browser (the rest come from its cache).
 */
function keptBuildRow(watch: LoadWatch): Row {
  const total = sum(watch.workerFiles)
  const notLoaded = sum(watch.workerFiles.filter(file => !watch.codeFiles.includes(file)))
  return {
    figure: `home, first visit: kept by the worker after it, JS+CSS gzip (${watch.workerFiles.length} files, ${kib(notLoaded)} new)`,
    measured: kib(total),
    budget: `<= ${kib(KEPT_BUILD_BUDGET_BYTES)}`,
    ok: watch.workerFiles.length > 0 && total <= KEPT_BUILD_BUDGET_BYTES,
    notes: watch.workerFiles.length > 0 ? [] : ['the worker kept no file: it never registered, or keeps no build'],
  }
}

/** Figure 1: a visitor's very first start, nothing stored, until the home page is idle. */
export async function measureFirstLoad(browser: Browser, baseUrl: string, modules: ModuleMap): Promise<FirstLoad> {
  const { context, page, watch } = await openPhone(browser, baseUrl, {})
  try {
    await page.goto(`${baseUrl}/`, { waitUntil: 'load' })
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
    const stillOpen = await watch.quiet()
    if (watch.codeFiles.length === 0)
      throw new Error('the home page loaded no JS or CSS at all')
    const total = sum(watch.codeFiles)
    const headers = await watch.assetHeaders()
    const notCompressed = headers.filter(file => /\.(?:m?js|css|svg|json)$/.test(file.path) && file.bytes >= COMPRESS_FROM_BYTES && !/gzip|br|zstd/.test(file.contentEncoding))
    const notCached = headers.filter((file) => {
      const maxAge = Number(/max-age=(\d+)/.exec(file.cacheControl)?.[1] ?? 0)
      return maxAge < YEAR_SECONDS
    })
    const headerNotes = [
      ...notCompressed.map(file => `${file.path} sent without compression (${kib(file.bytes)})`),
      ...notCached.map(file => `${file.path} sent with Cache-Control "${file.cacheControl}"`),
    ]
    return {
      files: watch.codeFiles,
      otherHosts: watch.otherHosts,
      rows: [
        {
          figure: `home, first visit: JS+CSS gzip (${watch.codeFiles.length} files)`,
          measured: kib(total),
          budget: `<= ${kib(HOME_BUDGET_BYTES)}`,
          ok: total <= HOME_BUDGET_BYTES,
          notes: [...culprits(watch.codeFiles, modules), ...stillOpen.map(url => `still loading after 15 s: ${url}`)],
        },
        keptBuildRow(watch),
        {
          figure: `home: hashed assets gzip + cached >= 1 year (${headers.length} files)`,
          measured: headerNotes.length === 0 ? 'all' : `${notCompressed.length} uncompressed, ${notCached.length} short-lived`,
          budget: 'all',
          ok: headerNotes.length === 0,
          notes: headerNotes,
        },
      ],
    }
  }
  finally {
    await context.close()
  }
}

interface ScreenLoad {
  screen: Screen
  homeFiles: string[]
  /** Files the screen added beyond what the home page had loaded. */
  ownFiles: string[]
  /**
   * Page errors and addresses still loading. They are shown as notes and do not decide whether the
   * row passes.
   */
  errors: string[]
}

/** Opens home, waits, then moves to the screen inside the app, and keeps what it added. */
async function visitScreen(browser: Browser, visit: ScreenVisit, screen: Screen): Promise<ScreenLoad & { otherHosts: string[] }> {
  const { context, page, watch, errors } = await openPhone(browser, visit.baseUrl, visit.storage)
  try {
    await page.goto(`${visit.baseUrl}/`, { waitUntil: 'load' })
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
    // Home has to go quiet first, or its late files would be counted as the screen's.
    const stillOpen = await watch.quiet()
    // The length now marks the cut in the list: with 8 files here and 11 at the end, the last 3
    // are the screen's own.
    const onHome = watch.codeFiles.length
    // Changing the hash moves inside the running app. A fresh page load would ask for home's files
    // again.
    await page.evaluate((route) => {
      location.hash = route
    }, screen.route)
    // The router may write the query back in its own encoding: compare the paths.
    await page.waitForFunction(route => location.hash.split('?')[0] === route.split('?')[0], screen.route)
    stillOpen.push(...await watch.quiet())
    for (const url of stillOpen)
      errors.push(`still loading after 15 s: ${url}`)
    return { screen, homeFiles: watch.codeFiles.slice(0, onHome), ownFiles: watch.codeFiles.slice(onHome), errors, otherHosts: watch.otherHosts }
  }
  finally {
    await context.close()
  }
}

export interface ScreenLoads {
  rows: Row[]
  loads: ScreenLoad[]
  otherHosts: string[]
}

/**
 * Looks for the table by the source path of the modules, so it does not depend on what the built
 * files are called. The result is empty when no file holds it.
 */
function regionFiles(modules: ModuleMap): string[] {
  return [...modules.entries()]
    .filter(([, weights]) => weights.some(module => module.id.startsWith('src/account/regions/')))
    .map(([file]) => file)
}

/** Figure 2: every other screen's own chunks, and where the region table is loaded. */
export async function measureScreens(browser: Browser, visit: ScreenVisit, modules: ModuleMap): Promise<ScreenLoads> {
  const loads: ScreenLoad[] = []
  const otherHosts: string[] = []
  // Each screen gets a fresh context, so none profits from files that an earlier one left in the
  // cache.
  for (const screen of visit.screens) {
    const load = await visitScreen(browser, visit, screen)
    loads.push(load)
    otherHosts.push(...load.otherHosts)
  }
  const rows: Row[] = loads.map(({ screen, ownFiles, errors }) => {
    const total = sum(ownFiles)
    return {
      figure: `${screen.name}: own JS+CSS gzip (${ownFiles.length} files)`,
      measured: kib(total),
      budget: `<= ${kib(SCREEN_BUDGET_BYTES)}`,
      ok: total <= SCREEN_BUDGET_BYTES,
      notes: [...culprits(ownFiles, modules), ...errors],
    }
  })

  const regions = regionFiles(modules)
  // A table already loaded with home is listed as home and not under the screens, because their
  // own files leave out what home had loaded.
  const loadedWithRegions = [
    ...(loads.some(load => load.homeFiles.some(file => regions.includes(file))) ? ['home'] : []),
    ...loads.filter(load => load.ownFiles.some(file => regions.includes(file))).map(load => load.screen.name),
  ]
  // Exactly one place may load the table. Home together with the account screen fails, and so does
  // a build without the table.
  const isOnlyOnAccountInfo = regions.length > 0 && loadedWithRegions.length === 1 && loadedWithRegions[0] === '/mine/accountInfo'
  rows.push({
    figure: 'region table loaded on',
    measured: regions.length === 0 ? 'not in the build' : loadedWithRegions.join(', ') || 'no screen',
    budget: '/mine/accountInfo only',
    ok: isOnlyOnAccountInfo,
    notes: regions.length === 0
      ? ['no built file holds a module of src/account/regions/']
      : [`the table is in ${regions.join(', ')}`, ...loadedWithRegions.filter(name => name !== '/mine/accountInfo').map(name => `loaded on ${name}`)],
  })
  return { rows, loads, otherHosts }
}
