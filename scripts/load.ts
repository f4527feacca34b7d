// The stand-in servers under load: simulated members log in, list, order and hand papers in for
// a fixed time on loopback, each with one request in flight at most. Afterwards the database is
// checked against every order number the members were given. Exits non-zero on any 5xx, any
// failed request, or an order lost or duplicated (a repeated order of an unpaid package gets its
// order back).
//
//   npm run load                      200 members for 30 s
//   LOAD_MEMBERS=50 LOAD_SECONDS=10 npm run load
import type { RunningServer } from '../server/start'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { DEMO_PAPERS } from '../server/demo'
import { startServer } from '../server/start'

const MEMBERS = Number(process.env.LOAD_MEMBERS || 200)
const DURATION_MS = Number(process.env.LOAD_SECONDS || 30) * 1000
const REQUEST_TIMEOUT_MS = 10_000
/** Members pause between steps as people do; without it the run measures a flood, not a crowd. */
const THINK_MS = { min: 50, max: 250 }
const PASSWORD = 'load-member-1'
const PAPER = DEMO_PAPERS.mock
/** Numbers no seeded member has: 166 then eight digits. */
const phoneOf = (index: number) => `166${String(100_000_000 + index).slice(1)}`

// ---- The server, in a process of its own so that its event loop is not the members' one ----

async function serve(dbPath: string) {
  // Every member comes from loopback, so the limits of one client address would hold up the crowd
  // (200 logins at once, 200 codes); each number keeps its own limit.
  const crowd = { perAddress: 100_000 }
  const running: RunningServer = await startServer({ port: 0, dbPath, reset: true, guessing: crowd, smsQuota: { ...crowd, perPurpose: 100_000 } })
  // Like the start-up banner, this tells the parent where the server is and the key to its outbox.
  process.stdout.write(`${JSON.stringify({ url: running.url, demoKey: running.demoKey })}\n`)
  const stop = () => void running.close().finally(() => process.exit(0))
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

interface ServerProcess {
  url: string
  demoKey: string
  stop: () => Promise<void>
}

function startServerProcess(dbPath: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', code => reject(new Error(`the server stopped before it was ready (exit ${code})`)))
    createInterface({ input: child.stdout }).once('line', (line) => {
      const { url, demoKey } = JSON.parse(line) as { url: string, demoKey: string }
      resolve({
        url,
        demoKey,
        stop: async () => {
          child.kill('SIGTERM')
          await exited
        },
      })
    })
  })
}

// ---- Requests, timed ----

interface Sample { endpoint: string, ms: number, status: number }
const samples: Sample[] = []
const failures: string[] = []
let base = ''
let demoKey = ''

interface Reply { status: number, body: { status?: unknown, info?: unknown, data?: unknown } }

async function send(endpoint: string, pathAndQuery: string, init: RequestInit = {}): Promise<Reply | null> {
  const started = performance.now()
  try {
    const res = await fetch(`${base}${pathAndQuery}`, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    const text = await res.text()
    samples.push({ endpoint, ms: performance.now() - started, status: res.status })
    if (res.status >= 500) {
      failures.push(`${endpoint}: HTTP ${res.status}`)
      return null
    }
    return { status: res.status, body: JSON.parse(text) as Reply['body'] }
  }
  catch (error) {
    samples.push({ endpoint, ms: performance.now() - started, status: 0 })
    failures.push(`${endpoint}: ${error instanceof Error ? error.message : String(error)}`)
    return null
  }
}

function form(fields: Record<string, string>, token?: string): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token)
    headers.Authorization = token
  return { method: 'POST', headers, body: new URLSearchParams(fields).toString() }
}

const ok = (reply: Reply | null) => reply !== null && reply.body.status === true

// ---- One member ----

interface Question { id: number, answerList: { id: number }[] }

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)] as T
const pause = () => new Promise(resolve => setTimeout(resolve, THINK_MS.min + Math.random() * (THINK_MS.max - THINK_MS.min)))

