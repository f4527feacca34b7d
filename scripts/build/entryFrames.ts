// The build in four steps, run in order by Vite's builder (vite.config.ts wires them):
// 1. the renderer: Vite builds src/app/prerender.ts for Node (the `ssr` environment), and it
//    renders each entry screen's frame from the route table, as it stands before any reply;
// 2. the app (the `client` environment); as it is bundled, the entry screens' own sheets are
//    taken out of it, since the page holds them;
// 3. the head script: src/app/head.ts bundled into one IIFE (the `head` environment), with what
//    the app's bundle named (its entry script, each screen's chunks);
// 4. the page: index.html with the frames, the sheets, the head script and the content security
//    policy with the inline scripts' hashes, then its build marker and the build's list of files.
import type { EnvironmentOptions, Plugin, Rolldown, ViteBuilder } from 'vite'
import type { BuiltEntryScreen, BuiltStart } from '../../src/app/head.ts'
import type { FramedRoute } from '../../src/app/prerender.ts'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'
import { inlineScriptHashes, metaContentSecurityPolicy } from '../../server/csp.ts'
import { markBuild } from './keptBuild.ts'

const PRERENDER_ENTRY = 'src/app/prerender.ts'
const RENDERER_FILE = 'prerender.mjs'
const HEAD_ENTRY = 'src/app/head.ts'
const ROUTES_MODULE = 'src/app/routes.ts'
const HOME_ROUTE = 'index'
const HEAD_ENVIRONMENT = 'head'

type Storage = Record<string, string>
type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset

interface Prerender {
  framedRoutes: () => FramedRoute[]
  renderFrame: (name: string) => Promise<string>
}

/** A build step that failed, said so that its cause can be found. */
class FrameBuildError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    this.name = 'FrameBuildError'
  }
}

/** Runs `render` in this process with the given stored values and no server at all. */
async function renderWith(render: () => Promise<string>, stored: Storage): Promise<string> {
  const saved = { fetch: globalThis.fetch, localStorage: Reflect.get(globalThis, 'localStorage') }
  Reflect.set(globalThis, 'localStorage', {
    getItem: (key: string) => stored[key] ?? null,
    setItem() {},
    removeItem() {},
  })
  // No reply ever arrives: every screen stays in its loading state.
  globalThis.fetch = () => new Promise<Response>(() => {})
  try {
    return await render()
  }
  finally {
    globalThis.fetch = saved.fetch
    Reflect.set(globalThis, 'localStorage', saved.localStorage)
  }
}

function isPrerender(module: unknown): module is Prerender {
  return typeof module === 'object' && module !== null
    && typeof Reflect.get(module, 'framedRoutes') === 'function' && typeof Reflect.get(module, 'renderFrame') === 'function'
}

/** The files of an environment's build (one output: none of these builds watches or splits its formats). */
function filesOf(result: Awaited<ReturnType<ViteBuilder['build']>>): OutputFile[] {
  return [result].flat().flatMap(output => 'output' in output ? output.output : [])
}

