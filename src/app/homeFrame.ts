// Rendered at build time only: the home page as it stands before any reply, written into
// index.html so that the first screen is drawn before the script has arrived.
import { createSSRApp, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import Home from '../catalogue/Home.vue'

export async function renderHomeFrame(): Promise<string> {
  // Links only need to resolve, to the same "#/…" addresses the app's hash history writes.
  const router = createRouter({
    history: createMemoryHistory('#'),
    routes: [{ path: '/', component: Home }, { path: '/:rest(.*)*', component: { render: () => null } }],
  })
  const app = createSSRApp({ render: () => h(Home) }).use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
