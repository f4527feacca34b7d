/*
 * Checks that defuseHandlers renames inline event handlers inside tags and leaves all other markup
 * exactly as it was.
 */
import { describe, expect, it } from 'vitest'
import { defuseHandlers } from './inertMarkup'

describe('defuseHandlers', () => {
  // A slash separates attributes just as a space does, which is why the svg row matches. Quoted
  // values are consumed whole, so neither the ">" in alt nor the "onclick=" in title is taken for
  // markup.
  it.each([
    { html: '<img src="x.png" onerror="alert(1)">', expected: '<img src="x.png" blocked-onerror="alert(1)">' },
    { html: '<IMG SRC=x ONLOAD=alert(1)>', expected: '<IMG SRC=x blocked-ONLOAD=alert(1)>' },
    { html: '<svg/onload=alert(1)>', expected: '<svg/blocked-onload=alert(1)>' },
    { html: '<img alt="a > b" onerror=alert(1)>', expected: '<img alt="a > b" blocked-onerror=alert(1)>' },
    { html: '<p title=\'x\' onclick = "go()">', expected: '<p title=\'x\' blocked-onclick = "go()">' },
    { html: '<a title="onclick=no" onmouseover=x>', expected: '<a title="onclick=no" blocked-onmouseover=x>' },
  ])('renames the handler in $html', ({ html, expected }) => {
    expect(defuseHandlers(html)).toBe(expected)
  })

  // A tag needs a letter right after "<", so "a < b" opens none. Names are tested from their
  // start, so data-one stays.
  it.each([
    '<p>Click the button once, then wait.</p>',
    '<p>a < b and onclick=1 in the text</p>',
    '<a href="/online=1" data-one="2">online</a>',
    '<p class="note">x</p>',
  ])('leaves markup without handlers as it is: %s', (html) => {
    expect(defuseHandlers(html)).toBe(html)
  })
})
