/*
 * Runs one scenario over four screens, each row giving the endpoint to hold back, the empty reply
 * to release and the selector that stands for the empty state. The reply stays pending while the
 * first checks run, then it is released and the same checks must give the opposite result.
 */
import type { DOMWrapper } from '@vue/test-utils'
// What each learning screen shows before its first reply: a loading status, never the empty
// picture; and the picture (or the empty reminder) once an empty reply is in.
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, held, ok, paged } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import CourseAgreement from './CourseAgreement.vue'
import MyCourse from './MyCourse.vue'
import MyCourseDetail from './MyCourseDetail.vue'
import RiLi from './RiLi.vue'

// Vitest hoists this call above the imports, so the screens already get the empty module in place
// of the style entry when they load.
vi.mock('vant/es/empty/style/index', () => ({}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0 here, so this is 14 May 2025, 9:00 local time; the calendar takes its
  // shown month and selected day from this clock.
  vi.setSystemTime(new Date(2025, 4, 14, 9))
  localStorage.setItem('token', 'T1')
})

/** The status lines on screen: a list's next-page row waits hidden. */
function shownStatus(found: DOMWrapper<Element>[]) {
  return found.filter(status => status.isVisible()).map(status => status.text())
}

describe('a learning screen before its first reply', () => {
  // Each empty reply has its endpoint's own shape: a page without rows, a bare list, or an object
  // without days. For the calendar, {} holds nothing under day 14, so no class is found.
  it.each<{ screen: string, component: Component, path: string, endpoint: string, empty: unknown, emptyShows: string }>([
    { screen: 'My courses', component: MyCourse, path: '/mycourse', endpoint: 'member/userClass', empty: ok(paged([])), emptyShows: '.van-empty' },
    { screen: 'My course detail', component: MyCourseDetail, path: '/mycoursedetail?courseId=5&courseName=课', endpoint: 'section/list', empty: ok([]), emptyShows: '.van-empty' },
    { screen: 'Course agreement', component: CourseAgreement, path: '/courseagreement?goodsId=5', endpoint: 'member/class/list', empty: ok(paged([])), emptyShows: '.van-empty' },
    { screen: 'the calendar\'s reminder', component: RiLi, path: '/rili', endpoint: 'member/timetable', empty: ok({}), emptyShows: '.reminder-title:not([aria-hidden])' },
  ])('$screen says it is loading, and shows its empty state only once the reply is in', async ({ component, path, endpoint, empty, emptyShows }) => {
    const reply = held()
    const server = fakeServer({ [endpoint]: () => reply.promise })
    const { wrapper } = await mountScreen(component, path, { attached: true })
    await flushPromises()
    // Proves that the request really went out, so the loading status below belongs to a reply that
    // is awaited.
    expect(server.sent.some(sent => sent.url.includes(endpoint))).toBe(true)
    expect(shownStatus(wrapper.findAll('[role="status"]'))).toEqual(['正在加载'])
    expect(wrapper.find(emptyShows).exists()).toBe(false)
    reply.release(empty)
    // Lets the released reply pass through the pending promises and the re-render before the
    // screen is read again.
    await flushPromises()
    expect(shownStatus(wrapper.findAll('[role="status"]'))).toEqual([])
    expect(wrapper.find(emptyShows).exists()).toBe(true)
  })
})
