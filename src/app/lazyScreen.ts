// A screen's code is fetched on its first entry. Where it cannot be had (no network, the server
// down, and the worker never kept it), the screen's header stands in for it: the member is on
// the screen they tapped, with its title and back arrow, instead of on a white page.
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import HeaderBar from '../ui/HeaderBar.vue'
import SiteHeader from '../ui/SiteHeader.vue'

/** The header of a screen: its bar (title, where the arrow leads) or the site header with its tab. */
export type ScreenHeader = { bar: string, back?: string } | { site: number }

interface ScreenModule { default: Component }

// A header standing in for a screen, and the loader that tries the screen's code again.
const retries = new WeakMap<Component, () => Promise<Component>>()

function headerOnly(header: ScreenHeader): Component {
  return defineComponent({
    name: 'screenHeaderOnly',
    setup: () => () => 'site' in header
      ? h(SiteHeader, { title: header.site })
      : h(HeaderBar, { title: header.bar, back: header.back }),
  })
}

/** A route's lazy component that resolves to the screen's header when its code cannot be loaded. */
export function lazyScreen(load: () => Promise<ScreenModule>, header: ScreenHeader): () => Promise<Component> {
  const loader = () => load().then(module => module.default, () => {
    const standIn = headerOnly(header)
    retries.set(standIn, loader)
    return standIn
  })
  return loader
}

/**
 * The router keeps a route's component once it has resolved: a header that stood in for a
 * screen gives its place back to the loader before the next entry, which loads the screen anew.
 */
export function retryMissingScreens(router: Router): void {
  router.beforeEach((to, from) => {
    for (const record of to.matched) {
      const shown = record.components?.default
      const retry = shown && retries.get(shown)
      if (retry && record.components && !from.matched.includes(record))
        record.components.default = retry
    }
  })
}
