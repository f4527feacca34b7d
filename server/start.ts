import type { Database } from 'better-sqlite3'
import type { AddressInfo } from 'node:net'
import type { GuessLimits } from './guard'
import type { SmsLimits } from './sms'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import { getRequestListener, RequestError } from '@hono/node-server'
import { createApp, SECURITY_HEADERS } from './app'
import { openDatabase } from './db'
import { GUESS_LIMITS, GuessCounter } from './guard'
import { servedHostnames } from './hosts'
import { DEMO_KEY_PARAM } from './outside/demoPages'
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
  /** Let every client use the SMS outbox and mark orders paid; by default only a browser that opened `demoPagesUrl`. */
  openDemoPages?: boolean
  /** Host names besides the bound address and `localhost` that requests may be addressed to. */
  hosts?: readonly string[]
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
  /** This run's random key to the demo pages. */
  demoKey: string
  /** The SMS outbox with the key: opened once, it lets that browser use the outbox and "确认支付". */
  demoPagesUrl: string
  close: () => Promise<void>
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const db = openDatabase(options.dbPath, options.reset)
  const offset = options.now === undefined ? 0 : options.now - Date.now()
  const now = () => Date.now() + offset
  seedIfEmpty(db, now())
  const host = options.host ?? '127.0.0.1'
  const demoKey = randomBytes(18).toString('base64url')
  const app = createApp({
    db,
    now,
    smsIntervalMs: (options.smsIntervalSeconds ?? 60) * 1000,
    smsQuota: new SmsQuota({ ...SMS_LIMITS, ...options.smsQuota }),
    guesses: new GuessCounter({ ...GUESS_LIMITS, ...options.guessing }, options.guessing?.now ?? now),
    openDemoPages: options.openDemoPages ?? false,
    demoKey,
    hostnames: servedHostnames(host, options.hosts),
  }, options.distDir)

  // A request without a Host, or with one that is no host name, is refused by the adapter before
  // the app sees it; that refusal carries the app's headers too.
  const listener = getRequestListener(app.fetch, {
    errorHandler: (error) => {
      const refused = error instanceof RequestError
      return new Response(refused ? 'Bad Request' : 'Internal Server Error', {
        status: refused ? 400 : 500,
        headers: { 'Content-Type': 'text/plain; charset=UTF-8', ...SECURITY_HEADERS },
      })
    },
  })
  const server = createServer({
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: 1_000,
    // Node would answer a missing Host itself, without those headers; the adapter refuses it instead.
    requireHostHeader: false,
  }, listener)
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => resolve((server.address() as AddressInfo).port))
  })

  let closed = false
  // Bound to every address, the server is reached here through loopback like anywhere else.
  const reachedAt = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${reachedAt.includes(':') ? `[${reachedAt}]` : reachedAt}:${port}`
  return {
    url,
    port,
    db,
    now,
    demoKey,
    demoPagesUrl: `${url}/outside/sms?${DEMO_KEY_PARAM}=${demoKey}`,
    close: () => new Promise<void>((resolve, reject) => {
      if (closed)
        return resolve()
      closed = true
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
