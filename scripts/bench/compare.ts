// `npm run bench:compare -- <dist> <dist>`: the applied-throttling figures of two built apps, each
// on its own stand-in, measured in turns (a cold and a warm open of one, then of the other), so
// that whatever else the machine does meanwhile falls on both alike. For a before/after table.
import type { RunningServer } from '../../server/start'
import type { OpenPair } from './appliedThrottling'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { startServer } from '../../server/start'
import { APPLIED_BUDGETS, openColdThenWarm, summarize, withChrome } from './appliedThrottling'
import { ms } from './table'

/**
 * Serves two or more built apps side by side and prints a Markdown table of their median load
 * figures. One Chrome is shared: in each turn every build is opened cold and then warm, and the
 * result is added to that build's `pairs`. The table is made after the last turn, and the servers
 * and their temporary databases are removed at the end, also after a failure.
 */
const TURNS = Number(process.env.BENCH_TURNS ?? 5)

interface Build {
  dist: string
  server: RunningServer
  pairs: OpenPair[]
}

async function serve(dist: string, dbDir: string): Promise<Build> {
  // Port 0 lets the system pick a free port, so the servers can run at the same time.
  const server = await startServer({ port: 0, dbPath: path.join(dbDir, `${path.basename(dist)}.db`), distDir: path.resolve(dist) })
  return { dist, server, pairs: [] }
}

function tableOf(builds: Build[]): string {
  const figures = builds.map(build => ({ dist: build.dist, ...summarize(build.pairs) }))
  // `as const` keeps the keys as literal names, so `figure[key]` below is known to be a number.
  const rows = [
    ['cold FCP', 'coldFcpMs', APPLIED_BUDGETS.coldFcpMs],
    ['cold LCP', 'coldLcpMs', APPLIED_BUDGETS.coldLcpMs],
    ['warm LCP', 'warmLcpMs', APPLIED_BUDGETS.warmLcpMs],
  ] as const
  return [
    `| median of ${TURNS} | ${figures.map(figure => figure.dist).join(' | ')} | goal |`,
    `|---|${figures.map(() => '---|').join('')}---|`,
    ...rows.map(([label, key, goal]) => `| ${label} | ${figures.map(figure => ms(figure[key])).join(' | ')} | <= ${ms(goal)} |`),
    `| CLS | ${figures.map(figure => figure.cls.toFixed(3)).join(' | ')} | <= 0.020 |`,
  ].join('\n')
}

async function main() {
  const dists = process.argv.slice(2)
  if (dists.length < 2)
    throw new Error('name two built apps: npm run bench:compare -- <dist> <dist>')
  const dbDir = mkdtempSync(path.join(tmpdir(), 'corvanth-compare-'))
  const builds: Build[] = []
  try {
    // Each server is added as soon as it is up, so the cleanup also closes the earlier ones when a
    // later start fails.
    for (const dist of dists)
      builds.push(await serve(dist, dbDir))
    await withChrome(async (port) => {
      for (let turn = 1; turn <= TURNS; turn++) {
        for (const build of builds) {
          const pair = await openColdThenWarm(build.server.url, port)
          build.pairs.push(pair)
          console.info(`turn ${turn}, ${build.dist}: cold LCP ${ms(pair.cold.audits['largest-contentful-paint']?.numericValue ?? Number.NaN)}`)
        }
      }
    })
    console.info(`\n${tableOf(builds)}`)
  }
  finally {
    // The servers close before the folder that holds their databases is deleted.
    await Promise.all(builds.map(build => build.server.close()))
    rmSync(dbDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error('the comparison could not run:', error)
  // A non-zero code tells the calling shell that there is no result.
  process.exit(2)
})
