/*
 * Mounts the view in each of its load states and checks which slot or built-in part it draws. One
 * helper builds every wrapper with marked slots, so a class name tells which part is on the page,
 * and a shared list lets the hook unmount them all after each test.
 */
import type { LoadState } from '../net/loadState'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import LoadView from './LoadView.vue'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing its wrappers over, so none is unmounted again after
  // the next test.
  mounted.splice(0).forEach(w => w.unmount())
})

function view(props: { state: LoadState, info?: string, label?: string }, withBoxes = false) {
  // The catch-all route matches any address and draws nothing, which keeps the app's screens out
  // of these tests.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] })
  const wrapper = mount(LoadView, {
    props,
    global: { plugins: [router] },
    slots: {
      default: () => h('p', { class: 'content' }, '内容'),
      empty: () => h('p', { class: 'nothing' }, '暂无内容'),
      ...(withBoxes ? { loading: () => h('div', { 'class': 'boxes', 'aria-hidden': 'true' }) } : {}),
    },
  })
  mounted.push(wrapper)
  return wrapper
}

describe('loadView', () => {
  it.each([
    { state: 'ready', shown: '.content' },
    { state: 'empty', shown: '.nothing' },
    { state: 'refused', shown: '.list-refused' },
    { state: 'loading', shown: '.page-loading' },
    { state: 'unanswered', shown: 'nothing' },
  ] as const)('draws only its $state part', ({ state, shown }) => {
    const wrapper = view({ state })
    // All four parts are checked for every state: 'ready' needs `.content` present and the other
    // three absent. The word 'nothing' has no dot and equals none of the selectors, so
    // 'unanswered' needs all four absent.
    for (const part of ['.content', '.nothing', '.list-refused', '.page-loading'])
      expect(wrapper.find(part).exists(), part).toBe(part === shown)
  })

  it('says that something is coming, never the empty picture, until the reply is in', async () => {
    const wrapper = view({ state: 'loading', label: '校区信息加载中…' })
    expect(wrapper.get('[role="status"]').text()).toBe('校区信息加载中…')
    expect(wrapper.find('.nothing').exists()).toBe(false)
    // The same wrapper changes state, so the status row has to go on an update and not just be
    // missing from a fresh mount.
    await wrapper.setProps({ state: 'empty' })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.nothing').exists()).toBe(true)
  })

  it('draws the screen\'s reserved boxes in place of the row, still telling a screen reader', () => {
    const wrapper = view({ state: 'loading' }, true)
    expect(wrapper.find('.boxes').exists()).toBe(true)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
    // The boxes are hidden from screen readers and no label is passed, so this text is the view's
    // own default.
    expect(wrapper.get('[role="status"]').text()).toBe('正在加载')
  })

  it.each([
    { info: '登录已失效', shown: '登录已失效' },
    { info: '', shown: '加载失败' },
  ])('shows a refusal with its reason: "$info"', ({ info, shown }) => {
    expect(view({ state: 'refused', info }).get('.list-refused .message').text()).toBe(shown)
  })
})
