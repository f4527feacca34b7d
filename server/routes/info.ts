import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { rowsReply } from '../reply'

/** The school's campuses for the about-us screen. */
export function infoRoutes() {
  const api = new Hono<AppEnv>()
  api.get('/Index/campusinfo', rowsReply('SELECT id, name, image_url, principal, address FROM campuses ORDER BY sort, id'))
  return api
}
