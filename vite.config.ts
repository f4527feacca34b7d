import type { Plugin, Rolldown } from 'vite'
import { createHash } from 'node:crypto'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { homeChunks, homeFrame } from './scripts/build/homeFrame.ts'
import { keptBuild } from './scripts/build/keptBuild.ts'

// The refund preview token is a member's session token: only its digest enters the bundle,
// whether it is set as REFUND_PREVIEW_TOKEN or beside the other settings as VITE_REFUND_PREVIEW_TOKEN.
function configuredRefundPreviewToken(): string {
  const plain = process.env.REFUND_PREVIEW_TOKEN ?? ''
  const prefixed = process.env.VITE_REFUND_PREVIEW_TOKEN ?? ''
  if (plain && prefixed && plain !== prefixed)
    throw new Error('REFUND_PREVIEW_TOKEN and VITE_REFUND_PREVIEW_TOKEN name two different tokens: set one of them')
  return plain || prefixed
}
const refundPreviewToken = configuredRefundPreviewToken()
const refundPreviewTokenDigest = refundPreviewToken
  ? createHash('sha256').update(refundPreviewToken).digest('hex')
  : ''

// Vant's icon font is inlined, with a fallback copy on a font host outside the app. Every browser
// that reads the inlined copy never needs the fallback, and the page's content security policy
// allows no other host, so the fallback is left out of the build.
function inlineVantIconFontOnly(): Plugin {
  return {
    name: 'inline-vant-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
        return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const HOME_SCREEN = path.join(SRC, 'catalogue/Home.vue')

interface ModuleGraph {
  getModuleInfo: (id: string) => Pick<Rolldown.ModuleInfo, 'importedIds' | 'dynamicallyImportedIds'> | null
}

/** Every module reachable from `from` through static imports, `from` included. */
function staticallyReachable(graph: ModuleGraph, from: string): Set<string> {
  const found = new Set<string>()
  const stack = [from]
  while (stack.length > 0) {
    const id = stack.pop() ?? ''
    if (found.has(id))
      continue
    found.add(id)
    stack.push(...graph.getModuleInfo(id)?.importedIds ?? [])
  }
  return found
}

// The app's own modules that the home page shares with other screens (server access, header,
// icons) would otherwise be a dozen tiny files, each with its own request and import glue. They
// travel as one chunk; what start-up already loads stays in the entry.
function homeSharedChunk(): Rolldown.CodeSplittingGroup {
  let shared: Set<string> | undefined
  function find(graph: ModuleGraph): Set<string> {
    const entry = staticallyReachable(graph, path.join(SRC, 'main.ts'))
    const screens = graph.getModuleInfo(path.join(SRC, 'app/routes.ts'))?.dynamicallyImportedIds ?? []
    const elsewhere = new Set(screens.filter(screen => screen !== HOME_SCREEN).flatMap(screen => [...staticallyReachable(graph, screen)]))
    const isOwn = (id: string) => id.startsWith(SRC) || id.startsWith('\0plugin-vue:')
    return new Set([...staticallyReachable(graph, HOME_SCREEN)].filter(id => isOwn(id) && elsewhere.has(id) && !entry.has(id)))
  }
  return {
    name: (id, graph) => {
      shared ??= find(graph)
      return shared.has(id) ? 'home-shared' : null
    },
    debugName: 'home-shared',
    // Vue and the router are the entry's; following imports would pull them in here.
    includeDependenciesRecursively: false,
  }
}

// The home page is the start screen: its chunks are fetched beside the entry instead of after
// it has run, while the route stays lazy and its code stays in its own chunks.
function preloadHomeScreen(): Plugin {
  return {
    name: 'preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle)
          return
        const files = homeChunks(bundle, HOME_SCREEN).map(chunk => chunk.fileName)
        // Their sheets need no link: the page inlines them (scripts/build/homeFrame.ts).
        return files.map(file => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }))
      },
    },
  }
}

export default defineConfig({
  plugins: [inlineVantIconFontOnly(), vue(), preloadHomeScreen(), homeFrame(HOME_SCREEN, () => [inlineVantIconFontOnly(), vue()]), keptBuild()],
  base: './',
  define: {
    __REFUND_PREVIEW_TOKEN_SHA256__: JSON.stringify(refundPreviewTokenDigest),
    // Every component is written with <script setup>: the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    // Every browser that runs this app preloads modules natively.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [homeSharedChunk()],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/section': 'http://127.0.0.1:8080',
      '/outside': 'http://127.0.0.1:8080',
    },
  },
})
