import type { Plugin, Rolldown } from 'vite'
import { createHash } from 'node:crypto'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { entryFrames } from './scripts/build/entryFrames.ts'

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
/** The screens besides home that index.html carries a frame of (src/app/entryScreens.ts). */
const ENTRY_SCREENS = ['catalogue/CourseDetail.vue', 'catalogue/ClassArea.vue', 'catalogue/ClassPublic.vue', 'exam/ItemBank.vue', 'learning/MyCourse.vue', 'catalogue/MyOrder.vue']
  .map(file => path.join(SRC, file))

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

// Start-up is one file: the entry with everything it imports, Vue and the router included. Left to
// itself the bundler splits Vue's core off into a file of its own beside the entry (the groups
// below keep it from folding it back), which costs every screen opened by its address a request on
// a phone's six connections, and the entry's own start a second file to wait for.
function entryChunk(): Rolldown.CodeSplittingGroup {
  let entry: Set<string> | undefined
  return {
    name: (id, graph) => {
      entry ??= staticallyReachable(graph, path.join(SRC, 'main.ts'))
      return entry.has(id) ? 'index' : null
    },
    debugName: 'index',
    includeDependenciesRecursively: false,
  }
}

// The app's own modules that the home page shares with other screens (server access, header,
// icons) would otherwise be a dozen tiny files, each with its own request and import glue. They
// travel as one chunk; what start-up already loads stays in the entry.
const isOwn = (id: string) => id.startsWith(SRC) || id.startsWith('\0plugin-vue:')

function homeShared(graph: ModuleGraph): Set<string> {
  const entry = staticallyReachable(graph, path.join(SRC, 'main.ts'))
  const screens = graph.getModuleInfo(path.join(SRC, 'app/routes.ts'))?.dynamicallyImportedIds ?? []
  const elsewhere = new Set(screens.filter(screen => screen !== HOME_SCREEN).flatMap(screen => [...staticallyReachable(graph, screen)]))
  return new Set([...staticallyReachable(graph, HOME_SCREEN)].filter(id => isOwn(id) && elsewhere.has(id) && !entry.has(id)))
}

function homeSharedChunk(): Rolldown.CodeSplittingGroup {
  let shared: Set<string> | undefined
  return {
    name: (id, graph) => {
      shared ??= homeShared(graph)
      return shared.has(id) ? 'home-shared' : null
    },
    debugName: 'home-shared',
    // Vue and the router are the entry's; following imports would pull them in here.
    includeDependenciesRecursively: false,
  }
}

// The same for the entry screens: their own modules that other screens share (the header bar,
// the loading row, the not-logged-in view, the feature's server calls) travel as one chunk, so a
// screen opened by its address waits for two or three files rather than eight, on a phone's six
// connections. A module that brings a library of its own (the sanitizer) keeps its chunk.
function entrySharedChunk(): Rolldown.CodeSplittingGroup {
  let shared: Set<string> | undefined
  function find(graph: ModuleGraph): Set<string> {
    const entry = staticallyReachable(graph, path.join(SRC, 'main.ts'))
    const home = homeShared(graph)
    const screens = graph.getModuleInfo(path.join(SRC, 'app/routes.ts'))?.dynamicallyImportedIds ?? []
    const reachedBy = new Map<string, number>()
    for (const screen of screens) {
      for (const id of staticallyReachable(graph, screen))
        reachedBy.set(id, (reachedBy.get(id) ?? 0) + 1)
    }
    const bringsNoLibrary = (id: string) => [...staticallyReachable(graph, id)].every(dependency => isOwn(dependency) || entry.has(dependency))
    const fromEntryScreens = new Set(ENTRY_SCREENS.flatMap(screen => [...staticallyReachable(graph, screen)]))
    return new Set([...fromEntryScreens].filter(id => isOwn(id) && !entry.has(id) && !home.has(id) && !ENTRY_SCREENS.includes(id)
      && (reachedBy.get(id) ?? 0) >= 2 && bringsNoLibrary(id)))
  }
  return {
    name: (id, graph) => {
      shared ??= find(graph)
      return shared.has(id) ? 'entry-shared' : null
    },
    debugName: 'entry-shared',
    includeDependenciesRecursively: false,
  }
}

const frames = entryFrames()

export default defineConfig({
  // The entry screens' code is preloaded by the page's head, for the screen of the address only.
  plugins: [inlineVantIconFontOnly(), vue(), ...frames.plugins],
  // The build is made of steps (scripts/build/entryFrames.ts): the entry screens' renderer for
  // Node (ssr), the app (client), the page's head script once the app's files are named (head),
  // then the page itself.
  environments: { client: {}, ...frames.environments },
  builder: { buildApp: frames.buildApp },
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
          groups: [entryChunk(), homeSharedChunk(), entrySharedChunk()],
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
