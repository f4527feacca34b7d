import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { ok } from '../reply'

/** The school's campuses for the about-us screen. */
export function infoRoutes() {
  const api = new Hono<AppEnv>()
  api.get('/Index/campusinfo', (c) => {
    return ok(c, c.var.deps.db.prepare('SELECT id, name, image_url, principal, address FROM campuses ORDER BY sort, id').all())
  })
  return api
}
