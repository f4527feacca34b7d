// Shared by the account screens' component tests: a screen under a memory-history router, and
// a fetch stub that answers every request with one body.
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '../app/routes'

export async function mountScreen(screen: Component, path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router] } })
  return { wrapper, router }
}

/** Answers every request with `body` as JSON (status 200), and stubs it in as fetch. */
export function stubReply(body: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** What went out: address, method, body and the Authorization header of each call. */
export function sentRequests(fetchMock: ReturnType<typeof stubReply>) {
  return fetchMock.mock.calls.map(([url, init]) => {
    const headers = new Headers(init?.headers)
    return { url, method: init?.method, body: init?.body, authorization: headers.get('Authorization') }
  })
}

/** Fills the inputs whose placeholders are given, in that order. */
export async function fillByPlaceholder(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** Mounts the screen, fills the given inputs and submits its form; replies are awaited. */
export async function submitFilled(screen: Component, path: string, values: Record<string, string>) {
  const mounted = await mountScreen(screen, path)
  await fillByPlaceholder(mounted.wrapper, values)
  await mounted.wrapper.get('form').trigger('submit')
  await flushPromises()
  return mounted
}
