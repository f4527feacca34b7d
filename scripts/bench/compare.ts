// `npm run bench:compare -- <dist> <dist>`: the applied-throttling figures of two built apps, each
// on its own stand-in, measured in turns (a cold and a warm open of one, then of the other), so
// that whatever else the machine does meanwhile falls on both alike. For a before/after table,
// of the home page and every entry screen (BENCH_SCREENS="home,My orders" picks some).
import type { RunningServer } from '../../server/start'
import type { AppliedScreen, OpenPair } from './appliedThrottling'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { startServer } from '../../server/start'
import { openColdThenWarm, summarize, withChrome } from './appliedThrottling'
import { entryScreensOf } from './entryScreens'
import { ms } from './table'

const TURNS = Number(process.env.BENCH_TURNS ?? 5)
/**
 * "home, My orders" gives ['home', 'My orders']: names are trimmed, empty pieces dropped, and the
 * rest must equal a screen's name exactly. Unset, it stays undefined and every screen is measured.
 */
const CHOSEN = process.env.BENCH_SCREENS?.split(',').map(name => name.trim()).filter(Boolean)

interface Build {
  dist: string
  server: RunningServer
  screens: AppliedScreen[]
  /** By screen name. */
  pairs: Map<string, OpenPair[]>
}

/**
 * Port 0 takes any free port, so the builds can be served side by side; callers read the real
 * address from `server.url`. Each screen starts with an empty list in `pairs`, which the turns
 * fill and `tableOf` reads.
 */
async function serve(dist: string, dbDir: string): Promise<Build> {
  const server = await startServer({ port: 0, dbPath: path.join(dbDir, `${path.basename(dist)}.db`), distDir: path.resolve(dist) })
  const screens = (await entryScreensOf(server)).filter(screen => !CHOSEN || CHOSEN.includes(screen.name))
  return { dist, server, screens, pairs: new Map(screens.map(screen => [screen.name, []])) }
}

/**
 * Rows follow the first build's screens, columns the order of `builds`. Goals are only printed: a
 * figure above its goal does not change the exit code.
 */
function tableOf(builds: Build[]): string {
  const lines = [
    `| median of ${TURNS} | ${builds.map(build => build.dist).join(' | ')} | goal |`,
    `|---|${builds.map(() => '---|').join('')}---|`,
  ]
  for (const screen of builds[0]?.screens ?? []) {
    const figures = builds.map(build => summarize(build.pairs.get(screen.name) ?? []))
    // `as const` keeps each key a literal type, so `figure[key]` below is known to be a number and
    // never the `lcpElement` text.
    const rows = [
      ['cold FCP', 'coldFcpMs', screen.budgets.coldFcpMs],
      ['cold LCP', 'coldLcpMs', screen.budgets.coldLcpMs],
      ['second open LCP', 'warmLcpMs', screen.budgets.warmLcpMs],
    ] as const
    lines.push(
      ...rows.map(([label, key, goal]) => `| ${screen.name}: ${label} | ${figures.map(figure => ms(figure[key])).join(' | ')} | <= ${ms(goal)} |`),
      `| ${screen.name}: CLS | ${figures.map(figure => figure.cls.toFixed(3)).join(' | ')} | <= 0.020 |`,
      `| ${screen.name}: longest task after the first paint | ${figures.map(figure => ms(figure.takeOverTaskMs)).join(' | ')} | <= 200.0 ms |`,
    )
  }
  return lines.join('\n')
}

async function main() {
  const dists = process.argv.slice(2)
  if (dists.length < 2)
    throw new Error('name two built apps: npm run bench:compare -- <dist> <dist>')
  const dbDir = mkdtempSync(path.join(tmpdir(), 'corvanth-compare-'))
  const builds: Build[] = []
  try {
    for (const dist of dists)
      builds.push(await serve(dist, dbDir))
    await withChrome(async (port) => {
      // The build is the innermost loop, so the same screen is opened on each build back to back.
      // With two builds, 5 turns and all 7 screens that makes 70 pairs, or 140 page loads, in one
      // Chrome.
      for (let turn = 1; turn <= TURNS; turn++) {
        for (const [position, screen] of (builds[0]?.screens ?? []).entries()) {
          for (const build of builds) {
            // Each build's own screen is needed because the course route and the login token come
            // from its own server. Positions agree since every list has the same order and the
            // same filter.
            const own = build.screens[position] ?? screen
            const pair = await openColdThenWarm(build.server.url, port, own)
            build.pairs.get(own.name)?.push(pair)
            console.info(`turn ${turn}, ${own.name}, ${build.dist}: cold LCP ${ms(pair.cold.audits['largest-contentful-paint']?.numericValue ?? Number.NaN)}`)
          }
        }
      }
    })
    console.info(`\n${tableOf(builds)}`)
  }
  finally {
    // Runs after a failure too. The servers close first, as their databases lie in the directory
    // removed next.
    await Promise.all(builds.map(build => build.server.close()))
    rmSync(dbDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error('the comparison could not run:', error)
  process.exit(2)
})
