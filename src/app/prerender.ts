// Run at build time only, in Node: the entry screens as they stand before any reply, rendered
// from the route table by Vue's server renderer and written into index.html, so that the first
// screen is drawn before the script has arrived. Nothing here runs in the browser.
import type { Component } from 'vue'
import { createSSRApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { ENTRY_SCREENS } from './entryScreens'
import { routes } from './routes'

export interface FramedRoute {
  name: string
  /** Its place in the route table. */
  position: number
  /** The path the frame is rendered at, then the aliases. */
  paths: string[]
}

/** The routes of the entry screens, read from the route table. */
export function framedRoutes(): FramedRoute[] {
  return routes.flatMap((route, position) => {
    const name = typeof route.name === 'string' ? route.name : ''
    if (!Object.hasOwn(ENTRY_SCREENS, name))
      return []
    const aliases = route.alias === undefined ? [] : [route.alias].flat()
    return [{ name, position, paths: [route.path, ...aliases] }]
  })
}

function componentName(component: Component | undefined): string {
  if (!component)
    return 'the app'
  const named = component as { name?: string, __name?: string }
  return named.name ?? named.__name ?? 'a component'
}

/**
 * The screen of route `name` before any reply. A setup that fails names its component: the
 * frame is rendered in Node, where a screen's setup may not touch the page.
 */
export async function renderFrame(name: string): Promise<string> {
  const route = framedRoutes().find(framed => framed.name === name)
  if (!route)
    throw new Error(`no route named ${name} is an entry screen`)
  // Links only need to resolve, to the same "#/…" addresses the app's hash history writes.
  const router = createRouter({ history: createMemoryHistory('#'), routes })
  const app = createSSRApp(App).use(router)
  let failure: Error | undefined
  app.config.errorHandler = (error, instance, info) => {
    const cause = error instanceof Error ? error.message : String(error)
    // In a production build `info` is only a link to the error's code.
    const where = info.startsWith('http') ? '' : ` (${info})`
    failure ??= new Error(`${componentName(instance?.$.type)}${where}: ${cause}`, { cause: error })
  }
  await router.push({ path: route.paths[0] ?? '/', query: ENTRY_SCREENS[name]?.frameQuery })
  await router.isReady()
  const html = await renderToString(app)
  if (failure)
    throw failure
  return html
}
