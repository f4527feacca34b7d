// Keeps the app for the next open: the page together with every file of its build, one cache
// per build. An open is drawn from the kept page at once, its files come from the same cache, and
// a fresh page is fetched meanwhile; when that page is of another build, the build's files are
// fetched and, once every one is in, it is the build the next open shows. A page is kept only
// when it is this app's page (its build marker and the build's list of files), so a Wi-Fi login
// page or a deploy half done is never kept. Nothing else passes through here (the school's
// replies above all).
const BUILD_CACHE_PREFIX = 'corvanth-build-'
// Holds the name of the build the next open shows.
const KEPT_CACHE = 'corvanth-kept'
const scope = new URL(globalThis.registration.scope)
const PAGE = scope.href
const KEPT_BUILD = `${PAGE}kept-build`
const FILES = `${scope.pathname}assets/`
const BUILD_MARKER = /<meta name="corvanth-build" content="([0-9a-f]{16})">/

function isSameOriginGet(request, test) {
  if (request.method !== 'GET')
    return false
  const url = new URL(request.url)
  return url.origin === scope.origin && test(url.pathname)
}

/** A visit to the app's page itself, under any query; the screen is in the hash. */
function isPageVisit(request) {
  return request.mode === 'navigate'
    && isSameOriginGet(request, path => path === scope.pathname || path === `${scope.pathname}index.html`)
}

/** A file of a build: the app's code and sheets, named by their contents. */
function isBuildFile(request) {
  return request.mode !== 'navigate' && isSameOriginGet(request, path => path.startsWith(FILES))
}

async function keptBuild() {
  const kept = await caches.match(KEPT_BUILD, { cacheName: KEPT_CACHE })
  return kept ? kept.text() : undefined
}

async function keptPage() {
  const build = await keptBuild()
  return build ? caches.match(PAGE, { cacheName: BUILD_CACHE_PREFIX + build }) : undefined
}

/** The build of `response` when it is this app's page: a whole, unredirected page with the marker. */
async function appPageBuild(response) {
  if (!response.ok || response.type !== 'basic' || response.redirected
    || !(response.headers.get('Content-Type') || '').startsWith('text/html')) {
    return undefined
  }
  const marker = BUILD_MARKER.exec(await response.clone().text())
  return marker ? marker[1] : undefined
}

/** The files the build's list names, or undefined when there is no such list. */
async function buildFiles(build) {
  const response = await fetch(new URL(`assets/build-${build}.json`, scope).href)
  if (!response.ok)
    return undefined
  const list = await response.json()
  if (!list || list.build !== build || !Array.isArray(list.files))
    return undefined
  return list.files.filter(file => typeof file === 'string' && file.startsWith('assets/'))
}

/**
 * Keeps `page` with every file of its build, and makes it the page of the next open once all
 * are in; a file missing leaves the kept build as it was. The build before stays for a page
 * still open on it; older ones go.
 */
async function keepBuild(build, page) {
  const previous = await keptBuild()
  if (build === previous)
    return
  const files = await buildFiles(build)
  if (!files)
    return
  const cache = await caches.open(BUILD_CACHE_PREFIX + build)
  await Promise.all(files.map(async (file) => {
    const url = new URL(file, scope).href
    if (await cache.match(url))
      return
    // A file's name carries its contents: the same name kept for another build is the same file.
    const response = (await caches.match(url)) || await fetch(url)
    if (!response.ok)
      throw new Error(`${file}: ${response.status}`)
    await cache.put(url, response)
  }))
  await cache.put(PAGE, page)
  await (await caches.open(KEPT_CACHE)).put(KEPT_BUILD, new Response(build))
  const keep = new Set([KEPT_CACHE, BUILD_CACHE_PREFIX + build, BUILD_CACHE_PREFIX + previous])
  const names = await caches.keys()
  await Promise.all(names.filter(name => name.startsWith('corvanth-') && !keep.has(name)).map(name => caches.delete(name)))
}

/** Keeps a copy of `response` with its build when it is this app's page. */
async function keepIfAppPage(response) {
  const build = await appPageBuild(response)
  if (build)
    await keepBuild(build, response)
}

function fetchFreshPage(request) {
  return fetch(request, { cache: 'no-store' })
}

/**
 * Lets the browser send every request but a visit to the page and a build's file straight to the
 * network, without starting this worker, where it takes such rules; elsewhere the fetch handler
 * lets them pass.
 */
async function routePastWorker(event) {
  if (typeof event.addRoutes !== 'function')
    return
  try {
    await event.addRoutes({
      condition: { not: { or: [{ requestMode: 'navigate' }, { urlPattern: { pathname: `${FILES}*` } }] } },
      source: 'network',
    })
  }
  catch {}
}

globalThis.addEventListener('install', (event) => {
  // The page that registered this worker has been drawn: keep it, with its build, for the next open.
  const keep = fetchFreshPage(PAGE).then(keepIfAppPage).catch(() => {})
  event.waitUntil(Promise.all([routePastWorker(event), keep]).then(() => globalThis.skipWaiting()))
})

globalThis.addEventListener('activate', (event) => {
  // The open page asks for its screens' code through this worker from now on, so they are there offline.
  event.waitUntil(globalThis.clients.claim())
})

async function openPage(event) {
  const kept = await keptPage()
  const fresh = fetchFreshPage(event.request).then((response) => {
    event.waitUntil(keepIfAppPage(response.clone()).catch(() => {}))
    return response
  })
  if (!kept)
    return fresh
  event.waitUntil(fresh.catch(() => {}))
  return kept
}

async function openBuildFile(request) {
  return (await caches.match(request)) || fetch(request)
}

globalThis.addEventListener('fetch', (event) => {
  if (isPageVisit(event.request))
    event.respondWith(openPage(event))
  else if (isBuildFile(event.request))
    event.respondWith(openBuildFile(event.request))
})
