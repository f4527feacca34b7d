import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'

/** The address of the connection itself; headers a client could write are not trusted for it. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? ''
  }
  catch {
    return '' // a request that came in without a socket (called in-process)
  }
}

export interface GuessLimits {
  /** Wrong passwords or codes for one number within the window before tries are refused. */
  perNumber: number
  /** The same for one client address, over all the numbers it tries. */
  perAddress: number
  windowMs: number
}

export const GUESS_LIMITS: GuessLimits = { perNumber: 10, perAddress: 30, windowMs: 15 * 60 * 1000 }

// Counters for a crowd of addresses are cheap; a flood of made-up ones is cut back to the live ones.
const MAX_KEYS = 50_000

/**
 * Counts failed logins and code checks per number and per client address. Only failures are
 * counted: members who log in rightly, however many share one address, are never held up.
 */
export class GuessCounter {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly limits: GuessLimits, private readonly now: () => number) {}

  /** The refusal text while the number or the address has used up its tries, else undefined. */
  refusal(phone: string, address: string): string | undefined {
    const until = Math.max(this.blockedUntil(`n:${phone}`, this.limits.perNumber), this.blockedUntil(`a:${address}`, this.limits.perAddress))
    const left = until - this.now()
    return left > 0 ? `尝试次数过多, 请${Math.ceil(left / 60_000)}分钟后再试` : undefined
  }

  fail(phone: string, address: string) {
    this.add(`n:${phone}`, this.limits.perNumber)
    this.add(`a:${address}`, this.limits.perAddress)
  }

  /** The number's own count starts again; the address keeps its count, or one good login would clear it. */
  succeed(phone: string) {
    this.failures.delete(`n:${phone}`)
  }

  private blockedUntil(key: string, limit: number): number {
    const times = this.failures.get(key)
    if (!times || times.length < limit)
      return 0
    return (times[times.length - limit] ?? 0) + this.limits.windowMs
  }

  private add(key: string, limit: number) {
    const now = this.now()
    const times = (this.failures.get(key) ?? []).filter(at => now - at < this.limits.windowMs)
    times.push(now)
    this.failures.delete(key) // re-inserted last, so the map runs from the longest-quiet key
    this.failures.set(key, times.slice(-limit))
    if (this.failures.size > MAX_KEYS)
      this.prune(now)
  }

  private prune(now: number) {
    for (const [key, times] of this.failures) {
      if (this.failures.size <= MAX_KEYS / 2)
        break
      if (now - (times[times.length - 1] ?? 0) >= this.limits.windowMs || this.failures.size > MAX_KEYS)
        this.failures.delete(key)
    }
  }
}
