/*
 * Runs the real worker script against a server and caches held in memory, then tests the page's
 * own side: registering that worker and reloading when the server has a new build. `appBuild`
 * makes a build, `school` serves it and `startWorker` connects the script to both, so a test reads
 * as a sequence of install, deploy and open. What the server serves can change between two opens,
 * while the caches belong to one started worker, so a new worker begins with nothing kept. The
 * reload tests use no worker: they stub fetch, the date and `window.location`, and put a build
 * marker in the document's head.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildOfPage, keepPageForNextOpen, reloadForNewBuild, reloadIfNewBuild } from './pageCache'

/**
 * Must end in a slash: file addresses are made by appending to it, and file names are recovered by
 * cutting off its length.
 */
const SCOPE = 'https://school.example/app/'
/**
 * The script is read as text from the public folder, so the tests run the file itself; each worker
 * then evaluates it afresh with its own state.
 */
const WORKER = readFileSync(path.resolve(import.meta.dirname, '../../public/sw.js'), 'utf8')

type Handler = (event: unknown) => void

/** A build as the server serves it: its page (with the marker), its list of files, its files. */
function appBuild(build: string, names: string[]) {
  // `index-a.js` becomes `assets/index-a.js`, the form used by the build's list, the server's
  // files and `openFile`. The list itself is served as `assets/build-<build>.json` but does not
  // name itself.
  const files = names.map(name => `assets/${name}`)
  return {
    build,
    page: `<!doctype html><html><head><meta charset="utf-8">\n    <meta name="corvanth-build" content="${build}"><title>${build}</title></head></html>`,
    files: new Map([...files.map(file => [file, `/* ${file} of ${build} */`] as const), [`assets/build-${build}.json`, JSON.stringify({ build, files })]]),
  }
}
/**
 * The builds are 16 characters long because a marker such as `x` is not accepted as a build. A and
 * B share the name `toast-1.js`; their other files have different names.
 */
const BUILD_A = appBuild('aaaaaaaaaaaaaaaa', ['index-a.js', 'Home-a.js', 'MyOrder-a.js', 'toast-1.js'])
const BUILD_B = appBuild('bbbbbbbbbbbbbbbb', ['index-b.js', 'Home-b.js', 'MyOrder-b.js', 'toast-1.js'])
const BUILD_C = appBuild('cccccccccccccccc', ['index-c.js', 'Home-c.js'])

const html = (body: string, init: ResponseInit = {}) => new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8' }, ...init })

/** The server at the app's address: what it serves now, or nothing at all while it is unreachable. */
function school(build: ReturnType<typeof appBuild>) {
  const site = {
    // A function, because a Response can be read once and the page is asked for many times. Tests
    // also replace it to serve something else.
    page: (): Response => html(build.page),
    files: new Map(build.files),
    unreachable: false,
    /** Serves `next` alone: the files of the build before are gone. */
    deploy(next: ReturnType<typeof appBuild>) {
      site.page = () => html(next.page)
      // Copies the map, so a test that deletes a file from the server leaves the shared build
      // constant whole and can restore the file from it.
      site.files = new Map(next.files)
    },
  }
  const network = vi.fn(async (request: string | { url: string }) => {
    // Throws as fetch does when no connection is made; an unknown file below is a 404 reply
    // instead, which does not reject.
    if (site.unreachable)
      throw new TypeError('Failed to fetch')
    const url = new URL(typeof request === 'string' ? request : request.url)
    const file = url.pathname.slice(new URL(SCOPE).pathname.length)
    if (file === '' || file === 'index.html')
      return site.page()
    const body = site.files.get(file)
    return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body)
  })
  return { site, network }
}

