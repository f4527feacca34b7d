import type { Database } from 'better-sqlite3'

export interface Deps {
  db: Database
  now: () => number
  /** Shortest time between two SMS codes to one phone. */
  smsIntervalMs: number
}

export interface AppEnv {
  Variables: {
    deps: Deps
    memberId: number
  }
}
