import { createRouter, createWebHashHistory } from 'vue-router'
import { markOutsideEntries } from '../ui/navigation'
import { retryMissingScreens } from './lazyScreen'
import { routes } from './routes'
import { focusHeadingOnScreenChange } from './screenChange'

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // After the router's history exists, so that its own listener has run first.
  markOutsideEntries()
  retryMissingScreens(router)
  // Every screen starts at its top, whatever the one before was scrolled to.
  router.afterEach(() => window.scrollTo(0, 0))
  focusHeadingOnScreenChange(router)
  return router
}