/** The browser's caches of the origin, in memory. */
function memoryCaches() {
  // First by cache name, then by full address. A Map keeps the order of insertion, so a search
  // over all caches meets the oldest first, as in a browser.
  const stores = new Map<string, Map<string, Response>>()
  const urlOf = (request: string | { url: string }) => typeof request === 'string' ? request : request.url
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      // Hands out a clone so that the kept response stays unread and can answer again.
      match: async (request: string | { url: string }) => store.get(urlOf(request))?.clone(),
      put: async (request: string | { url: string }, response: Response) => void store.set(urlOf(request), response),
    }
  }
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: string | { url: string }, options: { cacheName?: string } = {}) => {
        for (const [name, store] of stores) {
          // Without a `cacheName` each cache is searched in turn; with one, only that cache can
          // answer.
          if (!options.cacheName || options.cacheName === name) {
            const kept = store.get(urlOf(request))
            if (kept)
              return kept.clone()
          }
        }
        return undefined
      },
    },
  }
}

/** The page's worker, run against caches in memory and the given server. */
function startWorker(server: ReturnType<typeof school>) {
  const handlers = new Map<string, Handler>()
  const caches = memoryCaches()
  const skipWaiting = vi.fn(async () => {})
  const claim = vi.fn(async () => {})
  // A new context knows the language's built-ins but no web names, so those the worker uses are
  // handed in here. Passing `Promise`, `Array` and the like as well makes the names mean the same
  // constructors on both sides.
  runInNewContext(WORKER, {
    URL,
    Promise,
    Set,
    Response,
    Error,
    Array,
    registration: { scope: SCOPE },
    // Keeps one handler for each event type; a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting,
    clients: { claim },
    caches: caches.api,
    fetch: server.network,
  })

  /** Dispatches an extendable event and waits for everything it extended its life with. */
  async function dispatch(type: string, event: Record<string, unknown>) {
    const pending: Promise<unknown>[] = []
    let answer: Promise<Response> | undefined
    handlers.get(type)?.({
      ...event,
      respondWith: (response: Promise<Response>) => void (answer = response),
      waitUntil: (promise: Promise<unknown>) => void pending.push(promise),
    })
    // The answer is awaited first, then the background work. When `dispatch` returns both are
    // finished, so the next open in a test already sees whatever this one kept.
    const response = await answer
    // waitUntil may be called while the answer is on its way.
    for (let done = 0; done < pending.length; done++)
      await pending[done]
    return response
  }
  /** What the worker answers a request with; undefined when it leaves the request to the network. */
  async function visit(url: string, request: { method?: string, mode?: string } = {}): Promise<Response | undefined> {
    return dispatch('fetch', { request: { url, method: request.method ?? 'GET', mode: request.mode ?? 'navigate' } })
  }
  const openPage = async () => (await visit(SCOPE))?.text()
  // Scripts are asked for with mode `cors`, unlike the page, whose visit defaults to `navigate`;
  // the worker treats the two differently.
  const openFile = async (file: string) => (await visit(`${SCOPE}${file}`, { mode: 'cors' }))?.text()
  /** Installs the worker, in a browser whose install event has this `addRoutes` (or none). */
  async function install(addRoutes?: (rules: unknown) => Promise<void>) {
    // Install has to finish before activate, the order in which a browser fires them.
    await dispatch('install', { addRoutes })
    await dispatch('activate', {})
  }
  /** The files kept, per build. */
  function keptFiles() {
    // The page is kept under the scope's own address, so it shows here as the empty string. Names
    // are sorted because the order in which files arrive does not matter.
    const kept: Record<string, string[]> = {}
    for (const [name, store] of caches.stores) {
      if (name.startsWith('corvanth-build-'))
        kept[name.slice('corvanth-build-'.length)] = [...store.keys()].map(url => url.slice(SCOPE.length)).sort()
    }
    return kept
  }
  return { caches, visit, openPage, openFile, install, keptFiles, skipWaiting, claim }
}

/**
 * What a fully kept build looks like in `keptFiles`: the page as the empty string and the files
 * its list names. The list itself is filtered out, as it is not expected among them.
 */
const everyFileOf = (build: ReturnType<typeof appBuild>) => ['', ...[...build.files.keys()].filter(file => !file.includes('/build-'))].sort()

