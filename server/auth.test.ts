/*
 * Checks session expiry and stored password hashes by calling the functions directly, with no HTTP
 * request between. The session test reads the server's clock once and passes later instants as
 * arguments, so no time has to go by. The hash tests make one real hash, split it on `$` and build
 * most of the damaged values from its parts.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { createSession, hashPassword, memberOfToken, verifyPassword } from './auth'
import { DEMO_MEMBER_ID } from './seed/account'
import { useTestServer } from './test/testServer'

const t = useTestServer()

const DAY_MS = 24 * 3600 * 1000

describe('sessions', () => {
  it('opens member paths for 30 days from the login, and not a moment after', () => {
    const { db, now } = t.server()
    const start = now()
    const token = createSession(db, DEMO_MEMBER_ID, start)
    expect(memberOfToken(db, token, start + 29 * DAY_MS)).toBe(DEMO_MEMBER_ID)
    expect(memberOfToken(db, token, start + 30 * DAY_MS - 1)).toBe(DEMO_MEMBER_ID)
    // The lookup asks for expires_at > now, so the session is already closed at the exact
    // millisecond it expires.
    expect(memberOfToken(db, token, start + 30 * DAY_MS)).toBeUndefined()
  })
})

describe('stored password hashes', () => {
  const PASSWORD = 'corvanth-pw'
  const right = hashPassword(PASSWORD)
  // The skipped first part is the scheme word, which the cases below write themselves.
  const [, n, r, p, salt = '', hash = ''] = right.split('$')
  const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

  it('matches the password it was made from and no other', async () => {
    expect(await verifyPassword(PASSWORD, right)).toBe(true)
    expect(await verifyPassword(`${PASSWORD} `, right)).toBe(false)
  })

  it.each([
    { case: 'nothing', stored: '' },
    { case: 'the password in clear', stored: PASSWORD },
    { case: 'another scheme', stored: ['bcrypt', n, r, p, salt, hash].join('$') },
    { case: 'no hash', stored: ['scrypt', n, r, p, salt, ''].join('$') },
    { case: 'a hash of no bytes', stored: ['scrypt', n, r, p, salt, '!!!!'].join('$') },
    { case: 'a hash of one byte', stored: ['scrypt', n, r, p, salt, b64([7])].join('$') },
    { case: 'no salt', stored: ['scrypt', n, r, p, '', hash].join('$') },
    { case: 'a cost that is no number', stored: ['scrypt', 'x', r, p, salt, hash].join('$') },
    { case: 'a cost scrypt cannot work with', stored: ['scrypt', '1000', r, p, salt, hash].join('$') },
    { case: 'a part too many', stored: `${right}$x` },
  ])('matches no password with $case stored', async ({ stored }) => {
    // A damaged value has to answer false and not throw: the cost 1000 is a positive integer but
    // no power of two, so scrypt fails and verifyPassword's catch answers.
    for (const password of [PASSWORD, '', 'x'])
      expect(await verifyPassword(password, stored)).toBe(false)
  })
})
