// Every app test starts on a clean page: nothing stored, no mock calls from the test before, and
// after it no screen left mounted (one left open made real requests after its test), no stubbed
// fetch, no fake clock and nothing drawn into the body.
import type { DetachedWindowAPI } from 'happy-dom'
import { afterEach, beforeEach, vi } from 'vitest'
import { unmountScreens } from './mountScreen'

// A frame on a screen (the home page's agreement) opens an empty page. Left to itself, happy-dom
// refuses to load a frame's page and prints the refusal's whole stack, which buried real errors.
const happyDOM: DetachedWindowAPI = Reflect.get(window, 'happyDOM')
happyDOM.settings.enableIframePageLoading = true
happyDOM.settings.fetch.interceptor = {
  beforeAsyncRequest: async ({ window: from }) => from.parent === from ? undefined : new from.Response('<!doctype html><title></title>', { headers: { 'Content-Type': 'text/html' } }),
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  vi.clearAllMocks()
})

afterEach(() => {
  unmountScreens()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})
