import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { clientAddress } from '../guard'
import { checkQuery, pageQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDate } from '../time'

const CLASS_PAGE_SIZE = 6
/** Attendance rows kept per section and client address, and per section; the oldest go first. */
export const ATTEND_ROWS_PER_CLIENT = 50
export const ATTEND_ROWS_PER_SECTION = 5000

const attendQuery = z.object({ watch_type: z.enum(['1', '2'], { error: '观看类型不正确' }) })

/** My courses, the attendance log and the timetable on the main server. */
export function learningRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/member/userClass', requireMember(), checkQuery(pageQuery), (c) => {
    return ok(c, pageOf(c.var.deps.db, {
      select: `SELECT mc.id, mc.goods_id, g.goods_name AS goodsName, t.name AS goodsTypeName, g.style
        FROM member_classes mc JOIN goods g ON g.id = mc.goods_id JOIN course_types t ON t.id = g.type_id
        WHERE mc.member_id = ? ORDER BY mc.created_at DESC, mc.id DESC`,
      count: 'member_classes WHERE member_id = ?',
      params: [c.var.memberId],
      page: c.req.valid('query').page,
      perPage: CLASS_PAGE_SIZE,
    }))
  })

  // Sent without a token just before the app leaves for a video; the key really is "section_id " with a space.
  api.get('/Member/addMemberAttendLog', checkQuery(attendQuery), (c) => {
    const raw = c.req.query()
    const sectionId = raw['section_id '] ?? raw.section_id ?? ''
    if (!/^\d{1,9}$/.test(sectionId))
      return refuse(c, '课节不存在')
    const { db, now } = c.var.deps
    if (!db.prepare('SELECT 1 FROM sections WHERE id = ?').get(Number(sectionId)))
      return refuse(c, '课节不存在')
    const section = String(Number(sectionId))
    const client = clientAddress(c)
    db.transaction(() => {
      db.prepare('INSERT INTO attend_logs (section_id, watch_type, section_known, received_at, client) VALUES (?, ?, 1, ?, ?)')
        .run(section, c.req.valid('query').watch_type, now(), client)
      // The log has no token, so its rows are bounded per client address and section, and per section.
      db.prepare(`DELETE FROM attend_logs WHERE section_id = ? AND client = ? AND id <=
        (SELECT id FROM attend_logs WHERE section_id = ? AND client = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
        .run(section, client, section, client, ATTEND_ROWS_PER_CLIENT)
      db.prepare(`DELETE FROM attend_logs WHERE section_id = ? AND id <=
        (SELECT id FROM attend_logs WHERE section_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`)
        .run(section, section, ATTEND_ROWS_PER_SECTION)
    })()
    return ok(c, null, '记录成功')
  })

  // Keyed by day of the month alone: the reply names no month, so it holds this month's classes.
  api.get('/member/timetable', requireMember(), (c) => {
    const { db, now } = c.var.deps
    const today = schoolDate(now())
    const rows = db.prepare('SELECT id, goods_id, title, start_time, end_time FROM timetable WHERE member_id = ? ORDER BY start_time, id')
      .all(c.var.memberId) as { start_time: number }[]
    const byDay: Record<string, unknown[]> = {}
    for (const row of rows) {
      const date = schoolDate(row.start_time)
      if (date.year !== today.year || date.month !== today.month)
        continue
      const list = byDay[String(date.day)] ?? (byDay[String(date.day)] = [])
      list.push(row)
    }
    return ok(c, byDay)
  })

  return api
}