/** Loads the renderer the `ssr` environment bundled, from a throw-away file beside the project's modules. */
async function loadPrerender(files: OutputFile[], cacheDir: string): Promise<Prerender> {
  const renderer = files.find(file => file.type === 'chunk' && file.fileName === RENDERER_FILE)
  if (renderer?.type !== 'chunk')
    throw new Error(`the bundle holds no ${RENDERER_FILE}`)
  // Written where Node finds the libraries the renderer imports (Vue's server renderer).
  mkdirSync(cacheDir, { recursive: true })
  const dir = mkdtempSync(path.join(cacheDir, 'entry-frames-'))
  try {
    const file = path.join(dir, RENDERER_FILE)
    writeFileSync(file, renderer.code)
    const module: unknown = await import(pathToFileURL(file).href)
    if (!isPrerender(module))
      throw new Error(`${PRERENDER_ENTRY} exports no framedRoutes and renderFrame`)
    return module
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const HEADER = /<header\s[^>]*class="site-header"[^>]*>[\s\S]*?<\/header>/

/**
 * The home frame with both forms of the site header: the head marks the page of a stored token,
 * and the sheet shows the matching one, so the header does not flip when the app takes over.
 */
function withBothHeaders(guest: string, member: string): string {
  const guestHeader = guest.match(HEADER)?.[0]
  const memberHeader = member.match(HEADER)?.[0]
  if (!guestHeader || !memberHeader)
    throw new Error('the home page renders no site header (class "site-header")')
  const mark = (markup: string, form: string) => markup.replace('<header', `<header data-frame-login="${form}"`)
  return guest.replace(guestHeader, () => mark(guestHeader, 'guest') + mark(memberHeader, 'member'))
}

/**
 * A screen's frame in its guest and member forms; one copy where the two are the same. Its
 * pictures wait for a layout: those of the frames the page does not show are never fetched.
 */
function frameMarkup(name: string, guest: string, member: string): string {
  const wrap = (markup: string, extra = '') => `<div class="entry-frame${name === HOME_ROUTE ? ' home-frame' : ''}" data-frame-of="${name}"${extra}>${markup.replace(/<img\b(?![^>]*\sloading=)/g, '<img loading="lazy"')}</div>`
  if (name === HOME_ROUTE)
    return wrap(withBothHeaders(guest, member))
  if (guest === member)
    return wrap(guest)
  return wrap(guest, ' data-frame-login="guest"') + wrap(member, ' data-frame-login="member"')
}

/** Each framed route's frame, guest and member form, in the route table's order. */
export async function renderFrames(prerender: Prerender, routes: FramedRoute[]): Promise<string[]> {
  const frames: string[] = []
  for (const { name } of routes) {
    // The agreement dialog is the app's to show: the frame is the page under it.
    const render = (stored: Storage) => renderWith(() => prerender.renderFrame(name), { xieyiDiaFlag: 'false', ...stored })
      .catch((error: unknown) => {
        throw new FrameBuildError(`the frame of the route ${name} could not be rendered`, error)
      })
    const guest = await render({})
    const member = await render({ token: 'stored' })
    frames.push(frameMarkup(name, guest, member))
  }
  return frames
}

/**
 * Each frame is hidden unless the head named its screen on <html>; of a guest and a member form,
 * the matching one. (The home frame's placeholders draw the pictures the head found by the home
 * screen's own sheet, which the app's placeholders follow too.)
 */
function frameSheet(names: string[]): string {
  const shown = names.map(name => `[data-frame="${name}"] [data-frame-of="${name}"]`).join(',')
  return `.entry-frame{display:none}${shown}{display:block}`
    + 'html:not(.frame-member) [data-frame-login="member"],html.frame-member [data-frame-login="guest"]{display:none}'
}

/** A screen's chunk and the chunks it imports statically, the entry's own excluded. */
function screenChunks(bundle: Rolldown.OutputBundle, screenModule: string): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter(output => output.type === 'chunk')
  const screen = chunks.find(chunk => chunk.facadeModuleId === screenModule)
  const found: Rolldown.OutputChunk[] = []
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (chunk.isEntry || found.includes(chunk))
      return
    found.push(chunk)
    for (const name of chunk.imports)
      chunks.filter(other => other.fileName === name).forEach(visit)
  }
  if (screen)
    visit(screen)
  return found
}

// Vite marks each sheet for its own use until it writes the bundle; a sheet taken before then
// still holds the mark, a comment.
const VITE_SHEET_MARK = /\/\*\$vite\$:\d+\*\//g

/**
 * Takes the sheets of `chunks` out of the app's bundle, in load order, for the page to inline.
 * Left in, each would also be a file that the screen's dynamic import waits for (Vite adds a
 * chunk's sheets to the import's wait), behind the requests that a slow phone's few connections
 * are busy with. Vite has no option for this (`build.modulePreload.resolveDependencies` is
 * handed an import's scripts only, never its sheets), so the sheets leave both the bundle and
 * the chunk's list of sheets that Vite writes the waits from (`viteMetadata.importedCss`). Runs
 * in `generateBundle`, before Vite writes the waits.
 */
function takeSheets(bundle: Rolldown.OutputBundle, chunks: Rolldown.OutputChunk[]): string {
  let css = ''
  for (const chunk of chunks) {
    const sheets = chunk.viteMetadata?.importedCss
    for (const file of sheets ?? []) {
      const asset = bundle[file]
      css += asset?.type === 'asset' ? String(asset.source).replace(VITE_SHEET_MARK, '') : ''
      delete bundle[file]
    }
    sheets?.clear()
  }
  return css
}

/**
 * The entry's sheets, inlined in place of their links. Their files stay: chunks that import the
 * entry name them in their waits, and the chunks' names do not change with those lists, so a page
 * kept from an earlier build may still ask for them.
 */
