import type { Database } from 'better-sqlite3'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
const MAX_FAILED_ATTEMPTS = 5

/** What each code is for, as the app sends it in `type`. */
export const CODE_TYPES = { recovery: '1', register: '2', login: '3' } as const
export type CodeType = typeof CODE_TYPES[keyof typeof CODE_TYPES]

function codeHash(salt: string, code: string): Buffer {
  return createHmac('sha256', salt).update(code).digest()
}

function isCodeOf(row: { code_salt: string, code_hash: string }, typed: string): boolean {
  const stored = Buffer.from(row.code_hash, 'hex')
  const given = codeHash(row.code_salt, typed)
  // Codes stored before hashing have no hash and match nothing.
  return stored.length === given.length && timingSafeEqual(stored, given)
}

/**
 * Makes a new 6-digit code: the check keeps only its salted hash, and the phone's outbox
 * (the SMS outbox page) gets the plain text, as a real phone would.
 */
export function issueCode(db: Database, phone: string, type: CodeType, now: number) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('INSERT INTO sms_codes (phone, type, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(phone, type, salt, codeHash(salt, code).toString('hex'), now, now + CODE_LIFETIME_MS)
    db.prepare('INSERT INTO sms_outbox (phone, type, code, sent_at) VALUES (?, ?, ?, ?)').run(phone, type, code, now)
  })()
}

/**
 * Checks a typed code against the latest unused one of that phone and purpose and uses it up.
 * Gives the refusal text, or undefined when the code is right.
 */
export function useCode(db: Database, phone: string, type: CodeType, typed: string, now: number): string | undefined {
  const row = db.prepare(`SELECT id, code_salt, code_hash, expires_at, failed_attempts FROM sms_codes
    WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(phone, type) as { id: number, code_salt: string, code_hash: string, expires_at: number, failed_attempts: number } | undefined
  if (!row)
    return '验证码错误'
  if (row.expires_at <= now)
    return '验证码已过期, 请重新获取'
  // A few guesses per code: six digits are otherwise found by trying.
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS)
    return '验证码错误次数过多, 请重新获取'
  if (!isCodeOf(row, typed)) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return undefined
}
