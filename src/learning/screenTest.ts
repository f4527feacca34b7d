// Shared by the learning screens' component tests: a screen under a memory-history router, and
// a fetch stub that answers each address from a table of replies.
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '../app/routes'

export async function mountScreen(screen: Component, path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, router }
}

/** A reply body, an HTTP failure, or a reply the test releases later. */
export type Answer = unknown | Response | Promise<unknown>

/**
 * Stubs fetch: each call is answered by the first entry whose key the address ends with (a
 * function gets the address); an address nobody answers fails like a dropped connection.
 */
export function stubServer(answers: Record<string, Answer | ((url: string) => Answer)>) {
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
    const key = Object.keys(answers).find(suffix => url.endsWith(suffix))
    if (key === undefined)
      throw new TypeError('Failed to fetch')
    const entry = answers[key]
    const answer = await (typeof entry === 'function' ? entry(url) : entry)
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

export interface SentRequest {
  url: string
  authorization: string | null
  contentType: string | null
  keepalive: boolean
}

export function sentRequests(fetchMock: ReturnType<typeof stubServer>): SentRequest[] {
  return fetchMock.mock.calls.map(([url, init]) => {
    const headers = new Headers(init?.headers)
    return { url, authorization: headers.get('Authorization'), contentType: headers.get('Content-Type'), keepalive: init?.keepalive === true }
  })
}

/** A request the test answers when it chooses. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

export function ok(data: unknown) {
  return { status: 1, info: '', data }
}

export function paged<T>(rows: T[], current = 1, last = 1) {
  return { current_page: current, last_page: last, next_page_url: current < last ? `?page=${current + 1}` : '', data: rows }
}
