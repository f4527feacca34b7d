import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { Buffer } from 'node:buffer'
import { timingSafeEqual } from 'node:crypto'
import { getCookie, setCookie } from 'hono/cookie'

/** The query parameter of the start-up banner's outbox address that carries the key. */
export const DEMO_KEY_PARAM = 'key'
const DEMO_COOKIE = 'corvanth_demo'
const DEMO_COOKIE_PATH = '/outside'

/** What a demo page says to a client without the key. */
export const DEMO_KEY_NEEDED = '请打开演示服务器启动时显示的短信收件箱地址，之后本浏览器即可使用短信收件箱和演示支付。'

function isDemoKey(c: Context<AppEnv>, given: string | undefined): boolean {
  const expected = Buffer.from(c.var.deps.demoKey)
  const actual = Buffer.from(given ?? '')
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The key in the address, the way the start-up banner prints it. */
export function carriesDemoKey(c: Context<AppEnv>): boolean {
  return isDemoKey(c, c.req.query(DEMO_KEY_PARAM))
}

/** Lets this browser use the demo pages from now on without the key in their addresses. */
export function rememberDemoKey(c: Context<AppEnv>) {
  setCookie(c, DEMO_COOKIE, c.var.deps.demoKey, { path: DEMO_COOKIE_PATH, httpOnly: true, sameSite: 'Strict' })
}

/**
 * The SMS outbox and the pay page's "mark paid" play the member's phone and the payment
 * provider. They answer whoever holds this run's key (in the address, or the cookie its address
 * left), which only the start-up banner shows, unless the stand-in was started with them open.
 * Where the connection comes from proves nothing: any relay on this machine connects from here.
 */
export function mayUseDemoPage(c: Context<AppEnv>): boolean {
  return c.var.deps.openDemoPages || carriesDemoKey(c) || isDemoKey(c, getCookie(c, DEMO_COOKIE))
}