function inlineEntrySheets(html: string, bundle: Rolldown.OutputBundle, sheets: string[]): { html: string, css: string } {
  let css = ''
  for (const file of sheets) {
    const asset = bundle[file]
    css += asset?.type === 'asset' ? String(asset.source) : ''
    html = html.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`), '')
  }
  return { html, css }
}

/** A route's path as the head compares it: the router matches ignoring case and a trailing "/". */
function comparablePath(routePath: string): string {
  return routePath.toLowerCase().replace(/\/+$/, '') || '/'
}

/** An entry screen's name and the paths the head knows it by. */
function addressedScreen(route: FramedRoute): Omit<BuiltEntryScreen, 'chunks'> {
  return { name: route.name, paths: [...new Set(route.paths.map(comparablePath))] }
}

type FoundScreen = Omit<BuiltEntryScreen, 'chunks'> & { module: string }

/** What step 2 finds in the app's bundle. */
interface AppFound {
  screens: FoundScreen[]
  /** The entry's sheets (their files stay). */
  entrySheets: string[]
  /** The entry screens' own sheets, taken out of the bundle. */
  screensCss: string
}

/** The page Vite wrote, with the frames, the sheets, the head script and the policy. */
function writePage(html: string, { frames, css, head, env }: { frames: string[], css: string, head: string, env: Record<string, string> }): string {
  const page = html
    .replace('</title>', () => `</title>\n    <script>${head}</script>`)
    .replace('</head>', () => `  <style>${css}</style>\n  </head>`)
    .replace('<div id="app"></div>', () => `<div id="app">${frames.join('')}</div>`)
  const policy = metaContentSecurityPolicy(env, inlineScriptHashes(page))
  return page.replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`)
}

/**
 * In dev the head script runs too, without frames and preloads: it starts the screen's first
 * replies from the address, and the app takes them as in a build, so a change there shows at once.
 */
function devHead(): Plugin {
  return {
    name: 'entry-frames:dev-head',
    apply: 'serve',
    async transformIndexHtml(_html, { server }) {
      if (!server)
        return
      let screens: BuiltEntryScreen[]
      try {
        const prerender: unknown = await server.ssrLoadModule(`/${PRERENDER_ENTRY}`)
        if (!isPrerender(prerender))
          throw new Error(`${PRERENDER_ENTRY} exports no framedRoutes and renderFrame`)
        screens = prerender.framedRoutes().map(route => ({ ...addressedScreen(route), chunks: [] }))
      }
      catch (error) {
        // The page still opens, as it would without its head.
        server.config.logger.warn(`the head script does not run in dev: ${error instanceof Error ? error.message : String(error)}`)
        return
      }
      const built: BuiltStart = { entry: [], screens }
      return [
        // Before the app's own script, which runs after it: module scripts run in the page's order.
        { tag: 'script', children: `var __BUILT_START__ = ${JSON.stringify(built).replaceAll('<', '\\u003c')}`, injectTo: 'head' },
        { tag: 'script', attrs: { type: 'module', src: `/${HEAD_ENTRY}` }, injectTo: 'head' },
      ]
    },
  }
}

export interface EntryFramesBuild {
  /** What the steps do inside Vite's own builds (one instance for every environment), and the head in dev. */
  plugins: Plugin[]
  /** The renderer (`ssr`) and the head script (`head`), beside the app (`client`). */
  environments: Record<'ssr' | typeof HEAD_ENVIRONMENT, EnvironmentOptions>
  /** The steps, in order: `builder.buildApp`. */
  buildApp: (builder: ViteBuilder) => Promise<void>
}