describe('the worker that keeps the app', () => {
  it('keeps the page of its first open with every file of its build, so the next open runs with no network', async () => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    await worker.install()
    expect(worker.keptFiles()).toEqual({ [BUILD_A.build]: everyFileOf(BUILD_A) })
    expect(worker.claim).toHaveBeenCalledOnce() // the open page's later screens come through it too

    // From here the network throws, so what is still answered must come from the caches.
    server.site.unreachable = true
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(await worker.openFile('assets/MyOrder-a.js')).toBe(BUILD_A.files.get('assets/MyOrder-a.js'))
  })

  it('after a deploy opens the kept build with all its files, and the new one from the open after', async () => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    await worker.install()
    server.site.deploy(BUILD_B)

    // This open is the old build, whole, although the server no longer has its files.
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(await worker.openFile('assets/MyOrder-a.js')).toBe(BUILD_A.files.get('assets/MyOrder-a.js'))
    // The open above showed A and fetched B behind it. Cutting the connection before the next open
    // shows that B had been kept completely by then.
    server.site.unreachable = true
    expect(await worker.openPage()).toBe(BUILD_B.page)
    expect(await worker.openFile('assets/MyOrder-b.js')).toBe(BUILD_B.files.get('assets/MyOrder-b.js'))

    // The build before stays for a page still open on it; the one before that goes.
    server.site.unreachable = false
    server.site.deploy(BUILD_C)
    expect(await worker.openPage()).toBe(BUILD_B.page)
    // Opening B brought in C and removed A, which leaves the build now on screen and the one for
    // the next open.
    expect(Object.keys(worker.keptFiles()).sort()).toEqual([BUILD_B.build, BUILD_C.build])
    expect(await worker.openPage()).toBe(BUILD_C.page)
  })

  it('draws a first open from the network and keeps it for the next', async () => {
    const server = school(BUILD_A)
    // No install here: the visit alone has to pass on the network's page and keep its build.
    const worker = startWorker(server)
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(worker.keptFiles()).toEqual({ [BUILD_A.build]: everyFileOf(BUILD_A) })
  })

  // The server does hold all the files of B, so only the page reply stands in the way. The last
  // three rows even carry B's marker, and are turned down for their status, content type or
  // redirect. `redirected` is read-only on a Response, so it is defined on the object itself.
  it.each([
    { case: 'a Wi-Fi login page', page: () => html('<!doctype html><title>登录 Wi-Fi</title>') },
    { case: 'a page that names no build list the server has', page: () => html(appBuild('dddddddddddddddd', []).page) },
    { case: 'a refusal', page: () => html(BUILD_B.page, { status: 503 }) },
    { case: 'a reply that is not a page', page: () => new Response(BUILD_B.page, { headers: { 'Content-Type': 'application/json' } }) },
    { case: 'a redirected reply', page: () => Object.defineProperty(html(BUILD_B.page), 'redirected', { value: true }) },
  ])('keeps nothing from $case, and the kept app stays the next open', async ({ page }) => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    await worker.install()
    server.site.deploy(BUILD_B)
    server.site.page = page
    expect(await worker.openPage()).toBe(BUILD_A.page)
    // The second open is the telling one: had the first kept the wrong page, it would show up
    // here.
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(Object.keys(worker.keptFiles())).not.toContain(BUILD_B.build)

    // With empty caches there is no kept app to fall back on. Install must still complete, and the
    // page is passed on just as the server sent it.
    const fresh = startWorker(server)
    await fresh.install()
    expect(fresh.keptFiles()).toEqual({})
    expect(await fresh.openPage()).toBe(await page().text())
  })

  it('shows a new build only once every one of its files is kept', async () => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    await worker.install()
    server.site.deploy(BUILD_B)
    server.site.files.delete('assets/MyOrder-b.js') // a deploy half done
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(await worker.openPage()).toBe(BUILD_A.page)
    server.site.files.set('assets/MyOrder-b.js', BUILD_B.files.get('assets/MyOrder-b.js') ?? '')
    // Still A, although the server is complete again: this open fetches B in the background, and
    // the next one shows it.
    expect(await worker.openPage()).toBe(BUILD_A.page)
    expect(await worker.openPage()).toBe(BUILD_B.page)
  })

  it('takes a file it has not kept from the network', async () => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    // The file is in no build's list and the worker was not installed, so no cache can hold it.
    server.site.files.set('assets/late-1.js', 'late')
    expect(await worker.openFile('assets/late-1.js')).toBe('late')
  })

  // Routing rules only spare the worker needless wake-ups, so a browser that lacks or rejects them
  // must still end up with the app kept.
  it.each([
    { case: 'takes routing rules', addRoutes: vi.fn(async () => {}) },
    { case: 'refuses the rule', addRoutes: vi.fn(async () => { throw new TypeError('unknown condition') }) },
    { case: 'has no routing rules', addRoutes: undefined },
  ])('installs, keeping the app, in a browser that $case', async ({ addRoutes }) => {
    const worker = startWorker(school(BUILD_A))
    await worker.install(addRoutes)
    expect(worker.keptFiles()).toEqual({ [BUILD_A.build]: everyFileOf(BUILD_A) })
    expect(worker.skipWaiting).toHaveBeenCalledOnce()
    // Only visits to the page and the build's files wake the worker; the rest goes straight to the network.
    if (addRoutes) {
      expect(addRoutes).toHaveBeenCalledWith({
        condition: { not: { or: [{ requestMode: 'navigate' }, { urlPattern: { pathname: '/app/assets/*' } }] } },
        source: 'network',
      })
    }
  })

  // The row in which the page asks for itself matters to the reload: `reloadIfNewBuild` fetches
  // `./` to learn what the server has now, and a kept copy would hide the new build from it.
  it.each([
    { case: 'another page of the origin', url: 'https://school.example/app/outside/sms' },
    { case: 'a page outside the scope', url: 'https://school.example/' },
    { case: 'a reply of the school', url: 'https://school.example/app/api/Banner/index?type=2', request: { mode: 'cors' } },
    { case: 'a request of the page for the page', url: SCOPE, request: { mode: 'cors' } },
    { case: 'a file of another origin', url: 'https://cdn.example/app/assets/x.js', request: { mode: 'cors' } },
    { case: 'a form sent to the page', url: SCOPE, request: { method: 'POST' } },
  ])('leaves $case to the network', async ({ url, request }) => {
    const server = school(BUILD_A)
    const worker = startWorker(server)
    expect(await worker.visit(url, request)).toBeUndefined()
    // Besides not answering, the worker must not fetch on its own, or the server would get the
    // request twice.
    expect(server.network).not.toHaveBeenCalled()
  })
})

