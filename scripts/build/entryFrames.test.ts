// The frames are rendered in Node, where a screen's setup may not touch the page: a build that
// fails there says which route, which component and why, rather than what it found missing after.
import type { RouteRecordRaw } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as prerender from '../../src/app/prerender'
import { renderFrames } from './entryFrames'

const Listing = defineComponent({
  name: 'Listing',
  setup: () => () => h('p', { class: 'listing' }, localStorage.getItem('token') ? 'member' : 'guest'),
})
const MeasuresWindow = defineComponent({
  name: 'MeasuresWindow',
  setup() {
    const width = window.innerWidth
    return () => h('p', width)
  },
})
const ReadsMissingStore = defineComponent({
  name: 'ReadsMissingStore',
  setup() {
    throw new Error('no stored list')
  },
})
const WithBrokenPart = defineComponent({ name: 'WithBrokenPart', setup: () => () => h('div', [h(ReadsMissingStore)]) })

const screens = vi.hoisted(() => new Map<string, unknown>())

vi.mock('../../src/app/routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/app/routes')>()
  // Entry screens' names, with the components each case puts there.
  const routes: RouteRecordRaw[] = ['myOrder', 'mycourse'].map(name => ({ path: `/${name}`, name, alias: `/${name}-alias/`, component: () => screens.get(name) as never }))
  return { ...original, routes }
})

async function framesOf(myOrder: unknown) {
  screens.set('myOrder', myOrder)
  screens.set('mycourse', Listing)
  return renderFrames(prerender, prerender.framedRoutes())
}

describe('the entry frames rendered at build time', () => {
  it('draws each framed route, its member form apart where a stored token changes it', async () => {
    const frames = await framesOf(Listing)
    expect(frames).toHaveLength(2)
    expect(frames[0]).toMatch(/^<div class="entry-frame" data-frame-of="myOrder" data-frame-login="guest">.*<p class="listing">guest<\/p>.*<\/div><div class="entry-frame" data-frame-of="myOrder" data-frame-login="member">.*<p class="listing">member<\/p>.*<\/div>$/)
    expect(frames[1]).toMatch(/^<div class="entry-frame" data-frame-of="mycourse" data-frame-login="guest">/)
  })

  it.each([
    { case: 'a setup that measures the window', screen: MeasuresWindow, message: /^the frame of the route myOrder could not be rendered: MeasuresWindow \(setup function\): window is not defined$/ },
    { case: 'a part of the screen whose setup throws', screen: WithBrokenPart, message: /^the frame of the route myOrder could not be rendered: ReadsMissingStore \(setup function\): no stored list$/ },
  ])('fails the build on $case, naming the route, the component and the cause', async ({ screen, message }) => {
    const failure = await framesOf(screen).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).toMatchObject({ name: 'FrameBuildError', message: expect.stringMatching(message) })
  })
})
