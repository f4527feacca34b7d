// What the tests of the three SMS-code screens share: a server that gives one body to the
// screen's own request and to the code request, and a form filled and sent.
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { fillByPlaceholder, mountScreen, submitFilled } from '../test/mountScreen'

/** The toast helpers must be mocked by the test file (`vi.mock('../ui/toast', ...)`). */
export function codeScreenTest(screen: Component, path: string, request: string) {
  /** The screen's request and the code request both get `body`. */
  const answering = (body: unknown) => fakeServer({ [request]: body, 'system/sendVerificationCode': body })

  return {
    answering,
    /** A code asked for a valid number on a fresh screen, under fake timers, every request granted. */
    codeAsked: async () => {
      vi.useFakeTimers()
      const server = answering({ status: true })
      const { wrapper } = await mountScreen(screen, path)
      await fillByPlaceholder(wrapper, { 请输入手机号: '13812345678' })
      await wrapper.get('.fondPwdSend').trigger('click')
      await flushPromises()
      return server
    },
    submitted: (values: Record<string, string>) => submitFilled(screen, path, values),
  }
}
