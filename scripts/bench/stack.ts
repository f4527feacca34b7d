// What every figure stands on: the app built into .bench/, the stand-in servers on a throw-away
// database, and Debian's Chromium.
import type { Browser, BrowserContext } from 'playwright-core'
import type { Plugin } from 'vite'
import type { RunningServer } from '../../server/start'
import { Buffer } from 'node:buffer'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { createBuilder } from 'vite'
import { startServer } from '../../server/start'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DIST_DIR = path.join(ROOT, '.bench', 'dist')
const PHONE_VIEWPORT = { width: 390, height: 844 }

interface ModuleWeight {
  /** Source module, relative to the project. */
  id: string
  bytes: number
  gzipBytes: number
  /** The app's own modules that bring it in, directly or through libraries. */
  broughtInBy: string[]
}

/** Per built file under dist (`assets/Home-x1y2.js`): the source modules it holds, heaviest first. */
export type ModuleMap = Map<string, ModuleWeight[]>

function shortId(id: string): string {
  const [file = '', query = ''] = id.replace(/^\0/, '').split('?')
  const relative = path.relative(ROOT, file)
  return query.includes('type=style') ? `${relative} <style>` : relative
}

function weigh(id: string, code: string, broughtInBy: string[]): ModuleWeight {
  return { id: shortId(id), bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code).length, broughtInBy }
}

function isAppModule(id: string): boolean {
  return !id.startsWith('\0') && !id.includes('/node_modules/') && id.startsWith(ROOT)
}

/** Walks up the importers of a library module to the app modules that pull it in. */
function appImporters(id: string, importersOf: (id: string) => readonly string[]): string[] {
  const found = new Set<string>()
  const seen = new Set([id])
  let layer = [id]
  while (layer.length > 0 && found.size === 0) {
    const next: string[] = []
    for (const current of layer) {
      for (const importer of importersOf(current)) {
        if (seen.has(importer))
          continue
        seen.add(importer)
        if (isAppModule(importer))
          found.add(shortId(importer))
        else
          next.push(importer)
      }
    }
    layer = next
  }
  const names = [...found]
  return names.length > 3 ? [`${names.length} of the app's modules`] : names
}

function isStyleModule(id: string): boolean {
  return /\.css(?:$|\?)/.test(id) || id.includes('type=style')
}

// Records which source module ends up in which file, so a missed budget can name its culprits.
// Style sources are weighed before minifying: good for ranking, a little above their real share.
function recordModules(map: ModuleMap): Plugin {
  const styleSources = new Map<string, string>()
  return {
    name: 'bench:record-modules',
    enforce: 'pre',
    // The app's files only, not the build's own steps (the frames' renderer, the head script).
    applyToEnvironment: environment => environment.name === 'client',
    transform(code, id) {
      if (isStyleModule(id))
        styleSources.set(id, code)
      return null
    },
    generateBundle(_options, bundle) {
      const importersOf = (id: string) => this.getModuleInfo(id)?.importers ?? []
      const weighModule = (id: string, code: string) => weigh(id, code, isAppModule(id) ? [] : appImporters(id, importersOf))
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk')
          continue
        const scripts = Object.entries(output.modules)
          .filter(([id, module]) => !isStyleModule(id) && module.renderedLength > 0)
          .map(([id, module]) => weighModule(id, module.code ?? ''))
        map.set(output.fileName, scripts.sort((a, b) => b.gzipBytes - a.gzipBytes))
        const styles = output.moduleIds
          .filter(id => styleSources.has(id))
          .map(id => weighModule(id, styleSources.get(id) ?? ''))
          .sort((a, b) => b.gzipBytes - a.gzipBytes)
        for (const css of output.viteMetadata?.importedCss ?? [])
          map.set(css, [...(map.get(css) ?? []), ...styles])
      }
    },
  }
}

/** The same build as `vite build --outDir .bench/dist --emptyOutDir` (all its steps), plus the module map. */
export async function buildApp(): Promise<ModuleMap> {
  const map: ModuleMap = new Map()
  const builder = await createBuilder({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: DIST_DIR, emptyOutDir: true },
    plugins: [recordModules(map)],
  })
  await builder.buildApp()
  return map
}

export interface BenchServer {
  server: RunningServer
  close: () => Promise<void>
}

export async function startBenchServer(): Promise<BenchServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanth-bench-'))
  const server = await startServer({ port: 0, dbPath: path.join(dir, 'bench.db'), distDir: DIST_DIR })
  return {
    server,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(candidate => candidate && existsSync(candidate))
  if (!found)
    throw new Error('No Chromium: install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}

/** The size of a page of `member/orderList` and how many pages the member has. */
export async function readOrderPaging(baseUrl: string, token: string): Promise<{ rowsPerPage: number, lastPage: number }> {
  const res = await fetch(`${baseUrl}/api/member/orderList?page=1&status=0`, { headers: { Authorization: token } })
  const body: unknown = await res.json()
  const paged = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined
  if (typeof paged !== 'object' || paged === null || !('data' in paged) || !Array.isArray(paged.data) || !('last_page' in paged))
    throw new Error('member/orderList did not answer with a paged list')
  return { rowsPerPage: paged.data.length, lastPage: Number(paged.last_page) }
}

/** Logs a member in through the API, as the login screen does, and returns the session token. */
export async function logIn(baseUrl: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/system/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userTel: phone, userPwd: password, verCode: '', min_height: '' }),
  })
  const body: unknown = await res.json()
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined
  const token = typeof data === 'object' && data !== null && 'user_token' in data ? data.user_token : undefined
  if (typeof token !== 'string' || token === '')
    throw new Error(`login of ${phone} failed`)
  return token
}

/** A phone-sized context whose pages find `storage` in localStorage when the app starts. */
export async function newPhoneContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // tsx wraps named functions in a __name() call, which code sent to the page would not find.
  await context.addInitScript('globalThis.__name = globalThis.__name || (fn => fn)')
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, value)
  }, storage)
  return context
}
