/*
 * Checks the login gate, what login and logout leave in localStorage, and how the stores behave
 * when storage refuses or holds broken text. Session texts and the JSON values of `keyedStore`
 * live side by side under separate keys, so logout can be checked for what it spares as well as
 * what it removes.
 */
import { describe, expect, it, vi } from 'vitest'
import { keyedStore } from './keyedStore'
import { _iftoken, clearSession, storeLogin } from './session'
import { readText, writeText } from './storage'

describe('the login gate', () => {
  // Only presence is tested: an empty token counts as none, while a stale one still opens the
  // gate, since nothing here asks the server.
  it.each([
    { stored: null, loggedIn: false },
    { stored: '', loggedIn: false },
    { stored: 'stale-but-present', loggedIn: true },
  ])('a token of $stored gives $loggedIn', ({ stored, loggedIn }) => {
    if (stored !== null)
      localStorage.setItem('token', stored)
    expect(_iftoken()).toBe(loggedIn)
  })
})

describe('the stored session', () => {
  it('keeps raw text under the fixed keys', () => {
    storeLogin('tok', '13812345678')
    // Read straight from localStorage to show that the text carries no JSON quotes, unlike values
    // written by `keyedStore`.
    expect(localStorage.getItem('token')).toBe('tok')
    expect(localStorage.getItem('userTel')).toBe('13812345678')
  })
  it('logout removes the session and the order but keeps the first-run flag and the exam with its attempt', () => {
    storeLogin('tok', '13812345678')
    writeText('orderCode', 'C1')
    writeText('xieyiDiaFlag', 'false')
    keyedStore.set('currentExam', { id: 4 })
    keyedStore.set('examAttempt', { examId: '4' })
    clearSession()
    expect(['token', 'userTel', 'orderCode'].map(key => localStorage.getItem(key))).toEqual([null, null, null])
    expect(localStorage.getItem('xieyiDiaFlag')).toBe('false')
    expect(keyedStore.get('currentExam')).toEqual({ id: 4 })
    expect(keyedStore.get('examAttempt')).toEqual({ examId: '4' })
  })
  it('behaves as if nothing is stored when storage is switched off', () => {
    const refuse = () => {
      throw new Error('SecurityError')
    }
    // The stores look up `localStorage` at each call, so replacing the global is enough to make
    // their reads and writes throw.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse })
    expect(() => storeLogin('tok', '1')).not.toThrow()
    // The login above was lost without an error, so the token reads as '' and the gate stays shut.
    expect(readText('token')).toBe('')
    expect(_iftoken()).toBe(false)
    expect(keyedStore.get('currentExam')).toBeUndefined()
  })
  it('reads a keyed value that is not JSON as missing', () => {
    localStorage.setItem('currentExam', '{not json')
    expect(keyedStore.get('currentExam')).toBeUndefined()
  })
})
