import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { memberOfToken, NOT_LOGGED_IN, requireMember } from '../auth'
import { clientAddress } from '../guard'
import { idText, pageParam, readQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDate } from '../time'

export const CLASS_PAGE_SIZE = 6
// The course agreement screen reads only the first page, which must hold every class of a member.
const CLASS_LIST_PAGE_SIZE = 100
/** Attendance rows kept per section and client address, and per section; the oldest go first. */
export const ATTEND_ROWS_PER_CLIENT = 50
export const ATTEND_ROWS_PER_SECTION = 5000

interface SectionRow {
  id: number
  chapter_id: number
  title: string
  live_status: number
  room_id: string
  video_path: string
  member_code: string
}

/** My courses, the attendance log and the timetable on the main server. */
export function learningRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/member/userClass', requireMember(), (c) => {
    const query = readQuery(c, z.object({ page: pageParam() }))
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { page } = query.data
    return ok(c, pageOf(db, {
      select: `SELECT mc.id, mc.goods_id, g.goods_name AS goodsName, t.name AS goodsTypeName, g.style
        FROM member_classes mc JOIN goods g ON g.id = mc.goods_id JOIN course_types t ON t.id = g.type_id
        WHERE mc.member_id = ? ORDER BY mc.created_at DESC, mc.id DESC`,
      count: 'member_classes WHERE member_id = ?',
      params: [c.var.memberId],
      page,
      perPage: CLASS_PAGE_SIZE,
    }))
  })

  // Sent without a token just before the app leaves for a video; the key really is "section_id " with a space.
  api.get('/Member/addMemberAttendLog', (c) => {
    const raw = c.req.query()
    const query = readQuery(c, z.object({
      watch_type: z.enum(['1', '2'], { error: '观看类型不正确' }),
    }))
    if (!query.ok)
      return refuse(c, query.info)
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
        .run(section, query.data.watch_type, now(), client)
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

function outline(c: Context<AppEnv>, goodsId: number) {
  const { db } = c.var.deps
  const chapters = db.prepare('SELECT id, title FROM chapters WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number, title: string }[]
  const sections = db.prepare(`SELECT id, chapter_id, title, live_status, room_id, video_path, member_code FROM sections
    WHERE chapter_id = ? ORDER BY sort, id`)
  return chapters.map(chapter => ({
    ...chapter,
    sectionList: (sections.all(chapter.id) as SectionRow[]).map(section => ({
      id: section.id,
      chapterId: section.chapter_id,
      title: section.title,
      liveStatus: section.live_status,
      roomId: section.room_id,
      videoPath: section.video_path,
      memberCode: section.member_code,
    })),
  }))
}

/** The course-section server: outlines, playbacks and the member's classes with their agreements. */
export function sectionRoutes() {
  const section = new Hono<AppEnv>()

  section.get('/section/list', (c) => {
    const query = readQuery(c, z.object({
      courseId: idText('课程不存在'),
      status: z.string().max(3).optional(),
    }))
    if (!query.ok)
      return refuse(c, query.info)
    if (!c.var.deps.db.prepare('SELECT 1 FROM goods WHERE id = ?').get(query.data.courseId))
      return refuse(c, '课程不存在')
    return ok(c, outline(c, query.data.courseId))
  })

  // A playback is shown only to a member who has the class it belongs to.
  section.get('/section/playback', requireMember(), (c) => {
    const query = readQuery(c, z.object({ id: z.string({ error: '暂无回放' }).min(1, { error: '暂无回放' }).max(40) }))
    if (!query.ok)
      return refuse(c, query.info)
    const row = c.var.deps.db.prepare(`SELECT s.playback_path, c.goods_id,
        EXISTS (SELECT 1 FROM member_classes mc WHERE mc.member_id = ? AND mc.goods_id = c.goods_id) AS owned
      FROM sections s JOIN chapters c ON c.id = s.chapter_id WHERE s.room_id = ? AND s.live_status = 2 LIMIT 1`)
      .get(c.var.memberId, query.data.id) as { playback_path: string, owned: number } | undefined
    if (!row || !row.playback_path)
      return refuse(c, '暂无回放')
    if (!row.owned)
      return refuse(c, '您还没有购买该课程')
    return ok(c, row.playback_path)
  })

  // The token comes as a query parameter on this path.
  section.get('/member/class/list', (c) => {
    const { db, now } = c.var.deps
    const memberId = memberOfToken(db, c.req.query('token'), now())
    if (memberId === undefined)
      return refuse(c, NOT_LOGGED_IN)
    const query = readQuery(c, z.object({ token: z.string(), page: pageParam() }))
    if (!query.ok)
      return refuse(c, query.info)
    const { page } = query.data
    return ok(c, pageOf(db, {
      select: `SELECT mc.id, mc.goods_id AS goodsId, g.goods_name AS goodsName, g.protocol
        FROM member_classes mc JOIN goods g ON g.id = mc.goods_id WHERE mc.member_id = ?
        ORDER BY mc.created_at DESC, mc.id DESC`,
      count: 'member_classes WHERE member_id = ?',
      params: [memberId],
      page,
      perPage: CLASS_LIST_PAGE_SIZE,
    }))
  })

  return section
}
