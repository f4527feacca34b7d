/*
 * Serves the free public classes over four GET routes: two paged lists, one next broadcast and one
 * sign-up. The lists hand their SQL to pageOf with a count clause that must use the same filter as
 * the select, or the totals drift from the rows. Sign-up alone needs a member and writes a row.
 * Class rows are read fresh from the database on each request, so nothing is shared between calls.
 */
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { checkQuery, idText, pageQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDateTime } from '../time'

const PUBLIC_CLASS_PAGE_SIZE = 10
const LIVE_LENGTH_MS = 2 * 3600 * 1000
const WEEK_MS = 7 * 86_400_000

const liveQuery = z.object({
  source: z.enum(['1', '2'], { error: '来源不正确' }).optional(),
  terminal_type: z.string().max(3).optional(),
})

/** Free public classes: the recommended and the whole list, the next broadcast, signing up. */
export function publicClassRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/Pubclass/recomPubClass', checkQuery(pageQuery), (c) => {
    return ok(c, pageOf(c.var.deps.db, {
      select: `SELECT id, name, teacher_name, cover, desc_text, video_path FROM public_classes
        WHERE is_recommended = 1 ORDER BY sort, id`,
      count: 'public_classes WHERE is_recommended = 1',
      page: c.req.valid('query').page,
      perPage: PUBLIC_CLASS_PAGE_SIZE,
    }))
  })

  api.get('/Pubclass/belowBroadLivePubClass', checkQuery(liveQuery), (c) => {
    // Broadcasts repeat weekly; one stays "next" until two hours after its start.
    const rows = c.var.deps.db.prepare(`SELECT id, name, teacher_name, cover, cover AS cover_url, head_yd_image, video_path, live_start
      FROM public_classes WHERE live_start IS NOT NULL ORDER BY sort, id`).all() as { live_start: number }[]
    // Shifting the clock back two hours keeps a running broadcast in place. For a start on Monday
    // 19:30, a request at 21:00 compares 19:00 with 19:30, adds no week and still shows today; a
    // request at 22:00 compares 20:00, rounds up to one week and shows next Monday. Math.max
    // leaves a first start that is still ahead untouched.
    const endOfLast = c.var.deps.now() - LIVE_LENGTH_MS
    const upcoming = rows
      .map(row => ({ ...row, live_start: row.live_start + Math.max(0, Math.ceil((endOfLast - row.live_start) / WEEK_MS)) * WEEK_MS }))
      .sort((a, b) => a.live_start - b.live_start)
      .slice(0, 1)
    return ok(c, upcoming.map(row => ({ ...row, live_time: schoolDateTime(row.live_start) })))
  })

  api.get('/member/addPubCoures', requireMember(), checkQuery(z.object({ goods_id: idText('请选择公开课', '公开课不存在') })), (c) => {
    const { db, now } = c.var.deps
    const classId = c.req.valid('query').goods_id
    if (!db.prepare('SELECT 1 FROM public_classes WHERE id = ?').get(classId))
      return refuse(c, '公开课不存在')
    // An ignored insert reports 0 changes, which is how a repeated sign-up gets its own message
    // while still answering ok.
    const added = db.prepare('INSERT OR IGNORE INTO pub_class_signups (member_id, pub_class_id, created_at) VALUES (?, ?, ?)')
      .run(c.var.memberId, classId, now())
      .changes
    return ok(c, { goods_id: classId }, added ? '报名成功' : '您已报名该公开课')
  })

  api.get('/Pubclass/index', checkQuery(pageQuery), (c) => {
    return ok(c, pageOf(c.var.deps.db, {
      select: 'SELECT id, name, teacher_name, cover AS cover_url, video_path FROM public_classes ORDER BY sort, id',
      count: 'public_classes',
      page: c.req.valid('query').page,
      perPage: PUBLIC_CLASS_PAGE_SIZE,
    }))
  })

  return api
}
