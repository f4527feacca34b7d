import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { idText, pageParam, readForm, readQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDateTime } from '../time'

export const GOODS_PAGE_SIZE = 10
export const PUBLIC_CLASS_PAGE_SIZE = 10
export const ORDER_PAGE_SIZE = 15
// The home page reads only the first page, and it should hold every recommended package.
const RECOMMENDED_PAGE_SIZE = 50
const LIVE_LENGTH_MS = 2 * 3600 * 1000
const WEEK_MS = 7 * 86_400_000

const GOODS_ORDER: Record<string, string> = {
  1: 'g.sort, g.id',
  2: 'g.amount, g.sort, g.id',
  3: 'g.created_at DESC, g.id DESC',
  4: 'g.sort, g.id',
  5: 'g.sales DESC, g.id',
}

const pageOnly = z.object({ page: pageParam() })

const goodsListQuery = z.object({
  type_id: idText('课程分类不能为空', '课程分类不正确'),
  order: z.enum(['1', '2', '3', '4', '5'], { error: '排序方式不正确' }).optional().transform(value => value ?? '1'),
  page: pageParam(),
})

const orderListQuery = z.object({
  page: pageParam(),
  status: z.enum(['0', '1', '2', '3'], { error: '订单状态不正确' }).optional().transform(value => Number(value ?? '0')),
})

interface TeacherCard { cover: string | null, name: string }

/** The lecturers of several packages at once, in their order on each package. */
function teachersOf(db: Database, goodsIds: number[]): Map<number, TeacherCard[]> {
  const byGoods = new Map<number, TeacherCard[]>(goodsIds.map(id => [id, []]))
  if (goodsIds.length === 0)
    return byGoods
  const rows = db.prepare(`SELECT gt.goods_id, t.cover, t.name FROM goods_teachers gt JOIN teachers t ON t.id = gt.teacher_id
    WHERE gt.goods_id IN (${goodsIds.map(() => '?').join(', ')}) ORDER BY gt.goods_id, gt.sort`)
    .all(...goodsIds) as { goods_id: number, cover: string | null, name: string }[]
  for (const row of rows)
    byGoods.get(row.goods_id)?.push({ cover: row.cover, name: row.name })
  return byGoods
}

/** Packages with their lecturers as `teacherList`. */
function withTeachers<T extends { id: number }>(db: Database, rows: T[]) {
  const teachers = teachersOf(db, rows.map(row => row.id))
  return rows.map(row => ({ ...row, teacherList: teachers.get(row.id) ?? [] }))
}

