/*
 * Serves the read-only catalogue: each route reads the database and answers in the shared reply
 * form. Queries with parameters are checked before their handler runs, so handlers work with
 * parsed values, while fixed lists are a single statement given to `rowsReply`. The two package
 * lists go through `pageOf`, with a callback that adds the lecturers to the rows of a page.
 * Amounts are stored in fen, and only the course area list converts them.
 */
import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { z } from 'zod'
import { checkQuery, idText, pageParam, pageQuery } from '../input'
import { pageOf } from '../paging'
import { ok, refuse, rowsReply } from '../reply'

const GOODS_PAGE_SIZE = 10
// The home page reads only the first page, and it should hold every recommended package.
const RECOMMENDED_PAGE_SIZE = 50

/**
 * Sort clauses by the `order` value of the request; 4 sorts just as 1 does. Each clause ends in
 * `g.id`, which settles ties, so that equal rows keep one fixed order and do not repeat or vanish
 * between pages.
 */
const GOODS_ORDER: Record<string, string> = {
  1: 'g.sort, g.id',
  2: 'g.amount, g.sort, g.id',
  3: 'g.created_at DESC, g.id DESC',
  4: 'g.sort, g.id',
  5: 'g.sales DESC, g.id',
}

const bannerQuery = z.object({ type: z.string().regex(/^\d{1,3}$/, { error: '广告位不正确' }).optional() })

/**
 * A missing `order` becomes '1', so the lookup in the sort table always finds a clause.
 */
const goodsListQuery = z.object({
  type_id: idText('课程分类不能为空', '课程分类不正确'),
  order: z.enum(['1', '2', '3', '4', '5'], { error: '排序方式不正确' }).optional().transform(value => value ?? '1'),
  page: pageParam(),
})

interface TeacherCard { cover: string | null, name: string }

/** The lecturers of several packages at once, in their order on each package. */
function teachersOf(db: Database, goodsIds: number[]): Map<number, TeacherCard[]> {
  // Each id starts with an empty list, so a package without lecturers still has an entry in the
  // result.
  const byGoods = new Map<number, TeacherCard[]>(goodsIds.map(id => [id, []]))
  if (goodsIds.length === 0)
    return byGoods
  // Takes one placeholder per id, so three packages give `?, ?, ?`, and a single query serves them
  // all. Rows arrive sorted within each package, and pushing them in turn keeps that order.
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
  // Copies each row rather than changing it and keeps the order of the rows.
  return rows.map(row => ({ ...row, teacherList: teachers.get(row.id) ?? [] }))
}

/** Banners, course types, teachers, and the course packages with their outlines. */
export function catalogueRoutes() {
  const api = new Hono<AppEnv>()

  api.get('/Banner/index', checkQuery(bannerQuery), (c) => {
    // Without a `type` the banners of type 2 are given.
    const rows = c.var.deps.db.prepare('SELECT id, title, img_url, jump_url FROM banners WHERE type = ? ORDER BY sort, id')
      .all(Number(c.req.valid('query').type ?? 2))
    return ok(c, rows)
  })

  api.get('/goodsinfo/typelist', rowsReply('SELECT id, name, icon FROM course_types ORDER BY sort, id'))

  api.get('/Index/goodsTypeinfo', rowsReply('SELECT id, name FROM course_types WHERE is_tab = 1 ORDER BY sort, id'))

  api.get('/Goodsinfo/recommendList', checkQuery(pageQuery), (c) => {
    const { db } = c.var.deps
    // `count` repeats the condition of `select`, so a change to one has to be made in the other as
    // well.
    return ok(c, pageOf(db, {
      select: `SELECT g.id, g.type_id AS tid, g.goods_name, t.name AS type_name, g.reco_img, g.amount
        FROM goods g JOIN course_types t ON t.id = g.type_id WHERE g.is_recommended = 1 ORDER BY g.sort, g.id`,
      count: 'goods WHERE is_recommended = 1',
      page: c.req.valid('query').page,
      perPage: RECOMMENDED_PAGE_SIZE,
    }, (rows: { id: number }[]) => withTeachers(db, rows)))
  })

  api.get('/Index/teacherinfo', rowsReply('SELECT id, name, title, cover, "desc" FROM teachers WHERE on_home = 1 ORDER BY sort, id'))

  api.get('/GoodsInfo/goodsList', checkQuery(goodsListQuery), (c) => {
    const { db } = c.var.deps
    const { type_id: typeId, order, page } = c.req.valid('query')
    // An unknown type is refused here; without this check it would look like a type that has no
    // packages.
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

  api.get('/goodsinfo/goodsDesc', checkQuery(z.object({ id: idText('课程不存在') })), (c) => {
    const { db } = c.var.deps
    const goods = db.prepare(`SELECT g.id, g.goods_name AS name, g.amount, g.cover_img_url, g.deatil_img_url, g.type_id, t.name AS type_name
      FROM goods g JOIN course_types t ON t.id = g.type_id WHERE g.id = ?`).get(c.req.valid('query').id) as { id: number } | undefined
    if (!goods)
      return refuse(c, '课程不存在')
    const chapters = db.prepare('SELECT id, title FROM chapters WHERE goods_id = ? ORDER BY sort, id').all(goods.id) as { id: number, title: string }[]
    // Prepared once and run for each chapter below.
    const sections = db.prepare('SELECT id, title FROM sections WHERE chapter_id = ? ORDER BY sort, id')
    const teacherInfo = db.prepare(`SELECT t.id, t.cover, t.name, t.title, t."desc" FROM goods_teachers gt JOIN teachers t ON t.id = gt.teacher_id
      WHERE gt.goods_id = ? ORDER BY gt.sort`).all(goods.id)
    // The outline has two levels, both named `child`: chapters under the package and sections
    // under each chapter. A package without chapters gets an empty list.
    return ok(c, {
      ...goods,
      child: chapters.map(chapter => ({ ...chapter, child: sections.all(chapter.id) })),
      teacherInfo,
    })
  })

  return api
}
