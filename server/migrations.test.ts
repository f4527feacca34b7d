/*
 * Checks that a database left at the first schema step is upgraded when the server starts on it. A
 * file is built by hand with one unexpired plain code in it, the server is started on that file
 * once, and both tests then use that server over HTTP and through its `db`. The old code must
 * still be readable in the outbox but no longer be good for registering.
 */
import type { RunningServer } from './start'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemaVersion } from './db'
import { UNREGISTERED_PHONE } from './demo'
import { MIGRATIONS } from './migrations'
import { startServer } from './start'
import { scratchDir } from './test/scratch'

/** A database file as the first schema step left it, with one plain code sent a minute ago. */
function versionOneDatabase(file: string, code: string) {
  const first = MIGRATIONS[0]
  if (!first)
    throw new Error('no schema steps')
  const db = new Database(file)
  db.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  db.exec(first.sql)
  // Records the first step as already applied, so the start-up has only the later ones to run.
  db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (1, ?, ?)').run(first.name, Date.now())
  // Sent one minute ago with a life of ten, the code has about nine minutes left. When it is
  // refused as expired later on, the upgrade has ended it, not the clock.
  const sent = Date.now() - 60_000
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, \'2\', ?, ?, ?)')
    .run(UNREGISTERED_PHONE, code, sent, sent + 10 * 60_000)
  // Closed before the server opens the same file.
  db.close()
}

describe('upgrading a database of the first schema', () => {
  let dir = ''
  let running: RunningServer | undefined
  const oldCode = '424242'

  beforeAll(async () => {
    dir = scratchDir('corvanth-upgrade-')
    const file = path.join(dir, 'old.db')
    versionOneDatabase(file, oldCode)
    running = await startServer({ dbPath: file, smsIntervalSeconds: 0 })
  })
  afterAll(async () => {
    // `running` is still undefined if the start failed. The server is closed first because it
    // works on a database inside the directory removed next.
    await running?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  function server() {
    if (!running)
      throw new Error('the server has not started')
    return running
  }
  async function post(pathAndQuery: string, form: Record<string, string>) {
    // A URLSearchParams body makes fetch set the urlencoded content type by itself.
    const res = await fetch(server().url + pathAndQuery, { method: 'POST', body: new URLSearchParams(form) })
    return res.json()
  }

  it('moves the plain codes to the outbox and keeps none where codes are checked', async () => {
    expect(schemaVersion(server().db)).toBe(MIGRATIONS.at(-1)?.version)
    const columns = (server().db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map(column => column.name)
    // The column itself must be gone, not merely emptied.
    expect(columns).not.toContain('code')
    const res = await fetch(`${server().url}/outside/sms.json?phone=${UNREGISTERED_PHONE}&key=${server().demoKey}`)
    expect(await res.json()).toMatchObject({ phone: UNREGISTERED_PHONE, code: oldCode, type: '2' })
  })

  it('ends a code sent before the upgrade, and a new one then works', async () => {
    const form = { account: UNREGISTERED_PHONE, pwd: 'member-pw', verCode: oldCode }
    expect(await post('/api/system/register', form)).toMatchObject({ status: false, info: '验证码已过期, 请重新获取' })
    expect(await post('/api/system/sendVerificationCode', { phone: UNREGISTERED_PHONE, type: '2' })).toMatchObject({ status: true })
    // The new code can only be learnt from the outbox, as `sms_codes` no longer holds it in plain
    // form.
    const latest = await (await fetch(`${server().url}/outside/sms.json?phone=${UNREGISTERED_PHONE}&key=${server().demoKey}`)).json() as { code: string }
    expect(await post('/api/system/register', { ...form, verCode: latest.code })).toMatchObject({ status: true })
  })
})
