import type { Database } from 'better-sqlite3'
import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './context'
import { Buffer } from 'node:buffer'
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { refuse } from './reply'

export const NOT_LOGGED_IN = '登录已失效, 请重新登录'
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000
/** Live sessions a member may hold at once (phone, tablet, a web view or two); a new login ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 5

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

interface ScryptParams { N: number, r: number, p: number }

// A hash costs tens of milliseconds of CPU. The requests hash on libuv's worker threads, so that
// a crowd logging in does not hold up every other request on the event loop meanwhile.
function scryptOffLoop(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, params, (error, key) => error ? reject(error) : resolve(key))
  })
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** scrypt hash with its own salt and parameters, so they can change without breaking old hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The same hash, worked out off the event loop: what a request uses. */
export async function hashPasswordOffLoop(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptOffLoop(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The shortest salt and hash a stored password may have: anything shorter is no hash of ours. */
const MIN_STORED_BYTES = 16

/** Whether a password matches a stored hash; a stored value that is no sound hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  const [scheme, n, r, p, salt = '', hash = ''] = parts
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  const expected = Buffer.from(hash, 'base64')
  const saltBytes = Buffer.from(salt, 'base64')
  const isSound = parts.length === 6 && scheme === 'scrypt' && Object.values(params).every(value => Number.isSafeInteger(value) && value > 0)
    && expected.length >= MIN_STORED_BYTES && saltBytes.length >= MIN_STORED_BYTES
  if (!isSound)
    return false
  try {
    return timingSafeEqual(await scryptOffLoop(password, saltBytes, expected.length, params), expected)
  }
  catch {
    return false // parameters scrypt cannot work with
  }
}

let stand: Promise<string> | undefined

/**
 * Works out a hash that matches nothing, as long as a real check takes: a login for a number
 * that has no account then answers as slowly as a wrong password, and timing tells no members.
 */
export async function verifyNoPassword(password: string): Promise<false> {
  stand ??= hashPasswordOffLoop(randomBytes(16).toString('hex'))
  await verifyPassword(password, await stand)
  return false
}

// Only a digest of each token is kept, so a copy of the database opens no session.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session; expired ones go, and the member's oldest beyond the limit end. */
export function createSession(db: Database, memberId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), memberId, now, now + SESSION_LIFETIME_MS)
    db.prepare(`DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
      (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`)
      .run(memberId, memberId, MAX_SESSIONS_PER_MEMBER)
  })()
  return token
}

/** The member a token belongs to, or undefined for a missing, unknown or expired token. */
export function memberOfToken(db: Database, token: string | undefined, now: number): number | undefined {
  if (!token || token.length > 200)
    return undefined
  const row = db.prepare('SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenDigest(token), now) as { member_id: number } | undefined
  return row?.member_id
}

export function endSessionsOf(db: Database, memberId: number) {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}

/** The token of a request: the whole Authorization value, without a scheme word. */
export function headerToken(c: Context): string | undefined {
  return c.req.header('authorization')
}

/** Refuses a request without a live session; `tokenOf` says where the token travels. */
export function requireMember(tokenOf = headerToken): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { db, now } = c.var.deps
    const memberId = memberOfToken(db, tokenOf(c), now())
    if (memberId === undefined)
      return refuse(c, NOT_LOGGED_IN)
    c.set('memberId', memberId)
    await next()
  }
}
