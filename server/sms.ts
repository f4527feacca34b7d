import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'

export const CODE_LIFETIME_MS = 10 * 60 * 1000
const MAX_FAILED_ATTEMPTS = 5

/** What each code is for, as the app sends it in `type`. */
export const CODE_TYPES = { recovery: '1', register: '2', login: '3' } as const
export type CodeType = typeof CODE_TYPES[keyof typeof CODE_TYPES]

/** Stores a new 6-digit code; the SMS outbox page shows it as the phone would. */
export function issueCode(db: Database, phone: string, type: CodeType, now: number) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, type, code, now, now + CODE_LIFETIME_MS)
}

/**
 * Checks a typed code against the latest unused one of that phone and purpose and uses it up.
 * Gives the refusal text, or undefined when the code is right.
 */
export function useCode(db: Database, phone: string, type: CodeType, typed: string, now: number): string | undefined {
  const row = db.prepare(`SELECT id, code, expires_at, failed_attempts FROM sms_codes
    WHERE phone = ? AND type = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(phone, type) as { id: number, code: string, expires_at: number, failed_attempts: number } | undefined
  if (!row)
    return '验证码错误'
  if (row.expires_at <= now)
    return '验证码已过期, 请重新获取'
  // A few guesses per code: six digits are otherwise found by trying.
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS)
    return '验证码错误次数过多, 请重新获取'
  if (row.code !== typed) {
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return undefined
}
