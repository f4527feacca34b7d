// Writes the home page's first frame into index.html: the page as it stands before any reply,
// rendered from its own components by Vue's server renderer, with the sheets it needs inlined,
// and a small head script that shows it on the home route only and starts the replies that
// draw its largest pictures. Last, the page's content security policy goes in as a <meta>, with
// the hashes of the inline scripts just written.
import type { Plugin, ResolvedConfig, Rolldown, UserConfig } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { inlineScriptHashes, metaContentSecurityPolicy } from '../../server/csp.ts'

const FRAME_ENTRY = 'src/app/homeFrame.ts'
// The SSR build writes asset addresses under this base; the page's own base replaces it.
const FRAME_BASE = '/__home_frame__/'

/** The routes that show the home page (the head shows the frame for these only). */
const HOME_PATHS = ['', '/', '/index', '/index/']

/**
 * What the head asks before the bundle arrives, where the first picture of each reply is, and the
 * property through which the frame's placeholder for that picture draws it.
 */
const EARLY_REQUESTS = [
  { path: 'Banner/index?type=2', picture: 'var d=b.data;return d&&d[0]&&d[0].img_url', property: '--frame-banner' },
  { path: 'Pubclass/recomPubClass', picture: 'var d=b.data&&b.data.data;return d&&d[0]&&d[0].cover', property: '--frame-cover' },
]

type Storage = Record<string, string>

/** Renders the home page in this process with the given stored values and no server at all. */
async function renderWith(render: () => Promise<string>, stored: Storage): Promise<string> {
  const saved = { fetch: globalThis.fetch, localStorage: Reflect.get(globalThis, 'localStorage') }
  Reflect.set(globalThis, 'localStorage', {
    getItem: (key: string) => stored[key] ?? null,
    setItem() {},
    removeItem() {},
  })
  // No reply ever arrives: every section stays in its loading state.
  globalThis.fetch = () => new Promise<Response>(() => {})
  try {
    return await render()
  }
  finally {
    globalThis.fetch = saved.fetch
    Reflect.set(globalThis, 'localStorage', saved.localStorage)
  }
}

/** Builds the frame's renderer with the app's own config, so class hashes and asset names match. */
async function loadRenderer(config: ResolvedConfig, plugins: UserConfig['plugins']): Promise<(stored: Storage) => Promise<string>> {
  const outDir = mkdtempSync(path.join(config.root, 'node_modules', '.home-frame-'))
  let module: unknown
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
        ssr: FRAME_ENTRY,
        outDir,
        emptyOutDir: true,
        assetsInlineLimit: config.build.assetsInlineLimit,
        rolldownOptions: { output: { entryFileNames: 'homeFrame.mjs' } },
      },
    })
    module = await import(pathToFileURL(path.join(outDir, 'homeFrame.mjs')).href)
  }
  finally {
    rmSync(outDir, { recursive: true, force: true })
  }
  const render: unknown = typeof module === 'object' && module !== null ? Reflect.get(module, 'renderHomeFrame') : undefined
  if (typeof render !== 'function')
    throw new Error(`${FRAME_ENTRY} exports no renderHomeFrame`)
  return stored => renderWith(async () => String(await render()), stored)
}

/**
 * The frame with both forms of the site header: the head marks the page of a stored token, and
 * the sheet shows the matching one, so the header does not flip when the app takes over.
 */
function withBothHeaders(guest: string, member: string): string {
  const header = /<header\s[^>]*class="site-header"[^>]*>[\s\S]*?<\/header>/
  const guestHeader = guest.match(header)?.[0]
  const memberHeader = member.match(header)?.[0]
  if (!guestHeader || !memberHeader)
    throw new Error('the home frame has no site header')
  const mark = (markup: string, form: string) => markup.replace('<header', `<header data-frame-login="${form}"`)
  return guest.replace(guestHeader, () => mark(guestHeader, 'guest') + mark(memberHeader, 'member'))
}

