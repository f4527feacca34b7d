// Small steps the guard tests share: forms, a new order, a member registered just now, an order's
// stored status, and a built app of one page for the servers that serve one (gone after the file's tests).
import type { useTestServer } from './testServer'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, expect } from 'vitest'
import { DEMO_GOODS } from '../demo'
import { scratchDir } from './scratch'

type TestServer = ReturnType<typeof useTestServer>

export function stubDist(): string {
  const distDir = scratchDir('corvanth-dist-')
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Corvanth</title><div id="app"></div>')
  afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))
  return distDir
}

export function loginForm(userTel: string, userPwd: string, verCode = '') {
  return { form: { userTel, userPwd, verCode, min_height: '' } }
}

export async function newOrder(server: TestServer, token: string, goodsId: number = DEMO_GOODS.notBought): Promise<string> {
  const reply = await server.post('/api/member/order', { form: { goods_id: String(goodsId) }, token })
  expect(reply).toMatchObject({ status: true })
  return reply.data
}

let nextPhone = 13512350000
/** A member registered just now, with nothing ordered: the session token. */
export async function freshMember(server: TestServer): Promise<string> {
  const phone = String(++nextPhone)
  await server.post('/api/system/sendVerificationCode', { form: { phone, type: '2' } })
  const { code } = await (await server.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }
  expect(await server.post('/api/system/register', { form: { account: phone, pwd: 'fresh-pw', verCode: code } })).toMatchObject({ status: true })
  return server.login(phone, 'fresh-pw')
}

export function statusOf(server: TestServer, code: string): number {
  return (server.server().db.prepare('SELECT order_status FROM orders WHERE order_code = ?').get(code) as { order_status: number }).order_status
}
