import type { RunningServer, StartOptions } from '../start'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { DEMO_MEMBER } from '../demo'
import { startServer } from '../start'
import { scratchDir } from './scratch'

export interface Reply {
  httpStatus: number
  status: unknown
  info: unknown
  data: any
}

/** Starts a server on a fresh temporary database for the calling test file and stops it afterwards. */
export function useTestServer(options: Omit<StartOptions, 'dbPath'> = {}) {
  let running: RunningServer | undefined
  let dir = ''
  beforeAll(async () => {
    dir = scratchDir('corvanth-server-')
    running = await startServer({ dbPath: path.join(dir, 'test.db'), ...options })
  })
  afterAll(async () => {
    await running?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  function server(): RunningServer {
    if (!running)
      throw new Error('the test server has not started')
    return running
  }

  async function send(method: string, pathAndQuery: string, init: { form?: Record<string, string>, json?: unknown, body?: string, token?: string, headers?: Record<string, string> } = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...init.headers }
    let body: string | undefined = init.body
    if (init.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(init.form).toString()
    }
    else if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(init.json)
    }
    if (init.token !== undefined)
      headers.Authorization = init.token
    const res = await fetch(server().url + pathAndQuery, { method, headers, body })
    const text = await res.text()
    let parsed: any
    try {
      parsed = JSON.parse(text)
    }
    catch {
      throw new Error(`${method} ${pathAndQuery} replied ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`)
    }
    return { httpStatus: res.status, status: parsed.status, info: parsed.info, data: parsed.data }
  }

  let demoCookie: Promise<string> | undefined
  /** The cookie a browser gets by opening the start-up banner's outbox address once. */
  function operatorCookie(): Promise<string> {
    demoCookie ??= fetch(server().demoPagesUrl, { redirect: 'manual' }).then((res) => {
      const cookie = res.headers.get('set-cookie')?.split(';')[0]
      if (res.status !== 303 || !cookie)
        throw new Error(`the banner's outbox address replied ${res.status} without a cookie`)
      return cookie
    })
    return demoCookie
  }
  /** Fetches as the person running the server does, in the browser that opened the banner's outbox address. */
  async function asOperator(pathAndQuery: string, init: RequestInit = {}) {
    const headers = new Headers(init.headers)
    headers.set('Cookie', await operatorCookie())
    return fetch(server().url + pathAndQuery, { ...init, headers })
  }

  return {
    server,
    asOperator,
    operatorCookie,
    get: (pathAndQuery: string, init?: { token?: string, headers?: Record<string, string> }) => send('GET', pathAndQuery, init),
    post: (pathAndQuery: string, init?: { form?: Record<string, string>, json?: unknown, body?: string, token?: string, headers?: Record<string, string> }) => send('POST', pathAndQuery, init),
    /** Logs in with a password and gives the session token. */
    async login(phone: string = DEMO_MEMBER.phone, password: string = DEMO_MEMBER.password): Promise<string> {
      const reply = await send('POST', '/api/system/login', { form: { userTel: phone, userPwd: password, verCode: '', min_height: '' } })
      if (reply.status !== true)
        throw new Error(`login of ${phone} refused: ${String(reply.info)}`)
      return reply.data.user_token
    },
    async raw(pathAndQuery: string, init?: RequestInit) {
      return fetch(server().url + pathAndQuery, init)
    },
    /** The one-time token of the pay page's form for an order, read off the page as a browser would. */
    async payFormToken(code: string): Promise<string> {
      const page = await (await asOperator(`/outside/pay?i=${code}`)).text()
      return /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? ''
    },
    /** Posts the pay page's form as the person's browser does from that page (same origin, its token). */
    async pay(code: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
      const form = new URLSearchParams({ i: code, form_token: await this.payFormToken(code), ...fields })
      return asOperator('/outside/pay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Origin': server().url, ...headers },
        body: form,
        redirect: 'manual',
      })
    },
  }
}

/** Posts a form from another loopback address (any of 127.0.0.0/8), so the server sees a client of its own. */
export function postFrom(localAddress: string, server: RunningServer, path: string, form: Record<string, string>): Promise<{ status: unknown, info: unknown }> {
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}${path}`, { method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', chunk => chunks.push(chunk))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    })
    request.on('error', reject)
    request.end(body)
  })
}
