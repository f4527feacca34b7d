import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // Every screen starts at its top, whatever the one before was scrolled to.
  router.afterEach(() => window.scrollTo(0, 0))
  return router
}
