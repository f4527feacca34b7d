/*
 * Mounts the site header under the app's routes and checks which tab is marked for a title number
 * and which account links a stored token brings up. The title comes in as a prop, while the token
 * is read from `localStorage`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testRouter } from '../test/mountScreen'
import SiteHeader from './SiteHeader.vue'

function mountHeader(title?: number) {
  return mount(SiteHeader, { props: { title }, global: { plugins: [testRouter()] } })
}

describe('header1', () => {
  it.each([
    { title: 1, active: '首页' },
    { title: 2, active: '课程专区' },
    { title: 3, active: '实操衔接课' },
    { title: 5, active: '心理训练营' }, // the fourth tab carries number 5
    { title: 4, active: '关于我们' }, // and the fifth number 4
  ])('title $title marks "$active" alone', ({ title, active }) => {
    const wrapper = mountHeader(title)
    // Comparing the full list of active tabs catches a wrong tab and a second marked one alike.
    expect(wrapper.findAll('.tab.active').map(tab => tab.text())).toEqual([active])
    expect(wrapper.findAll('.mark')).toHaveLength(1)
  })

  it.each([undefined, 0, 6])('title %s marks no tab', (title) => {
    expect(mountHeader(title).findAll('.tab.active')).toHaveLength(0)
  })

  it.each([
    { token: null, links: ['登录', '注册'] },
    { token: '', links: ['登录', '注册'] },
    { token: 'stale', links: ['学习中心'] },
  ])('a token of $token shows $links', ({ token, links }) => {
    // Null leaves the key unset and '' stores an empty token; both must give the login links. The
    // token is stored before mounting, so it is there from the first render.
    if (token !== null)
      localStorage.setItem('token', token)
    const wrapper = mountHeader(1)
    expect(wrapper.findAll('.account-link').map(link => link.text())).toEqual(links)
    expect(wrapper.find('.avatar').exists()).toBe(token === 'stale')
  })
})
