// Writes the entry screens' frames into index.html: each screen as it stands before any reply,
// rendered from the route table by Vue's server renderer (src/app/prerender.ts), with the sheets
// they need inlined, and the head script (src/app/head.ts, bundled here) that shows the frame of
// the address and starts its replies. Last, the page's content security policy goes in as a
// <meta>, with the hashes of the inline scripts just written.
import type { Plugin, ResolvedConfig, Rolldown, UserConfig } from 'vite'
import type { BuiltEntryScreen, BuiltStart } from '../../src/app/head.ts'
import type { FramedRoute } from '../../src/app/prerender.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { inlineScriptHashes, metaContentSecurityPolicy } from '../../server/csp.ts'

const PRERENDER_ENTRY = 'src/app/prerender.ts'
const HEAD_ENTRY = 'src/app/head.ts'
const ROUTES_MODULE = 'src/app/routes.ts'
// The server build writes asset addresses under this base; the page's own base replaces it.
const FRAME_BASE = '/__entry_frames__/'
const HOME_ROUTE = 'index'

type Storage = Record<string, string>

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

/** Builds the prerender module with the app's own config, so class hashes and asset names match. */
async function loadPrerender(config: ResolvedConfig, plugins: UserConfig['plugins']): Promise<Prerender> {
  const outDir = mkdtempSync(path.join(config.root, 'node_modules', '.entry-frames-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      base: FRAME_BASE,
      logLevel: 'warn',
      plugins,
      define: config.define,
      // Vant's modules import their own sheets: bundled, they are dropped instead of loaded.
      ssr: { noExternal: ['vant'] },
      build: {
        ssr: PRERENDER_ENTRY,
        outDir,
        emptyOutDir: true,
        assetsInlineLimit: config.build.assetsInlineLimit,
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs', inlineDynamicImports: true } },
      },
    })
    const module: unknown = await import(pathToFileURL(path.join(outDir, 'prerender.mjs')).href)
    if (!isPrerender(module))
      throw new Error(`${PRERENDER_ENTRY} exports no framedRoutes and renderFrame`)
    return module
  }
  catch (error) {
    throw new FrameBuildError(`the entry frames (${PRERENDER_ENTRY}) could not be built`, error)
  }
  finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** Bundles the head script into one IIFE for the page, with what the build found about each screen. */
async function bundleHead(config: ResolvedConfig, built: BuiltStart): Promise<string> {
  try {
    const output = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      define: { ...config.define, __BUILT_START__: JSON.stringify(built) },
      build: {
        write: false,
        target: config.build.target,
        minify: true,
        rolldownOptions: { input: HEAD_ENTRY, output: { format: 'iife' } },
      },
    })
    const chunk = [output].flat().flatMap(result => 'output' in result ? result.output : []).find(file => file.type === 'chunk')
    if (!chunk)
      throw new Error('the bundle holds no script')
    // Stands inside a <script> element: nothing in it may end that element.
    return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
  }
  catch (error) {
    throw new FrameBuildError(`the head script (${HEAD_ENTRY}) could not be bundled`, error)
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

/**
 * Each frame is hidden unless the head named its screen on <html>; of a guest and a member form,
 * the matching one; the home frame's placeholders of the first pictures draw what the head found.
 */
function frameSheet(names: string[]): string {
  const shown = names.map(name => `[data-frame="${name}"] [data-frame-of="${name}"]`).join(',')
  return `.entry-frame{display:none}${shown}{display:block}`
    + '.home-frame .banner-placeholder{background-image:var(--frame-banner,none)}'
    + '.home-frame .public-cover{background-image:var(--frame-cover,none)}'
    + '.home-frame :is(.banner-placeholder,.public-cover){background-size:cover;background-position:center}'
    + 'html:not(.frame-member) [data-frame-login="member"],html.frame-member [data-frame-login="guest"]{display:none}'
}

function cssOf(bundle: Rolldown.OutputBundle, fileName: string): string {
  const asset = bundle[fileName]
  return asset?.type === 'asset' ? String(asset.source) : ''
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

/**
 * Takes the entry screens' sheets out of the bundle, in load order. The page inlines them, so
 * they stand in every page's head already; left in, a screen's import would also wait for their
 * files, behind the requests that a slow phone's few connections are busy with.
 */
function takeSheets(bundle: Rolldown.OutputBundle, chunks: Rolldown.OutputChunk[]): string {
  let css = ''
  // A chunk of the kit alone (an empty-state picture, say) serves the states after a reply, which
  // no frame shows: its sheet stays a file, loaded with its code, rather than weigh on every page.
  const isOwn = (chunk: Rolldown.OutputChunk) => chunk.moduleIds.some(id => !id.includes('/node_modules/'))
  for (const chunk of chunks.filter(isOwn)) {
    const sheets = chunk.viteMetadata?.importedCss
    for (const file of sheets ?? []) {
      css += cssOf(bundle, file)
      delete bundle[file]
    }
    sheets?.clear()
  }
  return css
}

/** The entry's sheets, inlined in place of their links. */
function inlineEntrySheets(html: string, bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk | undefined): { html: string, css: string } {
  let css = ''
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    css += cssOf(bundle, file)
    html = html.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}">`), '')
  }
  return { html, css }
}

