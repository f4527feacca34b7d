// How a call to the servers is written: its address and its init, with the token where the path
// takes one. Plain functions of the settings and the stored token, so the page's head (which
// starts some replies before the app has arrived) writes a request exactly as the app does.
import { storedToken } from './session'
import { apiBaseUrl, joinPath, sectionServerUrl } from './settings'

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

/** A GET that a screen sends as it opens: its path and options, as its loader passes them to `get`. */
export interface Call {
  path: string
  options: Omit<RequestOptions, 'method' | 'form' | 'json'>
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
  const base = server === 'api' ? apiBaseUrl : sectionServerUrl
  let url = joinPath(base, path)
  if (query && Object.keys(query).length > 0)
    url += (url.includes('?') ? '&' : '?') + encodeFields(query)
  return url
}

/** Every init this builds has a method and a plain record of headers. */
export interface BuiltInit extends RequestInit {
  method: string
  headers: Record<string, string>
}

export function buildInit(server: Server, path: string, options: RequestOptions): BuiltInit {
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
  const init: BuiltInit = { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers }
  if (body !== undefined)
    init.body = body
  if (options.keepalive)
    init.keepalive = true
  return init
}

/** The address and init of a GET call, as `get` sends it. */
export function writeCall(call: Call): { url: string, init: BuiltInit } {
  const server = call.options.server ?? 'api'
  return { url: buildUrl(server, call.path, call.options.query), init: buildInit(server, call.path, { ...call.options, method: 'GET' }) }
}
