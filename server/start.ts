import type { Database } from 'better-sqlite3'
import type { AddressInfo } from 'node:net'
import type { GuessLimits } from './guard'
import type { SmsLimits } from './sms'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openDatabase } from './db'
import { GUESS_LIMITS, GuessCounter } from './guard'
import { seedIfEmpty } from './seed/index'
import { SMS_LIMITS, SmsQuota } from './sms'

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  host?: string
  dbPath: string
  /** The built app to serve at /; left out, only the servers and outside pages answer. */
  distDir?: string
  /** Throw the database away and seed it anew. */
  reset?: boolean
  /** Shortest time between two SMS codes to one phone, 60 unless a test wants it shorter. */
  smsIntervalSeconds?: number
  /** How many codes one client address, and everyone together, may have sent within a window. */
  smsQuota?: Partial<SmsLimits>
  /**
   * The instant the server's clock starts from: the demo data is seeded around it and the clock
   * runs on from it in real time. Left out, the real clock.
   */
  now?: number
  /** Let every client use the SMS outbox and mark orders paid; by default only this machine may. */
  openDemoPages?: boolean
  /** How many wrong passwords and codes are let through, and the clock they are counted by. */
  guessing?: Partial<GuessLimits> & { now?: () => number }
}

// A client gets a few seconds to send its headers and its whole request, so slow or stalled
// connections do not hold sockets; the check runs every second rather than Node's 30.
const HEADERS_TIMEOUT_MS = 5_000
const REQUEST_TIMEOUT_MS = 10_000

export interface RunningServer {
  url: string
  port: number
  db: Database
  /** The server's own clock. */
  now: () => number
  close: () => Promise<void>
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const db = openDatabase(options.dbPath, options.reset)
  const offset = options.now === undefined ? 0 : options.now - Date.now()
  const now = () => Date.now() + offset
  seedIfEmpty(db, now())
  const app = createApp({
    db,
    now,
    smsIntervalMs: (options.smsIntervalSeconds ?? 60) * 1000,
    smsQuota: new SmsQuota({ ...SMS_LIMITS, ...options.smsQuota }),
    guesses: new GuessCounter({ ...GUESS_LIMITS, ...options.guessing }, options.guessing?.now ?? now),
    openDemoPages: options.openDemoPages ?? false,
  }, options.distDir)
  const host = options.host ?? '127.0.0.1'

  const { server, port } = await new Promise<{ server: ReturnType<typeof serve>, port: number }>((resolve, reject) => {
    const server = serve({
      fetch: app.fetch,
      port: options.port ?? 0,
      hostname: host,
      serverOptions: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    }, (info: AddressInfo) => {
      resolve({ server, port: info.port })
    })
    server.once('error', reject)
  })

  let closed = false
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    db,
    now,
    close: () => new Promise<void>((resolve, reject) => {
      if (closed)
        return resolve()
      closed = true
      if ('closeAllConnections' in server)
        server.closeAllConnections()
      server.close((error) => {
        db.close()
        if (error)
          reject(error)
        else
          resolve()
      })
    }),
  }
}