describe('registering the worker', () => {
  afterEach(() => vi.restoreAllMocks())

  it('registers it once the loaded page is idle, and a refused registration stays quiet', async () => {
    const register = vi.fn(async () => {
      throw new DOMException('blocked', 'SecurityError')
    })
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
    // Holds the callback instead of running it, so the test decides when the page becomes idle.
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle = run
    })
    keepPageForNextOpen()
    expect(register).not.toHaveBeenCalled()
    idle?.()
    // The path is relative, so it resolves beside the page and the worker's default scope is the
    // app's own folder.
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js')
    // Gives the rejected registration a turn to surface; if nobody caught it, Vitest would report
    // an unhandled rejection.
    await Promise.resolve()
  })
})

describe('the reload for a new build', () => {
  const RUNNING = BUILD_A.build
  let reload: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    // Only the date is faked. Timers stay real, so waiting still works while the tests move the
    // clock by hand.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    document.head.innerHTML = `<meta name="corvanth-build" content="${RUNNING}">`
    reload = vi.fn<() => void>()
    // The getter returns a copy of the location with the mock as its `reload`, so a reload is
    // counted without leaving the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })
  const serve = (reply: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(reply))
  const notBusy = () => false

  it('reloads when the server serves another build, once a minute at most', async () => {
    serve(async () => html(BUILD_B.page))
    expect(await reloadIfNewBuild(notBusy)).toBe(true)
    // The clock has not moved since the first reload, so this one is held back; 61 seconds later
    // it is allowed again.
    expect(await reloadIfNewBuild(notBusy)).toBe(false)
    vi.setSystemTime(1_000_000 + 61_000)
    expect(await reloadIfNewBuild(notBusy)).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
    // `no-store` keeps the HTTP cache out of it, which could otherwise answer with the page of the
    // running build.
    expect(fetch).toHaveBeenCalledWith('./', { cache: 'no-store' })
  })

  // In each row there is no proof of another build: no reply, an error status, a page without a
  // marker, or the same marker as the running page.
  it.each([
    { case: 'offline', reply: async () => { throw new TypeError('Failed to fetch') } },
    { case: 'the server refuses', reply: async () => html('down', { status: 502 }) },
    { case: 'a Wi-Fi login page answers', reply: async () => html('<!doctype html><title>登录 Wi-Fi</title>') },
    { case: 'the server serves the running build', reply: async () => html(BUILD_A.page) },
  ])('never reloads when $case', async ({ reply }) => {
    serve(reply)
    expect(await reloadIfNewBuild(notBusy)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  // A new build is served in all three rows, so it is the open paper or the typed text that
  // prevents the reload. The ticked checkbox comes first to check that the search goes on past it
  // to the filled phone field.
  it.each([
    { case: 'a paper is open', busy: true, fields: '' },
    { case: 'a form holds typed input', busy: false, fields: '<input type="checkbox" checked><input type="tel" value="13800138000">' },
    { case: 'a text area holds typed input', busy: false, fields: '<textarea>留言</textarea>' },
  ])('never reloads while $case', async ({ busy, fields }) => {
    serve(async () => html(BUILD_B.page))
    document.body.innerHTML = fields
    expect(await reloadIfNewBuild(() => busy)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('reloads past fields that hold no typed text', async () => {
    serve(async () => html(BUILD_B.page))
    // The radio button has a value, but it comes from the markup and was not typed, so a reload
    // loses no text.
    document.body.innerHTML = '<input type="tel" value=""><input type="radio" value="1" checked>'
    expect(await reloadIfNewBuild(notBusy)).toBe(true)
  })

  it.each([
    { case: 'reading', method: 'getItem' as const },
    { case: 'writing', method: 'setItem' as const },
  ])('never reloads where session storage throws on $case (it could not tell it had reloaded)', async ({ method }) => {
    serve(async () => html(BUILD_B.page))
    const denied = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // The computed key comes last and replaces one of the two working methods. The other still
    // works: `getItem` returns null, as if there had been no reload before.
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => {}, [method]: denied })
    expect(await reloadIfNewBuild(notBusy)).toBe(false)
    // Asked twice because the danger is a loop: with no memory of the last reload, each fresh page
    // would reload again.
    expect(await reloadIfNewBuild(notBusy)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('never reloads a page without a build marker (the development server)', async () => {
    // The server's page does carry a build, but with no marker of its own the page has nothing to
    // compare it with.
    document.head.innerHTML = ''
    serve(async () => html(BUILD_B.page))
    expect(await reloadIfNewBuild(notBusy)).toBe(false)
  })

  it('looks when a code load fails, and leaves the failure to its caller', async () => {
    serve(async () => html(BUILD_B.page))
    reloadForNewBuild(notBusy)
    // Must be cancelable, or `defaultPrevented` would stay false whatever the listener did. Vite
    // rethrows the load error unless the event is prevented, so leaving it alone lets the failed
    // import reach its caller.
    const failure = new Event('vite:preloadError', { cancelable: true })
    window.dispatchEvent(failure)
    expect(failure.defaultPrevented).toBe(false)
    // The listener first has to fetch the server's page, so the reload comes some time after the
    // event.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
  })
})

describe('buildOfPage', () => {
  // The last row has the right tag but `x` as its content, so finding the marker is not enough:
  // the content must have the form of a build too.
  it.each([
    { case: 'the app\'s page', page: BUILD_A.page, build: BUILD_A.build },
    { case: 'another page', page: '<title>登录 Wi-Fi</title>', build: undefined },
    { case: 'a marker that is not a build', page: '<meta name="corvanth-build" content="x">', build: undefined },
  ])('reads the build of $case', ({ page, build }) => {
    expect(buildOfPage(page)).toBe(build)
  })
})
