// For the catalogue's component tests: a stand-in for fetch that answers by path and records
// every request. Not part of the app.
import { vi } from 'vitest'

export interface Sent {
  method: string
  /** The path after the server's base, without the query: "member/order". */
  path: string
  query: URLSearchParams
  /** The path and query as sent: "member/orderList?page=2&status=0". */
  target: string
  body: string
  authorization: string | null
}

export type Answer = unknown | ((sent: Sent) => unknown)

/** A reply body: `{ status: 1, info, data }`. */
export function okBody(data: unknown, info = '') {
  return { status: 1, info, data }
}
export function refusedBody(info: string) {
  return { status: 0, info, data: null }
}
export function paged<T>(rows: T[], current = 1, last = 1) {
  return { current_page: current, last_page: last, next_page_url: current < last ? `?page=${current + 1}` : null, data: rows }
}

/** The page scrolled to its very end, as a scroll watch sees it. */
export function scrollToBottom() {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 2000 - window.innerHeight })
  window.dispatchEvent(new Event('scroll'))
}

/** Stubs fetch; a path without an answer gets HTTP 404, an answer of `Error` a dropped connection. */
export function fakeServer(answers: Record<string, Answer>) {
  const sent: Sent[] = []
  const fetchMock = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test')
    const path = url.pathname.replace(/^\/(?:api|section)\//, '')
    const headers = new Headers(init.headers)
    const request: Sent = {
      method: init.method ?? 'GET',
      path,
      query: url.searchParams,
      target: path + url.search,
      body: typeof init.body === 'string' ? init.body : '',
      authorization: headers.get('Authorization'),
    }
    sent.push(request)
    if (!(path in answers))
      return new Response('not found', { status: 404 })
    const answer = answers[path]
    const body = await (typeof answer === 'function' ? answer(request) : answer)
    if (body instanceof Error)
      throw body
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    fetchMock,
    /** The requests to one path. */
    to: (path: string) => sent.filter(s => s.path === path),
  }
}

/** A reply the test releases when it chooses. */
export function held<T>() {
  let release: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}
