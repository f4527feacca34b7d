/*
 * Mounts the exam list and the ready page against a fake server and checks what they render,
 * request and store. The two screens are joined through localStorage: choosing a paper in the list
 * writes it under currentExam and opens the ready page, which reads it back from there. The
 * ready-page tests therefore write that key themselves before mounting. A token is stored before
 * every test, and the tests of the logged-out view remove it again before they mount.
 */
import type { Answer } from '../test/fakeServer'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dropped, fakeServer, held, httpError, ok, refused } from '../test/fakeServer'
import { mountScreen, routeReached } from '../test/mountScreen'
import ItemBank from './ItemBank.vue'
import ReadyPage from './ReadyPage.vue'

// Vitest hoists this call above the imports, so the screens already load with the stubs in place.
// A name they import but the factory does not list would fail when it is used.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showWarningConfirm: vi.fn(), closeConfirm: vi.fn() }))

/**
 * Overrides are spread last, so an explicit undefined also replaces a default: that is how one
 * paper in the list test comes to have no total.
 */
function paper(overrides: Record<string, unknown> = {}) {
  return { id: 1, title: '心理咨询师三级练习', duration: 90, show_answer: '1', totalScore: 100, ...overrides }
}

/**
 * The flush lets a reply that is already available reach the page. With a held reply, this returns
 * while the screen is still waiting.
 */
async function mountAt(path: string, screen: typeof ItemBank) {
  const mounted = await mountScreen(screen, path)
  await flushPromises()
  return mounted
}

beforeEach(() => localStorage.setItem('token', 'T1'))

describe('the exam list', () => {
  it('asks Exam/index without a token and lists each paper with its mode tag and duration', async () => {
    // The three papers cover the three values of show_answer and three kinds of total: 100 gets a
    // "总分" line, while 0 and undefined get none.
    const server = fakeServer({ 'Exam/index': ok([paper(), paper({ id: 2, title: '模拟卷', show_answer: '2', totalScore: 0 }), paper({ id: 3, title: '正式卷', show_answer: '3', totalScore: undefined })]) })
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(server.sent[0]?.url).toBe('/api/Exam/index')
    // T1 is in storage at this point, so the missing header shows that the request leaves the
    // token out, not that there was none to send.
    expect(server.sent[0]?.headers).not.toHaveProperty('authorization')
    // Collects the spans that exist, so a paper without a total gives a shorter row instead of an
    // empty entry.
    const rows = wrapper.findAll('.paper').map(row => [row.find('.name').text(), ...row.findAll('.meta span').map(span => span.text())])
    expect(rows).toEqual([
      ['[练习题]心理咨询师三级练习', '考试时长：90分钟', '总分100分'],
      ['[模拟考试]模拟卷', '考试时长：90分钟'],
      ['[考试]正式卷', '考试时长：90分钟'],
    ])
    expect(wrapper.findAll('button.start').map(button => button.text())).toEqual(['开始做题', '开始做题', '开始做题'])
    // Alike to the eye, each button is named with its own paper's name after its label.
    const names = wrapper.findAll('button.start').map(button => (button.attributes('aria-labelledby') ?? '').split(' ').map(id => wrapper.find(`#${id}`).text()).join(' '))
    // aria-labelledby holds ids separated by spaces, and the text of each is joined in that order.
    // The first button thus reads "开始做题 [练习题]心理咨询师三级练习".
    expect(names).toEqual(rows.map(row => `开始做题 ${row[0]}`))
  })

  it('says the list is loading, and "暂无试卷" only once an empty reply is in', async () => {
    // The reply stays pending until it is released, so the assertions before that see the waiting
    // state.
    const reply = held()
    fakeServer({ 'Exam/index': () => reply.promise })
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(wrapper.get('[role="status"]').text()).toBe('正在加载')
    expect(wrapper.text()).not.toContain('暂无试卷')
    reply.release(ok([]))
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无试卷')
  })

  it.each([
    { name: 'refused', answer: refused('无权限'), saysNone: true },
    { name: 'data that is no list', answer: ok({ id: 1 }), saysNone: true },
    // No reply says nothing of the papers: the list stays bare.
    { name: 'an HTTP error', answer: httpError(500), saysNone: false },
    { name: 'no reply', answer: dropped(), saysNone: false },
  ] satisfies { name: string, answer: Answer, saysNone: boolean }[])('shows an empty list under its heading on $name, "暂无试卷": $saysNone', async ({ answer, saysNone }) => {
    fakeServer({ 'Exam/index': answer })
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(wrapper.find('h2').text()).toBe('练习题')
    expect(wrapper.findAll('.paper')).toHaveLength(0)
    expect(wrapper.text().includes('暂无试卷')).toBe(saysNone)
    // The loading line has to go after failures too, otherwise a list that never came would seem
    // to be still on its way.
    expect(wrapper.find('.page-loading').exists()).toBe(false)
  })

  it('stores the chosen paper as received, replacing an earlier choice and its attempt, and opens the ready page', async () => {
    // An attempt at paper 1 is planted so that its absence at the end proves that choosing a paper
    // removes it.
    localStorage.setItem('examAttempt', JSON.stringify({ examId: '1' }))
    // The extra field is not part of the usual paper; finding it in storage shows that the object
    // is kept whole, not rebuilt from known fields.
    const second = paper({ id: 2, title: '第二套', show_answer: '2', extra: 'kept' })
    fakeServer({ 'Exam/index': ok([paper(), second]) })
    const { wrapper, router } = await mountAt('/itembank', ItemBank)
    // Two papers are chosen in a row from the same mounted list; the second must overwrite the
    // first in storage.
    await wrapper.findAll('button.start')[0]?.trigger('click')
    await wrapper.findAll('button.start')[1]?.trigger('click')
    expect(JSON.parse(localStorage.getItem('currentExam') ?? '')).toEqual(second)
    expect(localStorage.getItem('examAttempt')).toBeNull()
    await routeReached(router, '/readypage')
  })

  it('shows the not-logged-in view without a token and still asks for the list', async () => {
    localStorage.removeItem('token')
    const server = fakeServer({ 'Exam/index': ok([paper()]) })
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(server.to('Exam/index').length).toBeGreaterThan(0)
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    // The reply does contain a paper, so the empty result comes from the missing token and not
    // from the data.
    expect(wrapper.findAll('.paper')).toHaveLength(0)
  })
})