async function register(phone: string) {
  const sent = await send('sendVerificationCode', '/api/system/sendVerificationCode', form({ phone, type: '2' }))
  const outbox = await fetch(`${base}/outside/sms.json?phone=${phone}&key=${demoKey}`)
  const { code } = await outbox.json() as { code: string | null }
  const registered = await send('register', '/api/system/register', form({ account: phone, pwd: PASSWORD, verCode: code ?? '' }))
  if (!ok(sent) || !ok(registered))
    throw new Error(`could not register ${phone}: ${JSON.stringify(registered?.body)}`)
}

/** The new session's token, or null (counted as a failure) when the login did not succeed. */
async function login(phone: string): Promise<string | null> {
  const reply = await send('login', '/api/system/login', form({ userTel: phone, userPwd: PASSWORD, verCode: '', min_height: '' }))
  const data = reply?.body.data as { user_token?: string } | undefined
  if (reply && (!ok(reply) || !data?.user_token))
    failures.push(`login refused: ${String(reply.body.info)}`)
  return data?.user_token ?? null
}

/** Runs one member until the deadline; returns the order numbers the server handed out. */
async function member(phone: string, goodsIds: number[], deadline: number): Promise<string[]> {
  const ordered: string[] = []
  let token = await login(phone) ?? ''
  let step = 0
  while (performance.now() < deadline) {
    step++
    await pause()
    const roll = Math.random()
    if (step % 25 === 0 || token === '') {
      token = await login(phone) ?? token
    }
    else if (roll < 0.3) {
      await send('goodsList', `/api/GoodsInfo/goodsList?type_id=${pick([1, 2, 3])}&order=${pick([1, 2, 3, 5])}&page=1`)
    }
    else if (roll < 0.5) {
      const reply = await send('orderList', `/api/member/orderList?page=1&status=0`, { headers: { Authorization: token } })
      if (reply && !ok(reply))
        failures.push(`orderList refused: ${String(reply.body.info)}`)
    }
    else if (roll < 0.7) {
      const reply = await send('order', '/api/member/order', form({ goods_id: String(pick(goodsIds)) }, token))
      if (reply && ok(reply) && typeof reply.body.data === 'string')
        ordered.push(reply.body.data)
      else if (reply)
        failures.push(`order refused: ${String(reply.body.info)}`)
    }
    else {
      const list = await send('questionList', `/api/Exam/questionList?examId=${PAPER}`)
      const questions = (ok(list) ? list?.body.data : []) as Question[]
      const answers = questions.map(question => ({ questionId: question.id, answerId: [pick(question.answerList).id] }))
      const checked = await send('checkAnswer', `/api/Exam/checkAnswer?examId=${PAPER}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(answers),
      })
      if (checked && (!ok(checked) || !Array.isArray(checked.body.data) || checked.body.data.length !== answers.length))
        failures.push('a handed-in paper was not checked question by question')
    }
  }
  return ordered
}

// ---- The run ----

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0)
    return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

function report(durationMs: number) {
  const rows = new Map<string, number[]>()
  for (const sample of samples)
    rows.set(sample.endpoint, [...rows.get(sample.endpoint) ?? [], sample.ms])
  rows.set('all requests', samples.map(sample => sample.ms))
  const line = (cells: (string | number)[]) => cells.map((cell, i) => i === 0 ? String(cell).padEnd(22) : String(cell).padStart(9)).join('')
  console.info(line(['endpoint', 'count', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms']))
  for (const [endpoint, times] of rows) {
    const sorted = [...times].sort((a, b) => a - b)
    console.info(line([endpoint, sorted.length, ...[50, 95, 99, 100].map(p => percentile(sorted, p).toFixed(1))]))
  }
  const statuses = new Map<number, number>()
  for (const sample of samples)
    statuses.set(sample.status, (statuses.get(sample.status) ?? 0) + 1)
  console.info(`\n${samples.length} requests in ${(durationMs / 1000).toFixed(1)} s (${(samples.length / (durationMs / 1000)).toFixed(0)}/s); statuses ${[...statuses].map(([status, n]) => `${status === 0 ? 'no reply' : status}: ${n}`).join(', ')}`)
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvanth-load-'))
  const dbPath = path.join(dir, 'load.db')
  const server = await startServerProcess(dbPath)
  base = server.url
  demoKey = server.demoKey
  let exitCode = 0
  try {
    console.info(`Stand-in servers at ${base}; registering ${MEMBERS} members…`)
    const phones = Array.from({ length: MEMBERS }, (_, i) => phoneOf(i))
    for (let i = 0; i < phones.length; i += 20)
      await Promise.all(phones.slice(i, i + 20).map(register))
    const goods = await send('goodsList', '/api/GoodsInfo/goodsList?type_id=1&order=1&page=1')
    const goodsIds = ((goods?.body.data as { data?: { id: number }[] } | undefined)?.data ?? []).map(item => item.id)
    if (goodsIds.length === 0)
      throw new Error('no course packages to order')
    samples.length = 0 // the set-up is not part of the figures

    console.info(`${MEMBERS} members for ${DURATION_MS / 1000} s…\n`)
    const started = performance.now()
    const ledgers = await Promise.all(phones.map(phone => member(phone, goodsIds, started + DURATION_MS)))
    report(performance.now() - started)
    await server.stop()

    // Every order number a member was given is in the database once, and there are no others. A
    // member who orders a package again while its order is unpaid gets that same number back, so a
    // number may come to one member more than once, but never to two members, and no member holds
    // two unpaid orders of one package.
    const db = new Database(dbPath, { readonly: true })
    const stored = db.prepare(`SELECT o.order_code AS code, m.phone AS phone FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.phone LIKE '166%'`).all() as { code: string, phone: string }[]
    const duplicated = db.prepare('SELECT order_code FROM orders GROUP BY order_code HAVING COUNT(*) > 1').all()
    const doubleUnpaid = db.prepare(`SELECT o.member_id FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.phone LIKE '166%' AND o.order_status = 1 GROUP BY o.member_id, o.goods_id HAVING COUNT(*) > 1`).all()
    db.close()
    const given = new Map<string, string>()
    let sharedCodes = 0
    ledgers.forEach((codes, i) => new Set(codes).forEach((code) => {
      if (given.has(code))
        sharedCodes++
      given.set(code, phones[i] ?? '')
    }))
    const handedOut = ledgers.flat().length
    const storedCodes = new Map(stored.map(row => [row.code, row.phone]))
    const lost = [...given].filter(([code, phone]) => storedCodes.get(code) !== phone)
    const unknown = [...storedCodes.keys()].filter(code => !given.has(code))
    console.info(`orders: ${handedOut} placed, ${given.size} distinct numbers, ${stored.length} stored; lost or misfiled ${lost.length}, not handed out ${unknown.length}, duplicated ${duplicated.length + sharedCodes}, two unpaid of one package ${doubleUnpaid.length}`)
    if (lost.length > 0 || unknown.length > 0 || duplicated.length > 0 || sharedCodes > 0 || doubleUnpaid.length > 0) {
      failures.push('orders do not match the database')
    }
    if (failures.length > 0) {
      exitCode = 1
      const counted = new Map<string, number>()
      for (const failure of failures)
        counted.set(failure, (counted.get(failure) ?? 0) + 1)
      console.error(`\nFAILED: ${failures.length} problems`)
      for (const [failure, n] of [...counted].slice(0, 20))
        console.error(`  ${n} × ${failure}`)
    }
    else {
      console.info('\nPASSED: no 5xx, no failed request, every order stored once')
    }
  }
  finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  process.exit(exitCode)
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] ?? '')
}
else {
  main().catch((error: unknown) => {
    console.error('load run failed:', error)
    process.exit(1)
  })
}
