// Keeps the app's page for the next open. A second open is drawn from the kept copy at once,
// without waiting for the network, while a fresh copy is fetched for the open after it. Only
// the page is kept: its hashed files are cached by the browser for good, and nothing else the
// app asks for (the school's replies above all) passes through here.
const PAGE_CACHE = 'corvanth-page-v1'
const scope = new URL(globalThis.registration.scope)
const PAGE = scope.href

/** A visit to the app's page itself, under any query; the screen is in the hash. */
function isPageVisit(request) {
  if (request.method !== 'GET' || request.mode !== 'navigate')
    return false
  const url = new URL(request.url)
  return url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
}

/** Fetches the page and keeps it when it is the page: a whole, unredirected HTML reply. */
async function fetchAndKeep(request) {
  const response = await fetch(request, { cache: 'no-store' })
  const isPage = response.ok && response.type === 'basic' && !response.redirected
    && (response.headers.get('Content-Type') || '').startsWith('text/html')
  if (isPage) {
    const cache = await caches.open(PAGE_CACHE)
    await cache.put(PAGE, response.clone())
  }
  return response
}

/**
 * Sends every request but a visit to a page straight to the network, without starting this
 * worker, where the browser takes such rules; elsewhere `isPageVisit` lets them pass.
 */
async function routePastWorker(event) {
  if (typeof event.addRoutes !== 'function')
    return
  try {
    await event.addRoutes({ condition: { not: { requestMode: 'navigate' } }, source: 'network' })
  }
  catch {}
}

globalThis.addEventListener('install', (event) => {
  // The page that registered this worker was just loaded: keep it for the next open.
  event.waitUntil(Promise.all([routePastWorker(event), fetchAndKeep(PAGE).catch(() => {})]).then(() => globalThis.skipWaiting()))
})

globalThis.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then(names => Promise.all(
    names.filter(name => name.startsWith('corvanth-page-') && name !== PAGE_CACHE).map(name => caches.delete(name)),
  )))
})

globalThis.addEventListener('fetch', (event) => {
  if (!isPageVisit(event.request))
    return
  event.respondWith(caches.match(PAGE, { cacheName: PAGE_CACHE }).then((kept) => {
    const fresh = fetchAndKeep(event.request)
    if (!kept)
      return fresh
    event.waitUntil(fresh.catch(() => {}))
    return kept
  }))
})
