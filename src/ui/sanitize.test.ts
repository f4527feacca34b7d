/*
 * Sets a style attribute on a detached element, runs keepInFlow on it and checks by property name
 * what is left. Names are compared rather than the whole text, because the DOM parses the style
 * and writes it back in its own form, with shorthands possibly split up.
 */
import { describe, expect, it } from 'vitest'
import { keepInFlow } from './sanitize'

/**
 * keepInFlow edits the element in place, so the result is read back from the attribute; null means
 * the attribute itself is gone.
 */
function styleAfter(style: string): string | null {
  const element = document.createElement('div')
  element.setAttribute('style', style)
  keepInFlow(element)
  return element.getAttribute('style')
}

// The whole sanitizer runs in the browser tests; happy-dom's parser differs too much from a web view's.
describe('keepInFlow', () => {
  // A shorthand is judged by its parts: "margin: 0 0 0 -10px" loses only margin-left, and the
  // other three sides remain as properties of their own. The calc() row goes because any opening
  // parenthesis counts as possibly negative; nothing is worked out. Relative positioning stays,
  // but its offsets are dropped.
  it.each([
    { style: 'position: fixed; inset: 0; background: white', kept: ['background'], dropped: ['position'] },
    { style: 'position:absolute;top:0;left:0;width:100vw', kept: ['width'], dropped: ['position'] },
    { style: 'position: sticky; top: 0; color: red', kept: ['color'], dropped: ['position'] },
    { style: 'POSITION: FIXED !important; font-size: 18px', kept: ['font-size'], dropped: ['position'] },
    { style: 'z-index: 9999; color: rgb(51, 51, 51)', kept: ['color'], dropped: ['z-index'] },
    { style: 'position: relative; color: blue', kept: ['position', 'color'], dropped: [] },
    { style: 'position: relative; top: -700px; color: blue', kept: ['position', 'color'], dropped: ['top'] },
    { style: 'inset: 0; left: 10px', kept: [], dropped: ['inset', 'left'] },
    { style: 'margin-top: -700px; font-weight: bold', kept: ['font-weight'], dropped: ['margin-top'] },
    { style: 'margin: 0 0 0 -10px', kept: ['margin-top', 'margin-right', 'margin-bottom'], dropped: ['margin-left'] },
    { style: 'margin-top: calc(10px - 720px); margin-bottom: 12px', kept: ['margin-bottom'], dropped: ['margin-top'] },
    { style: 'margin: 0 auto; text-align: center', kept: ['margin', 'text-align'], dropped: [] },
    { style: 'transform: translateY(-700px); translate: 0 -700px; scale: 3; rotate: 90deg', kept: [], dropped: ['transform', 'translate', 'scale', 'rotate'] },
    { style: 'text-shadow: 0 -700px 0 #000; box-shadow: 0 -700px 0 500px #fff; color: #333', kept: ['color'], dropped: ['text-shadow', 'box-shadow'] },
    { style: 'outline: 900px solid white; filter: drop-shadow(0 -700px 0 white)', kept: [], dropped: ['outline', 'filter'] },
    { style: 'min-width: 2000px; width: 80%; height: 120px', kept: ['width', 'height'], dropped: ['min-width'] },
    { style: 'text-indent: -9999px; letter-spacing: -40px; line-height: 2', kept: ['line-height'], dropped: ['text-indent', 'letter-spacing'] },
    { style: 'text-indent: 2em; letter-spacing: 1px', kept: ['text-indent', 'letter-spacing'], dropped: [] },
    { style: 'vertical-align: 700px', kept: [], dropped: ['vertical-align'] },
    { style: 'vertical-align: middle; float: left', kept: ['vertical-align', 'float'], dropped: [] },
  ])('keeps $kept and drops $dropped of "$style"', ({ style, kept, dropped }) => {
    // Rows that lose everything give null; the empty text lets the checks below run on them as
    // well.
    const left = styleAfter(style) ?? ''
    for (const name of kept)
      expect(left).toContain(`${name}:`)
    // The name must begin the text or follow a semicolon or space, so "top" is not found inside
    // "margin-top". The optional suffix also catches longhands, such as outline-color for
    // "outline".
    for (const name of dropped)
      expect(left).not.toMatch(new RegExp(`(^|[; ])${name}(-[a-z]+)*:`))
  })

  it('removes a style left empty and leaves elements without one alone', () => {
    // Once both properties are removed the style text is blank, and keepInFlow then takes the
    // attribute off.
    expect(styleAfter('position: fixed; z-index: 10')).toBeNull()
    const plain = document.createElement('p')
    // Without a style attribute keepInFlow returns early and must not leave an empty one behind.
    keepInFlow(plain)
    expect(plain.hasAttribute('style')).toBe(false)
  })
})
