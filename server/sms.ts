import type { Database } from 'better-sqlite3'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { clientKeys, COUNTS_FULL, GUESS_LIMITS, minutesUntil, WindowCounts } from './guard'

const CODE_LIFETIME_MS = 5 * 60 * 1000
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

export interface SmsLimits {
  /** Codes sent at the request of one client (an IPv4 address, an IPv6 /64) within the window, for members and for newcomers apart. */
  perAddress: number
  /** The same for one network (an IPv4 /24, an IPv6 /48); never fewer than `perAddress`. */
  perNetwork: number
  /** Codes of each purpose (registration, login, recovery) sent in all within the window. */
  perPurpose: number
  windowMs: number
}

export const SMS_LIMITS: SmsLimits = { perAddress: 10, perNetwork: 30, perPurpose: 200, windowMs: 60 * 60 * 1000 }

/**
 * Who a code goes to: registration codes go to numbers without an account, login and recovery
 * codes only to members' numbers. Each is counted apart, so codes to made-up numbers, however
 * many, leave members' codes their own allowance.
 */
function recipientsOf(type: CodeType): 'member' | 'newcomer' {
  return type === CODE_TYPES.register ? 'newcomer' : 'member'
}

/**
 * Counts the codes sent, per client address, per network and per purpose in all: every text is
 * paid for, so no one may send a flood of them to made-up numbers on the school's account, and a
 * block of addresses counts as one sender.
 */
export class SmsQuota {
  private readonly addresses: WindowCounts
  private readonly networks: WindowCounts
  private readonly purposes: WindowCounts

  constructor(limits: SmsLimits, maxKeys = GUESS_LIMITS.maxKeys) {
    this.addresses = new WindowCounts(limits.perAddress, limits.windowMs, maxKeys)
    this.networks = new WindowCounts(Math.max(limits.perNetwork, limits.perAddress), limits.windowMs, maxKeys)
    this.purposes = new WindowCounts(limits.perPurpose, limits.windowMs, Object.keys(CODE_TYPES).length)
  }

  private keysOf(address: string, type: CodeType) {
    const client = clientKeys(address)
    const recipients = recipientsOf(type)
    return { address: `${recipients} ${client.address}`, network: `${recipients} ${client.network}` }
  }

  /** The refusal while this client or its network, or everyone together, has had every code of this kind the window allows. */
  refusal(address: string, type: CodeType, now: number): string | undefined {
    const keys = this.keysOf(address, type)
    const mine = Math.max(this.addresses.heldUntil(keys.address, now), this.networks.heldUntil(keys.network, now))
    if (mine > now)
      return `验证码发送次数过多, 请${minutesUntil(mine, now)}分钟后再试`
    const everyone = this.purposes.heldUntil(type, now)
    if (everyone > now)
      return `短信发送繁忙, 请${minutesUntil(everyone, now)}分钟后再试`
    return this.addresses.hasRoom(now) && this.networks.hasRoom(now) ? undefined : COUNTS_FULL
  }

  /** Counts a code sent now, once `refusal` has let it through. */
  count(address: string, type: CodeType, now: number) {
    const keys = this.keysOf(address, type)
    this.addresses.count(keys.address, now)
    this.networks.count(keys.network, now)
    this.purposes.count(type, now)
  }
}

/**
 * Makes a new 6-digit code in place of any earlier one of that phone and purpose: the check keeps
 * only its salted hash, and the phone's outbox (the SMS outbox page) gets the plain text, as a
 * real phone would.
 */
export function issueCode(db: Database, phone: string, type: CodeType, now: number) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND type = ?').run(phone, type)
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