function newOrderCode(db: Database, now: number): string {
  const stamp = schoolDateTime(now).replace(/\D/g, '')
  // The number is the only key to the payment page, so it carries 16 random digits (about 53 bits).
  for (;;) {
    const code = `CV${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_code = ?').get(code))
      return code
  }
}

/** Banners, course types and packages, teachers, public classes, orders. */
export function catalogueRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/Banner/index', (c) => {
    const query = readQuery(c, z.object({ type: z.string().regex(/^\d{1,3}$/, { error: '广告位不正确' }).optional() }))
    if (!query.ok)
      return refuse(c, query.info)
    const rows = c.var.deps.db.prepare('SELECT id, title, img_url, jump_url FROM banners WHERE type = ? ORDER BY sort, id')
      .all(Number(query.data.type ?? 2))
    return ok(c, rows)
  })

  api.get('/goodsinfo/typelist', (c) => {
    return ok(c, c.var.deps.db.prepare('SELECT id, name, icon FROM course_types ORDER BY sort, id').all())
  })

  api.get('/Index/goodsTypeinfo', (c) => {
    return ok(c, c.var.deps.db.prepare('SELECT id, name FROM course_types WHERE is_tab = 1 ORDER BY sort, id').all())
  })

  api.get('/Goodsinfo/recommendList', (c) => {
    const query = readQuery(c, pageOnly)
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { page } = query.data
    return ok(c, pageOf(db, {
      select: `SELECT g.id, g.type_id AS tid, g.goods_name, t.name AS type_name, g.reco_img, g.amount
        FROM goods g JOIN course_types t ON t.id = g.type_id WHERE g.is_recommended = 1 ORDER BY g.sort, g.id`,
      count: 'goods WHERE is_recommended = 1',
      page,
      perPage: RECOMMENDED_PAGE_SIZE,
    }, (rows: { id: number }[]) => withTeachers(db, rows)))
  })

  api.get('/Index/teacherinfo', (c) => {
    return ok(c, c.var.deps.db.prepare('SELECT id, name, title, cover, "desc" FROM teachers WHERE on_home = 1 ORDER BY sort, id').all())
  })

  api.get('/Pubclass/recomPubClass', (c) => {
    const query = readQuery(c, pageOnly)
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { page } = query.data
    return ok(c, pageOf(db, {
      select: `SELECT id, name, teacher_name, cover, desc_text, video_path FROM public_classes
        WHERE is_recommended = 1 ORDER BY sort, id`,
      count: 'public_classes WHERE is_recommended = 1',
      page,
      perPage: PUBLIC_CLASS_PAGE_SIZE,
    }))
  })

  api.get('/Pubclass/belowBroadLivePubClass', (c) => {
    const query = readQuery(c, z.object({
      source: z.enum(['1', '2'], { error: '来源不正确' }).optional(),
      terminal_type: z.string().max(3).optional(),
    }))
    if (!query.ok)
      return refuse(c, query.info)
    // Broadcasts repeat weekly; one stays "next" until two hours after its start.
    const rows = c.var.deps.db.prepare(`SELECT id, name, teacher_name, cover, cover AS cover_url, head_yd_image, video_path, live_start
      FROM public_classes WHERE live_start IS NOT NULL ORDER BY sort, id`).all() as { live_start: number }[]
    const endOfLast = c.var.deps.now() - LIVE_LENGTH_MS
    const upcoming = rows
      .map(row => ({ ...row, live_start: row.live_start + Math.max(0, Math.ceil((endOfLast - row.live_start) / WEEK_MS)) * WEEK_MS }))
      .sort((a, b) => a.live_start - b.live_start)
      .slice(0, 1)
    return ok(c, upcoming.map(row => ({ ...row, live_time: schoolDateTime(row.live_start) })))
  })

  api.get('/member/addPubCoures', requireMember(), (c) => {
    const query = readQuery(c, z.object({ goods_id: idText('请选择公开课', '公开课不存在') }))
    if (!query.ok)
      return refuse(c, query.info)
    const { db, now } = c.var.deps
    const classId = query.data.goods_id
    if (!db.prepare('SELECT 1 FROM public_classes WHERE id = ?').get(classId))
      return refuse(c, '公开课不存在')
    const added = db.prepare('INSERT OR IGNORE INTO pub_class_signups (member_id, pub_class_id, created_at) VALUES (?, ?, ?)')
      .run(c.var.memberId, classId, now())
      .changes
    return ok(c, { goods_id: classId }, added ? '报名成功' : '您已报名该公开课')
  })

  api.get('/Pubclass/index', (c) => {
    const query = readQuery(c, pageOnly)
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { page } = query.data
    return ok(c, pageOf(db, {
      select: 'SELECT id, name, teacher_name, cover AS cover_url, video_path FROM public_classes ORDER BY sort, id',
      count: 'public_classes',
      page,
      perPage: PUBLIC_CLASS_PAGE_SIZE,
    }))
  })

  api.get('/GoodsInfo/goodsList', (c) => {
    const query = readQuery(c, goodsListQuery)
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { type_id: typeId, order, page } = query.data
    if (!db.prepare('SELECT 1 FROM course_types WHERE id = ?').get(typeId))
      return refuse(c, '课程分类不存在')
    // This list alone is shown unscaled by the app, so its amounts go out in yuan, not fen.
    const inYuan = (rows: { id: number, amount: number }[]) => withTeachers(db, rows.map(row => ({ ...row, amount: row.amount / 100 })))
    return ok(c, pageOf(db, {
      // The sort clause comes from a fixed table keyed by the checked `order`, never from the request text.
      select: `SELECT g.id, g.goods_name, g.img, g.amount FROM goods g WHERE g.type_id = ? ORDER BY ${GOODS_ORDER[order]}`,
      count: 'goods WHERE type_id = ?',
      params: [typeId],
      page,
      perPage: GOODS_PAGE_SIZE,
    }, inYuan))
  })

  api.get('/goodsinfo/goodsDesc', (c) => {
    const query = readQuery(c, z.object({ id: idText('课程不存在') }))
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const goods = db.prepare(`SELECT g.id, g.goods_name AS name, g.amount, g.cover_img_url, g.deatil_img_url, g.type_id, t.name AS type_name
      FROM goods g JOIN course_types t ON t.id = g.type_id WHERE g.id = ?`).get(query.data.id) as { id: number } | undefined
    if (!goods)
      return refuse(c, '课程不存在')
    const chapters = db.prepare('SELECT id, title FROM chapters WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number, title: string }[]
    const sections = db.prepare('SELECT id, title FROM sections WHERE chapter_id = ? ORDER BY sort, id')
    const teacherInfo = db.prepare(`SELECT t.id, t.cover, t.name, t.title, t."desc" FROM goods_teachers gt JOIN teachers t ON t.id = gt.teacher_id
      WHERE gt.goods_id = ? ORDER BY gt.sort`).all(goods.id)
    return ok(c, {
      ...goods,
      child: chapters.map(chapter => ({ ...chapter, child: sections.all(chapter.id) })),
      teacherInfo,
    })
  })

  api.post('/member/order', requireMember(), async (c) => {
    const form = await readForm(c, z.object({ goods_id: idText('请选择课程', '课程不存在') }))
    if (!form.ok)
      return refuse(c, form.info)
    const { db, now } = c.var.deps
    const goods = db.prepare('SELECT id, goods_name, amount FROM goods WHERE id = ?').get(form.data.goods_id) as { id: number, goods_name: string, amount: number } | undefined
    if (!goods)
      return refuse(c, '课程不存在')
    // A double tap or a retry after a lost reply gets the unpaid order already made, not a second one.
    const code = db.transaction(() => {
      const unpaid = db.prepare('SELECT order_code FROM orders WHERE member_id = ? AND goods_id = ? AND order_status = 1 ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(c.var.memberId, goods.id) as { order_code: string } | undefined
      if (unpaid)
        return unpaid.order_code
      const at = now()
      const made = newOrderCode(db, at)
      db.prepare(`INSERT INTO orders (order_code, member_id, goods_id, goods_name, pay_amount, order_status, created_at)
        VALUES (?, ?, ?, ?, ?, 1, ?)`).run(made, c.var.memberId, goods.id, goods.goods_name, goods.amount, at)
      return made
    }).immediate()
    return ok(c, code, '下单成功')
  })

  api.get('/member/orderList', requireMember(), (c) => {
    const query = readQuery(c, orderListQuery)
    if (!query.ok)
      return refuse(c, query.info)
    const { db } = c.var.deps
    const { page, status } = query.data
    // status 0 lists every order; the others list orders of that status only.
    const filter = 'member_id = ? AND (? = 0 OR order_status = ?)'
    const dated = (rows: { created_at: number }[]) => rows.map(({ created_at: createdAt, ...row }) => ({ ...row, order_createDate: schoolDateTime(createdAt) }))
    return ok(c, pageOf(db, {
      select: `SELECT id, order_code, order_status, goods_id, goods_name, pay_amount, created_at FROM orders
        WHERE ${filter} ORDER BY created_at DESC, id DESC`,
      count: `orders WHERE ${filter}`,
      params: [c.var.memberId, status, status],
      page,
      perPage: ORDER_PAGE_SIZE,
    }, dated))
  })

  return api
}
