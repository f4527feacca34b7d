// Every app test starts on a clean page: nothing stored, no mock calls from the test before, and
// after it no screen left mounted (one left open made real requests after its test), no stubbed
// fetch, no fake clock and nothing drawn into the body.
import { afterEach, beforeEach, vi } from 'vitest'
import { unmountScreens } from './mountScreen'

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
