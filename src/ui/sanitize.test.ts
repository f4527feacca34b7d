import { describe, expect, it } from 'vitest'
import { keepInFlow } from './sanitize'

function styleAfter(style: string): string | null {
  const element = document.createElement('div')
  element.setAttribute('style', style)
  keepInFlow(element)
  return element.getAttribute('style')
}

// The whole sanitizer runs in the browser tests; happy-dom's parser differs too much from a web view's.
describe('keepInFlow', () => {
  it.each([
    { style: 'position: fixed; inset: 0; background: white', kept: ['background'], dropped: ['position'] },
    { style: 'position:absolute;top:0;left:0;width:100vw', kept: ['width'], dropped: ['position'] },
    { style: 'position: sticky; top: 0; color: red', kept: ['color'], dropped: ['position'] },
    { style: 'POSITION: FIXED !important; font-size: 18px', kept: ['font-size'], dropped: ['position'] },
    { style: 'z-index: 9999; color: rgb(51, 51, 51)', kept: ['color'], dropped: ['z-index'] },
    { style: 'position: relative; color: blue', kept: ['position', 'color'], dropped: [] },
  ])('keeps $kept and drops $dropped of "$style"', ({ style, kept, dropped }) => {
    const left = styleAfter(style) ?? ''
    for (const name of kept)
      expect(left).toContain(`${name}:`)
    for (const name of dropped)
      expect(left).not.toContain(`${name}:`)
  })

  it('removes a style left empty and leaves elements without one alone', () => {
    expect(styleAfter('position: fixed; z-index: 10')).toBeNull()
    const plain = document.createElement('p')
    keepInFlow(plain)
    expect(plain.hasAttribute('style')).toBe(false)
  })
})
