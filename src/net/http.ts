// The only module that calls fetch. Every call resolves to a Reply: it never rejects.
import type { Reply } from './reply'
import { keepData } from './lastReplies'
import { asRecord, judgeReply } from './reply'
import { storedToken } from './session'
import { joinPath, settings } from './settings'

export type Server = 'api' | 'section'

/** Named values in the order they are sent; an object keeps its insertion order. */
export type Fields = Record<string, string | number>

export interface RequestOptions {
  server?: Server
  method?: 'GET' | 'POST'
  /** Appended to the path as a percent-encoded query string, in order. */
  query?: Fields
  /** Sent as an application/x-www-form-urlencoded body, in order. */
  form?: Fields
  /** Sent as a JSON body (the exam check alone uses this). */
  json?: unknown
  /** Overrides the usual rule for the Authorization header. */
  withToken?: boolean
  /** Lets the request finish while the page is being replaced by an outside address. */
  keepalive?: boolean
  /** Extra headers some endpoints expect. */
  headers?: Record<string, string>
  /** Reads `data` whatever `status` says (a few load endpoints are used that way). */
  ignoreStatus?: boolean
  /** Keeps a good reply's `data` for the next open (public replies only: never a member's). */
  keep?: boolean
}

/** How long after the page's head started it an early reply may stand in for the same request. */
const EARLY_REPLY_MS = 10_000

/**
 * The head of index.html starts the replies that draw the home page's largest pictures before
 * the bundle arrives, and reads them: `window.__earlyReplies[url].body` is the parsed body of a
 * good reply, or null for an HTTP error. Each is used once, for the same plain GET (no token, no
 * body, no extra header) soon after; anything else is sent as usual. An early reply read so is
 * in hand without waiting for another task, so the screen draws it as it first renders.
 */
function takeEarlyBody(url: string, init: RequestInit): Promise<unknown> | null {
  const early = typeof window === 'undefined' ? undefined : asRecord(Reflect.get(window, '__earlyReplies'))
  if (!early || !Object.hasOwn(early, url))
    return null
  const entry = asRecord(early[url])
  delete early[url]
  const isPlainGet = init.method === 'GET' && init.body === undefined && Object.keys(init.headers ?? {}).length === 0
  const isFresh = typeof entry.at === 'number' && Date.now() - entry.at <= EARLY_REPLY_MS
  return isPlainGet && isFresh && entry.body instanceof Promise ? entry.body : null
}

/**
 * The body of a good reply (the early one when there is one, else one sent now), or null for an
 * HTTP error. Rejects when no reply comes or its body is not JSON.
 */
async function fetchBody(url: string, init: RequestInit): Promise<{ body: unknown } | null> {
  const early = takeEarlyBody(url, init)
  if (early) {
    const body: unknown = await early.catch(() => null)
    if (body !== null)
      return { body }
  }
  const res = await fetch(url, init)
  return res.ok ? { body: await res.json() } : null
}

/** Member paths of the main server, and the section server's playback lookup, carry the token. */
export function carriesToken(server: Server, path: string): boolean {
  const bare = path.replace(/^\/+/, '')
  return server === 'api' ? bare.startsWith('member/') : bare.startsWith('section/playback')
}

function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function buildUrl(server: Server, path: string, query?: Fields): string {
  const base = server === 'api' ? settings.apiBaseUrl : settings.sectionServerUrl
  let url = joinPath(base, path)
  if (query && Object.keys(query).length > 0)
    url += (url.includes('?') ? '&' : '?') + encodeFields(query)
  return url
}

function buildInit(server: Server, path: string, options: RequestOptions): RequestInit {
  const headers: Record<string, string> = { ...options.headers }
  let body: string | undefined
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.json)
  }
  else if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = encodeFields(options.form)
  }
  const token = storedToken()
  // Without a stored token the header is left out rather than sent empty.
  if ((options.withToken ?? carriesToken(server, path)) && token !== '')
    headers.Authorization = token
  const init: RequestInit = { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers }
  if (body !== undefined)
    init.body = body
  if (options.keepalive)
    init.keepalive = true
  return init
}

export async function request<T>(path: string, options: RequestOptions, read: (data: unknown) => T): Promise<Reply<T>> {
  const server = options.server ?? 'api'
  let body: unknown
  try {
    const fetched = await fetchBody(buildUrl(server, path, options.query), buildInit(server, path, options))
    if (!fetched)
      return { kind: 'failed' }
    body = fetched.body
  }
  catch {
    // No reply, a dropped connection, or a body that is not JSON: callers treat these alike.
    return { kind: 'failed' }
  }
  const reply = judgeReply(body, read, options.ignoreStatus)
  if (options.keep && server === 'api' && reply.kind === 'ok')
    keepData(path, asRecord(body).data)
  return reply
}

export function get<T>(path: string, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'GET' }, read)
}

export function postForm<T>(path: string, form: Fields, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'POST', form }, read)
}

export function postJson<T>(path: string, json: unknown, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'POST', json }, read)
}

/** For replies whose `data` nobody reads. */
export function ignoreData(): null {
  return null
}
