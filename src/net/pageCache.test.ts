/*
 * Runs the real `public/sw.js` in a separate VM context with a fake cache and network, and checks
 * the page's own reload on a failed import. `startWorker` evaluates the script, which registers
 * its handlers; `visit` and `install` then call those handlers with hand-made events and wait for
 * the work they hand over. What the worker keeps lands in `kept`, so a later visit to the same
 * worker sees what an earlier one stored.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadWhenCodeIsGone } from './pageCache'

const SCOPE = 'https://school.example/app/'
const WORKER = readFileSync(path.resolve(import.meta.dirname, '../../public/sw.js'), 'utf8')

type Handler = (event: unknown) => void

/** The page's worker run against a cache in memory and a network that answers `reply`. */
function startWorker(reply: () => Response) {
  const handlers = new Map<string, Handler>()
  const kept = new Map<string, Response>()
  const network = vi.fn(async (_request: unknown) => reply())
  const skipWaiting = vi.fn(async () => {})
  const cache = {
    put: async (url: string, response: Response) => void kept.set(url, response),
  }
  // The script sees only the language's built-ins and the names listed here. If the worker starts
  // to use another browser global, it has to be added, or the script fails with a ReferenceError.
  runInNewContext(WORKER, {
    URL,
    Promise,
    registration: { scope: SCOPE },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting,
    caches: {
      open: async () => cache,
      // Cache names and `delete` are canned answers: deleting leaves `kept` as it was, and `open`
      // gives the same cache for whatever name is asked.
      keys: async () => ['corvanth-page-v1'],
      delete: async () => true,
      // A body can be read only once, so a copy goes out and the kept one can answer again.
      match: async (url: string) => kept.get(url)?.clone(),
    },
    fetch: network,
  })

  /** What the worker answers a request with; undefined when it leaves the request to the network. */
  async function visit(url: string, request: { method?: string, mode?: string } = {}): Promise<Response | undefined> {
    // Stays undefined unless the handler calls `respondWith`, which is how a test sees that a
    // request was left alone.
    let answer: Promise<Response> | undefined
    const pending: Promise<unknown>[] = []
    handlers.get('fetch')?.({
      request: { url, method: request.method ?? 'GET', mode: request.mode ?? 'navigate' },
      respondWith: (response: Promise<Response>) => void (answer = response),
      waitUntil: (promise: Promise<unknown>) => void pending.push(promise),
    })
    // The answer comes first, because the handler may call `waitUntil` while preparing it and
    // `Promise.all` takes in only the promises already in the list. Waiting for those too means
    // the next visit finds the cache settled.
    const response = await answer
    await Promise.all(pending)
    return response
  }
  /** Installs the worker, in a browser whose install event has this `addRoutes` (or none). */
  async function install(addRoutes?: (rules: unknown) => Promise<void>) {
    let done: Promise<unknown> | undefined
    handlers.get('install')?.({ addRoutes, waitUntil: (promise: Promise<unknown>) => void (done = promise) })
    await done
  }
  return { kept, network, visit, install, skipWaiting }
}

/**
 * Gives a function, not a Response, so that each network call gets an unread body. `init` is
 * spread last: headers passed in it would replace the HTML content type altogether.
 */
const page = (body: string, init: ResponseInit = {}) => () => new Response(body, { headers: { 'Content-Type': 'text/html; charset=utf-8' }, ...init })

describe('the worker that keeps the page', () => {
  it('answers the next open with the kept page and keeps the fresh one for the open after', async () => {
    let version = 'one'
    // `version` is read at each request, so changing it below changes what the server sends next.
    const worker = startWorker(() => page(version)())
    expect(await (await worker.visit(SCOPE))?.text()).toBe('one') // nothing kept yet: the network's
    version = 'two'
    expect(await (await worker.visit(`${SCOPE}?from=wechat`))?.text()).toBe('one')
    // The second visit was answered with 'one' while it fetched 'two', and this visit gets that
    // 'two'. Both other spellings of the address share the one kept page.
    expect(await (await worker.visit(`${SCOPE}index.html`))?.text()).toBe('two')
    expect(worker.network).toHaveBeenCalledTimes(3)
  })

  // Routing rules are optional: a browser that rejects them or lacks `addRoutes` must still finish
  // installing with the page kept.
  it.each([
    { case: 'takes routing rules', addRoutes: vi.fn(async () => {}) },
    { case: 'refuses the rule', addRoutes: vi.fn(async () => { throw new TypeError('unknown condition') }) },
    { case: 'has no routing rules', addRoutes: undefined },
  ])('installs, keeping the page, in a browser that $case', async ({ addRoutes }) => {
    const worker = startWorker(page('page'))
    await worker.install(addRoutes)
    expect([...worker.kept.keys()]).toEqual([SCOPE])
    expect(worker.skipWaiting).toHaveBeenCalledOnce()
    // Only visits to a page wake the worker; everything else goes straight to the network.
    if (addRoutes)
      expect(addRoutes).toHaveBeenCalledWith({ condition: { not: { requestMode: 'navigate' } }, source: 'network' })
  })

  it.each([
    { case: 'a refusal', reply: page('down', { status: 503 }) },
    { case: 'a reply that is not a page', reply: () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }) },
    { case: 'a redirected reply', reply: () => Object.defineProperty(page('moved')(), 'redirected', { value: true }) },
  ])('keeps nothing from $case', async ({ reply }) => {
    const worker = startWorker(reply)
    await worker.visit(SCOPE)
    expect(worker.kept.size).toBe(0)
  })

  it.each([
    { case: 'another page of the origin', url: 'https://school.example/app/outside/sms' },
    { case: 'a page outside the scope', url: 'https://school.example/' },
    { case: 'a request of the page', url: SCOPE, request: { mode: 'cors' } },
    { case: 'a form sent to the page', url: SCOPE, request: { method: 'POST' } },
  ])('leaves $case to the network', async ({ url, request }) => {
    const worker = startWorker(page('page'))
    expect(await worker.visit(url, request)).toBeUndefined()
    expect(worker.network).not.toHaveBeenCalled()
  })
})

describe('a screen whose code is gone from the server', () => {
  beforeEach(() => {
    // Only Date is faked, leaving real timers running. The start of 1,000,000 matters: with no
    // reload stored the last one counts as 0, and the difference must reach 60,000 for the first
    // reload to happen.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    reloadWhenCodeIsGone()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('reloads the page once, and again only a minute later', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    // `dispatchEvent` returns false only if a cancelable event had its default prevented, so
    // without `cancelable` the checks below could not see the takeover.
    const fail = () => window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))
    expect(fail()).toBe(false) // the import's failure is taken over: no error for the member
    // The clock has not moved, so the difference is 0 and the handler returns before it reloads.
    fail()
    expect(reload).toHaveBeenCalledTimes(1)
    vi.setSystemTime(1_000_000 + 61_000)
    expect(fail()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
