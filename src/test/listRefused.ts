// What a member list shows for each outcome of its first page: a refusal in place of the list,
// with the way to the login; a transport failure nothing at all.
import type { Router } from 'vue-router'
import type { ScreenWrapper } from './mountScreen'
import { expect } from 'vitest'
import { dropped, httpError, refused } from './fakeServer'
import { routeReached } from './mountScreen'

export const FIRST_PAGE_FAILURES = [
  { case: 'a refusal with its reason', reply: refused('登录已失效, 请重新登录'), shown: '登录已失效, 请重新登录' },
  { case: 'a refusal without a reason', reply: refused(''), shown: '加载失败' },
  { case: 'no reply', reply: dropped(), shown: null },
  { case: 'an HTTP error', reply: httpError(502), shown: null },
]

/** Checks the refused view (or its absence) and, when shown, that its button opens the login. */
export async function expectListRefused(wrapper: ScreenWrapper, router: Router, shown: string | null, listSelector: string) {
  expect(wrapper.find('.list-refused').exists()).toBe(shown !== null)
  if (shown === null)
    return
  expect(wrapper.get('.list-refused .message').text()).toBe(shown)
  expect(wrapper.find(listSelector).exists()).toBe(false)
  await wrapper.get('.list-refused button').trigger('click')
  await routeReached(router, '/login')
}
