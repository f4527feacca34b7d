/*
 * Answers for course outlines, section playbacks and the classes a member holds. An outline is
 * open to anyone and is built from chapters and then their sections; a playback needs a member who
 * holds the class. Both the playback check and the class list read member_classes, the table that
 * paying an order fills.
 */
import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { checkQuery, idText, pageQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'

// The course agreement screen reads only the first page, which must hold every class of a member.
const CLASS_LIST_PAGE_SIZE = 100

const outlineQuery = z.object({
  courseId: idText('课程不存在'),
  status: z.string().max(3).optional(),
})

/**
 * A missing or empty id gets the same wording as a section that has no playback.
 */
const playbackQuery = z.object({ id: z.string({ error: '暂无回放' }).min(1, { error: '暂无回放' }).max(40) })

interface SectionRow {
  id: number
  chapter_id: number
  title: string
  live_status: number
  room_id: string
  video_path: string
  member_code: string
}

/**
 * Builds the nested outline in the order of sort, then id. A chapter without sections gets an
 * empty sectionList, and a course without chapters gives an empty array.
 */
function outline(c: Context<AppEnv>, goodsId: number) {
  const { db } = c.var.deps
  const chapters = db.prepare('SELECT id, title FROM chapters WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number, title: string }[]
  // Prepared once and run again for each chapter, with the chapter id as its parameter.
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

  section.get('/section/list', checkQuery(outlineQuery), (c) => {
    const { courseId } = c.req.valid('query')
    // Tells an unknown course from a known one that has no chapters yet, which would both come out
    // as an empty outline.
    if (!c.var.deps.db.prepare('SELECT 1 FROM goods WHERE id = ?').get(courseId))
      return refuse(c, '课程不存在')
    return ok(c, outline(c, courseId))
  })

  // A playback is shown only to a member who has the class it belongs to.
  section.get('/section/playback', requireMember(), checkQuery(playbackQuery), (c) => {
    // Finds the section by its room and works out ownership in the same query, as 1 or 0. The
    // goods id sits on the chapter, hence the join. Ownership is a column and not a filter, so
    // that a missing playback and a class not bought can be refused with different messages.
    const row = c.var.deps.db.prepare(`SELECT s.playback_path, c.goods_id,
        EXISTS (SELECT 1 FROM member_classes mc WHERE mc.member_id = ? AND mc.goods_id = c.goods_id) AS owned
      FROM sections s JOIN chapters c ON c.id = s.chapter_id WHERE s.room_id = ? AND s.live_status = 2 LIMIT 1`)
      .get(c.var.memberId, c.req.valid('query').id) as { playback_path: string, owned: number } | undefined
    if (!row || !row.playback_path)
      return refuse(c, '暂无回放')
    if (!row.owned)
      return refuse(c, '您还没有购买该课程')
    return ok(c, row.playback_path)
  })

  // The token comes as a query parameter on this path.
  section.get('/member/class/list', requireMember(c => c.req.query('token')), checkQuery(pageQuery), (c) => {
    // The count skips the join with goods, so it equals the number of rows listed as long as each
    // class points to an existing package.
    return ok(c, pageOf(c.var.deps.db, {
      select: `SELECT mc.id, mc.goods_id AS goodsId, g.goods_name AS goodsName, g.protocol
        FROM member_classes mc JOIN goods g ON g.id = mc.goods_id WHERE mc.member_id = ?
        ORDER BY mc.created_at DESC, mc.id DESC`,
      count: 'member_classes WHERE member_id = ?',
      params: [c.var.memberId],
      page: c.req.valid('query').page,
      perPage: CLASS_LIST_PAGE_SIZE,
    }))
  })

  return section
}