export function entryFrames(): EntryFramesBuild {
  // Handed from step to step.
  let framed: FramedRoute[] | undefined
  let found: AppFound | undefined
  let built: BuiltStart | undefined

  const plugin: Plugin = {
    name: 'entry-frames',
    apply: 'build',
    // The builder's steps and the environments' hooks share what they found.
    sharedDuringBuild: true,
    // Step 3: the head knows the app's files as a constant.
    options(options) {
      if (this.environment.name !== HEAD_ENVIRONMENT)
        return
      if (!built)
        throw new FrameBuildError('the head script', 'the app has not been built before it')
      return { ...options, transform: { ...options.transform, define: { ...options.transform?.define, __BUILT_START__: JSON.stringify(built) } } }
    },
    // Step 2: before Vite writes the dynamic imports' waits into the chunks.
    generateBundle(_options, bundle) {
      if (this.environment.name !== 'client')
        return
      if (!framed)
        throw new FrameBuildError('the app', 'built without its entry frames: build it with `vite build` (the builder\'s steps), not `build()`')
      // The route table's lazy screens, in the order its records name them.
      const screenModules = this.getModuleInfo(path.join(this.environment.config.root, ROUTES_MODULE))?.dynamicallyImportedIds ?? []
      const own: Rolldown.OutputChunk[] = []
      const screens = framed.map((route) => {
        const screenModule = screenModules[route.position]
        const chunks = screenModule === undefined ? [] : screenChunks(bundle, screenModule)
        if (screenModule === undefined || chunks.length === 0)
          throw new FrameBuildError(`the entry screen ${route.name}`, `no chunk of the route table's record ${route.position + 1} in the bundle`)
        own.push(...chunks.filter(chunk => !own.includes(chunk)))
        return { ...addressedScreen(route), module: screenModule }
      })
      const entry = Object.values(bundle).find(output => output.type === 'chunk' && output.isEntry)
      if (entry?.type !== 'chunk')
        throw new FrameBuildError('the app', 'the page has no entry script')
      // A chunk of the kit alone (an empty-state picture, say) serves the states after a reply,
      // which no frame shows: its sheet stays a file, loaded with its code, rather than weigh on every page.
      const isOwn = (chunk: Rolldown.OutputChunk) => chunk.moduleIds.some(id => !id.includes('/node_modules/'))
      found = { screens, entrySheets: [...entry.viteMetadata?.importedCss ?? []], screensCss: takeSheets(bundle, own.filter(isOwn)) }
    },
  }

  async function buildApp(builder: ViteBuilder): Promise<void> {
    const { client, ssr, [HEAD_ENVIRONMENT]: head } = builder.environments
    if (!client || !ssr || !head)
      throw new FrameBuildError('the build', 'the config names no client, ssr and head environments')

    // 1. The renderer, and the frames it draws.
    const prerender = await builder.build(ssr)
      .then(result => loadPrerender(filesOf(result), builder.config.cacheDir))
      .catch((error: unknown) => {
        throw new FrameBuildError(`the entry frames (${PRERENDER_ENTRY}) could not be built`, error)
      })
    framed = prerender.framedRoutes()
    const frames = await renderFrames(prerender, framed)

    // 2. The app.
    const app = filesOf(await builder.build(client))
    const bundle: Rolldown.OutputBundle = Object.fromEntries(app.map(file => [file.fileName, file]))
    const html = app.find(file => file.fileName === 'index.html')
    // The script the page loads: where the entry's code went into a chunk of its own, the page
    // loads that chunk, and the entry's empty facade is never written.
    const script = html?.type === 'asset' ? String(html.source).match(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/)?.[1] : undefined
    const loaded = script === undefined ? undefined : bundle[script]
    if (!found || html?.type !== 'asset' || loaded?.type !== 'chunk')
      throw new FrameBuildError('the app', 'its bundle holds no page with an entry script')

    // 3. The head script, with the files the app's bundle named. Read from the finished bundle:
    // the kit's chunks that only held sheets are gone by now.
    built = {
      entry: [loaded.fileName, ...loaded.imports].map(file => `./${file}`),
      screens: found.screens.map(({ module, ...screen }) => ({ ...screen, chunks: screenChunks(bundle, module).map(own => `./${own.fileName}`) })),
    }
    const headScript = await builder.build(head)
      .then((result) => {
        const chunk = filesOf(result).find(file => file.type === 'chunk')
        if (chunk?.type !== 'chunk')
          throw new Error('the bundle holds no script')
        return chunk.code
      })
      .catch((error: unknown) => {
        throw new FrameBuildError(`the head script (${HEAD_ENTRY}) could not be bundled`, error)
      })

    // 4. The page, then its build marker and the build's list of files.
    const { html: unlinked, css: entryCss } = inlineEntrySheets(String(html.source), bundle, found.entrySheets)
    const page = writePage(unlinked, {
      frames,
      css: entryCss + found.screensCss + frameSheet(found.screens.map(screen => screen.name)),
      // Stands inside a <script> element: nothing in it may end that element.
      head: headScript.trim().replace(/<\/(script)/gi, '<\\/$1'),
      env: client.config.env,
    })
    const marked = markBuild(page, Object.keys(bundle))
    const outDir = path.resolve(client.config.root, client.config.build.outDir)
    writeFileSync(path.join(outDir, 'index.html'), marked.page)
    writeFileSync(path.join(outDir, marked.list.fileName), marked.list.source)
    client.logger.info(`${path.relative(process.cwd(), path.join(outDir, 'index.html'))} written: ${(Buffer.byteLength(marked.page) / 1000).toFixed(2)} kB with ${framed.length} entry frames, their sheets and the head script`)
  }

  return {
    plugins: [plugin, devHead()],
    environments: {
      ssr: {
        // Vant's modules import their own sheets: bundled, they are dropped instead of loaded.
        resolve: { noExternal: ['vant'] },
        // Neither step's output is served: no source maps, whatever the app's build writes.
        build: {
          ssr: PRERENDER_ENTRY,
          write: false,
          sourcemap: false,
          copyPublicDir: false,
          rolldownOptions: { output: { entryFileNames: RENDERER_FILE, codeSplitting: false } },
        },
      },
      [HEAD_ENVIRONMENT]: {
        consumer: 'client',
        // Built only: in dev the app's own environment serves the head script.
        optimizeDeps: { noDiscovery: true },
        build: {
          write: false,
          sourcemap: false,
          copyPublicDir: false,
          minify: true,
          rolldownOptions: { input: HEAD_ENTRY, output: { format: 'iife', codeSplitting: false } },
        },
      },
    },
    buildApp,
  }
}
