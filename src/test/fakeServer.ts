// The school's servers as component and unit tests see them: `fakeServer` takes the place of
// fetch and answers each request from a table the test programs, and records what was sent.
//
//   const server = fakeServer({
//     'member/userInfo': ok(profile),             // any method, any query
//     'POST member/userInfo': refused('稍后再试'),  // this method only
//     'member/userClass?page=2': ok(paged(rows, 2, 2)), // this exact query
//     'member/timetable': sent => ok(tableFor(sent.query)),
//   })
//   expect(server.to('member/userInfo')).toMatchObject([{ method: 'GET', authorization: 'T' }])
//
// Paths are relative to the server's base ('/api' or '/section'). The most specific key wins:
// method and query, then query, then method, then the bare path. A path nobody programmed gets
// HTTP 404. An answer is a reply body (sent as JSON), `dropped()`, `httpError()`, `notJson()`,
// a promise of any of these (see `held`), or a function of the request giving one.
// Tests undo the stub with `vi.unstubAllGlobals()`.
import { vi } from 'vitest'
import { settings } from '../net/settings'

export interface Sent {
  method: string
  /** The address as fetch got it: "/api/member/orderList?page=2". */
  url: string
  /** After the server's base, without the query: "member/orderList". */
  path: string
  query: URLSearchParams
  /** The path and query as sent: "member/orderList?page=2&status=0". */
  target: string
  /** The body as sent; undefined when the request had none. */
  body: string | undefined
  /** Every header, under lower-case names. */
  headers: Record<string, string>
  authorization: string | null
  contentType: string | null
  keepalive: boolean
}

/** A reply that is not a JSON body of status 200. */
class RawReply {
  constructor(readonly status: number, readonly text: string) {}
}

type Reply = unknown
export type Answer = Reply | Promise<Reply> | ((sent: Sent) => Reply | Promise<Reply>)

/** The reply envelope of a success. */
export function ok(data: unknown, info = '') {
  return { status: 1, info, data }
}

export function refused(info: string) {
  return { status: 0, info, data: null }
}

/**
 * The `data` of a list endpoint. The last page carries `next_page_url: null`, as the servers
 * send it; the app reads null and '' alike as "no next page".
 */
export function paged<T>(rows: T[], current = 1, last = 1) {
  return { current_page: current, last_page: last, next_page_url: current < last ? `?page=${current + 1}` : null, data: rows }
}

/** The connection drops before any reply. */
export function dropped() {
  return new TypeError('Failed to fetch')
}

export function httpError(status = 500, text = '') {
  return new RawReply(status, text)
}

/** Status 200 with a body that does not parse as JSON. */
export function notJson(text = '<html>') {
  return new RawReply(200, text)
}

/** A reply the test releases when it chooses: answer with `promise`, later call `release`. */
export function held<T = unknown>() {
  let release: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

function basePath(address: string) {
  return new URL(address, 'http://app.test').pathname.replace(/\/+$/, '')
}

function readSent(input: string | URL | Request, init: RequestInit): Sent {
  const url = String(input instanceof Request ? input.url : input)
  const parsed = new URL(url, 'http://app.test')
  const base = [settings.apiBaseUrl, settings.sectionServerUrl].map(basePath).find(b => parsed.pathname.startsWith(`${b}/`))
  const path = base === undefined ? parsed.pathname.replace(/^\//, '') : parsed.pathname.slice(base.length + 1)
  const headers = new Headers(init.headers)
  return {
    method: init.method ?? 'GET',
    url,
    path,
    query: parsed.searchParams,
    target: path + parsed.search,
    body: typeof init.body === 'string' ? init.body : undefined,
    // Lower-cased here: happy-dom's Headers hand names back as they were set.
    headers: Object.fromEntries([...headers].map(([name, value]) => [name.toLowerCase(), value])),
    authorization: headers.get('Authorization'),
    contentType: headers.get('Content-Type'),
    keepalive: init.keepalive === true,
  }
}

export function fakeServer(answers: Record<string, Answer> = {}) {
  const table = new Map(Object.entries(answers))
  const sent: Sent[] = []

  function answerFor(request: Sent): Answer | undefined {
    const keys = [`${request.method} ${request.target}`, request.target, `${request.method} ${request.path}`, request.path]
    const key = keys.find(k => table.has(k))
    return key === undefined ? httpError(404, 'not found') : table.get(key)
  }

  vi.stubGlobal('fetch', async (input: string | URL | Request, init: RequestInit = {}) => {
    const request = readSent(input, init)
    sent.push(request)
    const entry = answerFor(request)
    const reply = await (typeof entry === 'function' ? entry(request) : entry)
    if (reply instanceof Error)
      throw reply
    if (reply instanceof RawReply)
      return new Response(reply.text, { status: reply.status })
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })

  return {
    /** Every request so far, in order. */
    sent,
    /** The requests to one path, whatever their query. */
    to: (path: string) => sent.filter(s => s.path === path),
    /** Programs or reprograms one key for the requests still to come. */
    answer(key: string, answer: Answer) {
      table.set(key, answer)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>