/** A route's path as the head compares it: the router matches ignoring case and a trailing "/". */
function comparablePath(routePath: string): string {
  return routePath.toLowerCase().replace(/\/+$/, '') || '/'
}

export function entryFrames(plugins: () => UserConfig['plugins']): Plugin {
  let config: ResolvedConfig
  let prerender: Promise<Prerender>
  let screens: (Omit<BuiltEntryScreen, 'chunks'> & { module: string })[] = []
  let screensCss = ''
  return {
    name: 'entry-frames',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // The frames' renderer is built beside the app, not after it.
    buildStart() {
      prerender = loadPrerender(config, plugins())
      prerender.catch(() => {}) // awaited below, where a failure stops the build
    },
    // Before the dynamic imports' dependencies are written into the chunks, and before the page.
    async generateBundle(_options, bundle) {
      const framed = (await prerender).framedRoutes()
      // The route table's lazy screens, in the order its records name them.
      const screenModules = this.getModuleInfo(path.join(config.root, ROUTES_MODULE))?.dynamicallyImportedIds ?? []
      const chunks: Rolldown.OutputChunk[] = []
      screens = framed.map((route) => {
        const screenModule = screenModules[route.position]
        const own = screenModule === undefined ? [] : screenChunks(bundle, screenModule)
        if (screenModule === undefined || own.length === 0)
          throw new FrameBuildError(`the entry screen ${route.name}`, `no chunk of the route table's record ${route.position + 1} in the bundle`)
        chunks.push(...own.filter(chunk => !chunks.includes(chunk)))
        return { name: route.name, paths: [...new Set(route.paths.map(comparablePath))], module: screenModule }
      })
      screensCss = takeSheets(bundle, chunks)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle)
          return html
        const { renderFrame } = await prerender
        const frames: string[] = []
        for (const { name } of screens) {
          // The agreement dialog is the app's to show: the frame is the page under it.
          const render = (stored: Storage) => renderWith(() => renderFrame(name), { xieyiDiaFlag: 'false', ...stored })
            .catch((error: unknown) => {
              throw new FrameBuildError(`the frame of the route ${name} could not be rendered`, error)
            })
          const guest = await render({})
          const member = await render({ token: 'stored' })
          frames.push(frameMarkup(name, guest, member).replaceAll(FRAME_BASE, './'))
        }
        // Read from the finished bundle: the kit's chunks that only held sheets are gone by now.
        const built = screens.map(({ module, ...screen }) => ({ ...screen, chunks: screenChunks(bundle, module).map(own => `./${own.fileName}`) }))
        if (!chunk)
          throw new FrameBuildError('the head script', 'the page has no entry script')
        // The script the page loads: where the entry's code went into a chunk of its own, the page
        // loads that chunk, and the entry's empty facade is never written.
        const script = html.match(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/)?.[1] ?? chunk.fileName
        const loaded = bundle[script]
        const entry = [script, ...(loaded?.type === 'chunk' ? loaded.imports : [])].map(file => `./${file}`)
        const head = await bundleHead(config, { entry, screens: built })
        const { html: linked, css: entryCss } = inlineEntrySheets(html, bundle, chunk)
        let page = linked
          .replace('</title>', () => `</title>\n    <script>${head}</script>`)
          .replace('</head>', () => `  <style>${entryCss}${screensCss}${frameSheet(screens.map(screen => screen.name))}</style>\n  </head>`)
          .replace('<div id="app"></div>', () => `<div id="app">${frames.join('')}</div>`)
        const policy = metaContentSecurityPolicy(config.env, inlineScriptHashes(page))
        page = page.replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`)
        return page
      },
    },
  }
}
