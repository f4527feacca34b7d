import type { Context, Handler } from 'hono'
import type { AppEnv } from './context'

/** The envelope every API reply travels in. */
export interface Envelope<T> {
  status: boolean
  info: string
  data: T
}

export function ok<T>(c: Context, data: T, info = '请求成功') {
  return c.json<Envelope<T>>({ status: true, info, data })
}

/** A refusal is an ordinary reply (HTTP 200) the client reads `info` from. */
export function refuse(c: Context, info: string) {
  return c.json<Envelope<null>>({ status: false, info, data: null })
}

/** A handler that replies with every row of a fixed query, e.g. a list shown whole. */
export function rowsReply(sql: string): Handler<AppEnv> {
  return c => ok(c, c.var.deps.db.prepare(sql).all())
}