describe('the ready page', () => {
  // The wording differs from the list: mode 3 reads "上机考试" here and "考试" there, and a total of 0
  // is written out here but left out there.
  it.each([
    { stored: paper({ show_answer: '1' }), lines: ['考卷类型：练习题', '总分：100分', '考试时长：90分钟'] },
    { stored: paper({ show_answer: '3', totalScore: 0, duration: 1 }), lines: ['考卷类型：上机考试', '总分：0分', '考试时长：1分钟'] },
  ])('shows the stored paper\'s type, total and duration: $lines.0', async ({ stored, lines }) => {
    localStorage.setItem('currentExam', JSON.stringify(stored))
    const { wrapper } = await mountAt('/readypage', ReadyPage)
    expect(wrapper.find('h2').text()).toBe(stored.title)
    expect(wrapper.findAll('.line').map(line => line.text())).toEqual(lines)
    expect(wrapper.text()).toContain('人力资源·历年真题')
  })

  it('starts the session', async () => {
    localStorage.setItem('currentExam', JSON.stringify(paper()))
    const { wrapper, router } = await mountAt('/readypage', ReadyPage)
    await wrapper.find('button.btn-primary').trigger('click')
    await routeReached(router, '/itembankdetail')
  })

  // "[1,2]" parses without error and is an object to typeof, so the page has to turn lists away
  // separately from broken JSON.
  it.each([
    { name: 'nothing', value: null },
    { name: 'text that is no JSON', value: '{oops' },
    { name: 'a list', value: '[1,2]' },
  ])('offers the way back to the list when $name is stored', async ({ value }) => {
    // Null means the key stays absent; passing it to setItem would store the text "null" instead.
    if (value !== null)
      localStorage.setItem('currentExam', value)
    const { wrapper } = await mountAt('/readypage', ReadyPage)
    expect(wrapper.text()).toContain('还没有选择试卷')
    // The link is spelled /itemBank while the list tests open /itembank. Vue Router ignores case
    // in paths by default, but this selector does not, so the spelling matters here.
    expect(wrapper.find('a[href="/itemBank"]').exists()).toBe(true)
  })

  it('shows the not-logged-in view without a token', async () => {
    localStorage.removeItem('token')
    // With a paper stored, only the missing token can be what hides the ready text.
    localStorage.setItem('currentExam', JSON.stringify(paper()))
    const { wrapper } = await mountAt('/readypage', ReadyPage)
    expect(wrapper.text()).toContain('点击登录')
    expect(wrapper.text()).not.toContain('准备就绪')
  })
})