/** A text as a script literal that cannot end the <script> element it stands in. */
function scriptText(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

function headScript(apiBaseUrl: string): string {
  const requests = EARLY_REQUESTS.map(({ path: requestPath, picture, property }) =>
    `[${scriptText(`${apiBaseUrl}/${requestPath}`)},function(b){${picture}},${scriptText(requestPath)},${scriptText(property)}]`)
  // Plain ES5 in one line: it runs before anything else and is hashed into the page's policy.
  // The frame draws the first pictures of the replies kept from the last open at once (the app
  // draws the same ones when it takes over), then those of the early replies as they come. Each
  // picture is preloaded as it is drawn: a background would only be asked for at the first layout.
  // `__framePictures` names the placeholders that draw a picture (by the property they draw it from).
  return `(function(){var p=location.hash.replace(/^#/,'').replace(/\\?.*$/,'');`
    + `if(${JSON.stringify(HOME_PATHS)}.indexOf(p)<0)return;var h=document.documentElement;h.classList.add('frame-home');`
    + `try{if(localStorage.getItem('token'))h.classList.add('frame-member')}catch(e){}`
    + `var drawn=window.__framePictures=[];var kept={};try{var s=JSON.parse(localStorage.getItem('lastReplies'));if(s&&s.apiBaseUrl===${scriptText(apiBaseUrl)}&&s.replies)kept=s.replies}catch(e){}`
    + `function draw(r,b){var src=b&&r[1](b);if(typeof src!=='string'||!src||/["\\\\\\n\\r\\f]/.test(src)||src===r[4])return;`
    + `r[4]=src;h.style.setProperty(r[3],'url("'+src+'")');var l=document.createElement('link');l.rel='preload';l.as='image';l.href=src;`
    + `l.setAttribute('fetchpriority','high');document.head.appendChild(l);if(drawn.indexOf(r[3])<0)drawn.push(r[3])}`
    + `var early=window.__earlyReplies={};[${requests.join(',')}].forEach(function(r){`
    + `try{if(kept[r[2]])draw(r,{data:kept[r[2]]})}catch(e){}`
    + `var body=fetch(r[0]).then(function(res){return res.ok?res.json():null});early[r[0]]={at:Date.now(),body:body};`
    + `body.then(function(b){draw(r,b)}).catch(function(){})})})()`
}

// Hidden unless the head said this is the home route; of the two headers, the matching one; the
// placeholders of the first pictures draw what the head found for them.
const FRAME_SHEET = '.home-frame{display:none}.frame-home .home-frame{display:block}'
  + '.frame-home .home-frame .banner-placeholder{background-image:var(--frame-banner,none)}'
  + '.frame-home .home-frame .public-cover{background-image:var(--frame-cover,none)}'
  + '.frame-home .home-frame :is(.banner-placeholder,.public-cover){background-size:cover;background-position:center}'
  + 'html:not(.frame-member) [data-frame-login="member"],html.frame-member [data-frame-login="guest"]{display:none}'

function cssOf(bundle: Rolldown.OutputBundle, fileName: string): string {
  const asset = bundle[fileName]
  return asset?.type === 'asset' ? String(asset.source) : ''
}

/** The home chunk and the chunks it imports statically, the entry's own excluded. */
export function homeChunks(bundle: Rolldown.OutputBundle, homeModule: string): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter(output => output.type === 'chunk')
  const home = chunks.find(chunk => chunk.facadeModuleId === homeModule)
  const found: Rolldown.OutputChunk[] = []
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (chunk.isEntry || found.includes(chunk))
      return
    found.push(chunk)
    for (const name of chunk.imports)
      chunks.filter(other => other.fileName === name).forEach(visit)
  }
  if (home)
    visit(home)
  return found
}

/**
 * Takes the home chunks' sheets out of the bundle, in load order. The page inlines them, so they
 * stand in every page's head already; left in, the home chunk's import would also wait for their
 * files, behind the requests that a slow phone's few connections are busy with.
 */
function takeHomeSheets(bundle: Rolldown.OutputBundle, homeModule: string): string {
  let css = ''
  for (const chunk of homeChunks(bundle, homeModule)) {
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

export function homeFrame(homeModule: string, plugins: () => UserConfig['plugins']): Plugin {
  let config: ResolvedConfig
  let homeCss = ''
  return {
    name: 'home-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Before the dynamic imports' dependencies are written into the chunks, and before the page.
    generateBundle(_options, bundle) {
      homeCss = takeHomeSheets(bundle, homeModule)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle)
          return html
        const env = config.env
        const apiBaseUrl = (env.VITE_API_BASE_URL || '/api').replace(/\/+$/, '')
        const render = await loadRenderer(config, plugins())
        // The agreement dialog is the app's to show: the frame is the page under it.
        const guest = await render({ xieyiDiaFlag: 'false' })
        const member = await render({ xieyiDiaFlag: 'false', token: 'stored' })
        const { html: linked, css: entryCss } = inlineEntrySheets(html, bundle, chunk)
        const css = entryCss + homeCss
        const frame = withBothHeaders(guest, member).replaceAll(FRAME_BASE, './')
        let page = linked
          .replace('</title>', () => `</title>\n    <script>${headScript(apiBaseUrl)}</script>`)
          .replace('</head>', () => `  <style>${css}${FRAME_SHEET}</style>\n  </head>`)
          .replace('<div id="app"></div>', () => `<div id="app"><div class="home-frame">${frame}</div></div>`)
        const policy = metaContentSecurityPolicy(env, inlineScriptHashes(page))
        page = page.replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`)
        return page
      },
    },
  }
}
