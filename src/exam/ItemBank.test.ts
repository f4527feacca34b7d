import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '../app/routes'
import ItemBank from './ItemBank.vue'
import ReadyPage from './ReadyPage.vue'

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showWarningConfirm: vi.fn(), closeConfirm: vi.fn() }))

function paper(overrides: Record<string, unknown> = {}) {
  return { id: 1, title: '心理咨询师三级练习', duration: 90, show_answer: '1', totalScore: 100, ...overrides }
}

function replyWith(body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }))
}

async function mountAt(path: string, screen: typeof ItemBank) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', 'T1')
})
afterEach(() => vi.unstubAllGlobals())

describe('the exam list', () => {
  it('asks Exam/index without a token and lists each paper with its mode tag and duration', async () => {
    const fetchMock = replyWith({ status: true, data: [paper(), paper({ id: 2, title: '模拟卷', show_answer: '2', totalScore: 0 }), paper({ id: 3, title: '正式卷', show_answer: '3', totalScore: undefined })] })
    vi.stubGlobal('fetch', fetchMock)
    const { wrapper } = await mountAt('/itembank', ItemBank)
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/api/Exam/index')
    expect(init.headers).not.toHaveProperty('Authorization')
    const rows = wrapper.findAll('.paper').map(row => [row.find('.name').text(), ...row.findAll('.meta span').map(span => span.text())])
    expect(rows).toEqual([
      ['[练习题]心理咨询师三级练习', '考试时长：90分钟', '总分100分'],
      ['[模拟考试]模拟卷', '考试时长：90分钟'],
      ['[考试]正式卷', '考试时长：90分钟'],
    ])
    expect(wrapper.findAll('button.start').map(button => button.text())).toEqual(['开始做题', '开始做题', '开始做题'])
    // Alike to the eye, each button is told apart by the name of its own paper.
    const descriptions = wrapper.findAll('button.start').map(button => wrapper.find(`#${button.attributes('aria-describedby')}`).text())
    expect(descriptions).toEqual(rows.map(row => row[0]))
  })

  it.each([
    { name: 'refused', fetch: replyWith({ status: false, info: '无权限' }) },
    { name: 'an HTTP error', fetch: vi.fn(async () => new Response('', { status: 500 })) },
    { name: 'no reply', fetch: vi.fn(async () => Promise.reject(new TypeError('offline'))) },
    { name: 'data that is no list', fetch: replyWith({ status: true, data: { id: 1 } }) },
  ])('shows an empty list under its heading on $name', async ({ fetch }) => {
    vi.stubGlobal('fetch', fetch)
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(wrapper.find('h2').text()).toBe('练习题')
    expect(wrapper.findAll('.paper')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无试卷')
  })

  it('stores the chosen paper as received, replacing an earlier choice, and opens the ready page', async () => {
    const second = paper({ id: 2, title: '第二套', show_answer: '2', extra: 'kept' })
    vi.stubGlobal('fetch', replyWith({ status: true, data: [paper(), second] }))
    const { wrapper, router } = await mountAt('/itembank', ItemBank)
    await wrapper.findAll('button.start')[0]?.trigger('click')
    await wrapper.findAll('button.start')[1]?.trigger('click')
    expect(JSON.parse(localStorage.getItem('currentExam') ?? '')).toEqual(second)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/readypage'), { timeout: 10_000 })
  })

  it('shows the not-logged-in view without a token and still asks for the list', async () => {
    localStorage.removeItem('token')
    const fetchMock = replyWith({ status: true, data: [paper()] })
    vi.stubGlobal('fetch', fetchMock)
    const { wrapper } = await mountAt('/itembank', ItemBank)
    expect(fetchMock).toHaveBeenCalled()
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    expect(wrapper.findAll('.paper')).toHaveLength(0)
  })
})

describe('the ready page', () => {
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
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/itembankdetail'), { timeout: 10_000 })
  })

  it.each([
    { name: 'nothing', value: null },
    { name: 'text that is no JSON', value: '{oops' },
    { name: 'a list', value: '[1,2]' },
  ])('offers the way back to the list when $name is stored', async ({ value }) => {
    if (value !== null)
      localStorage.setItem('currentExam', value)
    const { wrapper } = await mountAt('/readypage', ReadyPage)
    expect(wrapper.text()).toContain('还没有选择试卷')
    expect(wrapper.find('a[href="/itemBank"]').exists()).toBe(true)
  })

  it('shows the not-logged-in view without a token', async () => {
    localStorage.removeItem('token')
    localStorage.setItem('currentExam', JSON.stringify(paper()))
    const { wrapper } = await mountAt('/readypage', ReadyPage)
    expect(wrapper.text()).toContain('点击登录')
    expect(wrapper.text()).not.toContain('准备就绪')
  })
})
