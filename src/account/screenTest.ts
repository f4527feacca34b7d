// What the tests of the three SMS-code screens share: a server that gives one body to the
// screen's own request and to the code request, a form filled and sent, and a clean page.
import type { Component } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { submitFilled } from '../test/mountScreen'
import { showShortToast, showToast } from '../ui/toast'

/** The toast helpers must be mocked by the test file (`vi.mock('../ui/toast', ...)`). */
export function codeScreenTest(screen: Component, path: string, request: string) {
  beforeEach(() => {
    localStorage.clear()
    vi.mocked(showToast).mockClear()
    vi.mocked(showShortToast).mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  return {
    /** The screen's request and the code request both get `body`. */
    answering: (body: unknown) => fakeServer({ [request]: body, 'system/sendVerificationCode': body }),
    submitted: (values: Record<string, string>) => submitFilled(screen, path, values),
  }
}
