import type { Database } from 'better-sqlite3'
import type { GuessCounter } from './guard'
import type { SmsQuota } from './sms'

export interface Deps {
  db: Database
  now: () => number
  /** Shortest time between two SMS codes to one phone. */
  smsIntervalMs: number
  /** Codes sent, per client address and in all. */
  smsQuota: SmsQuota
  /** Wrong passwords and codes, per number and per client address. */
  guesses: GuessCounter
  /** The SMS outbox and the pay page's "mark paid" answer every client, without the demo key. */
  openDemoPages: boolean
  /** The random key of this run that opens the demo pages; only the start-up banner shows it. */
  demoKey: string
  /** The host names requests may be addressed to. */
  hostnames: ReadonlySet<string>
}

export interface AppEnv {
  Variables: {
    deps: Deps
    memberId: number
  }
}
