/*
 * Replaces window.top with a plain object, so a navigation shows up as a new href on it and the
 * test page itself stays put. The cases then compare that href, and for server addresses also the
 * boolean returned, with what was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { leaveFor, leaveForServerUrl } from './leave'

/** The top window as the app sees it, recording where it was sent. */
function topWindow() {
  const top = { location: { href: 'http://app.example/#/myOrder' } }
  vi.spyOn(window, 'top', 'get').mockReturnValue(top as unknown as Window)
  return top
}

describe('leaving the app', () => {
  it('sends the top window to the address', () => {
    const top = topWindow()
    leaveFor('https://pay.example/cashier?order=A1')
    expect(top.location.href).toBe('https://pay.example/cashier?order=A1')
  })

  it.each([
    { raw: 'https://live.example/room/5', sent: 'https://live.example/room/5' },
    { raw: '/outside/web/room/quickenter?id=5', sent: `${window.location.origin}/outside/web/room/quickenter?id=5` },
    { raw: 'javascript:alert(1)', sent: null },
    { raw: '', sent: null },
  ])('follows a server\'s address $raw only when it is a web address', ({ raw, sent }) => {
    const top = topWindow()
    expect(leaveForServerUrl(raw)).toBe(sent !== null)
    // An ignored address must leave the starting href untouched, so a false result alone does not
    // pass.
    expect(top.location.href).toBe(sent ?? 'http://app.example/#/myOrder')
  })
})
