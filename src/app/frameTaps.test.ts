/*
 * Checks both halves of keeping a tap: recording it from a frame and clicking the same control in
 * the app. The page holds two copies of one markup, so a path counted in the frame also fits
 * `#app`.
 */
import { describe, expect, it, vi } from 'vitest'
import { frameTapOf, replayFrameTaps } from './frameTaps'

/** The same screen twice: once in a frame, once as the app draws it in `#app`. */
function frameAndApp(markup: string) {
  document.body.innerHTML = `<div class="entry-frame">${markup}</div><div id="app">${markup}</div>`
  const app = document.getElementById('app')!
  return { frame: document.querySelector('.entry-frame')!, app }
}

const SCREEN = '<div class="screen"><nav><a href="#/x">链接</a><button type="button">课程目录</button><span role="tab">主讲老师</span></nav><p>说明</p></div>'

describe('taps on a frame before the app takes over', () => {
  it('are made again on the same control of the app', () => {
    const { frame, app } = frameAndApp(SCREEN)
    const taps = [...frame.querySelectorAll('button, [role="tab"]')].map(control => frameTapOf(control))
    // Positions count from 0 among all sibling elements: the screen, its nav, then the button at
    // 1, because the link before it takes 0.
    expect(taps).toEqual([{ path: [0, 0, 1], text: '课程目录' }, { path: [0, 0, 2], text: '主讲老师' }])
    const clicked: string[] = []
    // The clicks bubble up to the root, so one listener records them in the order they were
    // replayed.
    app.addEventListener('click', event => clicked.push((event.target as Element).textContent ?? ''))
    replayFrameTaps(app, taps.filter(tap => tap !== null))
    expect(clicked).toEqual(['课程目录', '主讲老师'])
  })

  it.each([
    { case: 'a link, which opens its address itself', pick: (frame: Element) => frame.querySelector('a') },
    { case: 'text that is no control', pick: (frame: Element) => frame.querySelector('p') },
    { case: 'a control outside any frame', pick: () => document.querySelector('#app button') },
    { case: 'no element at all', pick: () => null },
  ])('keep nothing for $case', ({ pick }) => {
    const { frame } = frameAndApp(SCREEN)
    expect(frameTapOf(pick(frame))).toBeNull()
  })

  it('touch nothing where the app drew something else at that place', () => {
    const { app } = frameAndApp(SCREEN)
    const click = vi.fn()
    app.addEventListener('click', click)
    // Each tap fails differently: the first finds a button with another text, the second matches
    // the text of a paragraph that is no control, and the third leads to a sixth child that does
    // not exist.
    replayFrameTaps(app, [{ path: [0, 0, 1], text: '课程简介' }, { path: [0, 1], text: '说明' }, { path: [5, 2], text: '' }])
    expect(click).not.toHaveBeenCalled()
  })
})
