import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { checkForm, checkQuery, idText, pageParam } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDate, schoolDateTime, schoolInstant } from '../time'

const ORDER_PAGE_SIZE = 15

const orderForm = z.object({ goods_id: idText('请选择课程', '课程不存在') })

const orderListQuery = z.object({
  page: pageParam(),
  status: z.enum(['0', '1', '2', '3'], { error: '订单状态不正确' }).optional().transform(value => Number(value ?? '0')),
})

/**
 * Every package is taught on the days and hours its detail page prints (每周一、三、五 19:00-21:00,
 * school time); a paid order books the member into the sessions of the coming weeks.
 */
const CLASS_SCHEDULE = { weekdays: [1, 3, 5], startHour: 19, endHour: 21, weeks: 8 } as const

const HOUR_MS = 3_600_000

function newOrderCode(db: Database, now: number): string {
  // The school date (yyMMdd) and 16 random digits (about 53 bits): the number is the only key to
  // the payment page, and at 24 characters it stays on one line of My orders.
  const stamp = schoolDateTime(now).slice(2, 10).replace(/\D/g, '')
  for (;;) {
    const code = `CV${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_code = ?').get(code))
      return code
  }
}

/** True when the member has paid for the package or has its class already. */
function ownsPackage(db: Database, memberId: number, goodsId: number): boolean {
  return db.prepare(`SELECT 1 FROM orders WHERE member_id = ? AND goods_id = ? AND order_status = 2
    UNION ALL SELECT 1 FROM member_classes WHERE member_id = ? AND goods_id = ? LIMIT 1`).get(memberId, goodsId, memberId, goodsId) !== undefined
}

/** Books the member into the class's sessions from `from` on, numbered after those already booked. */
function bookSessions(db: Database, memberId: number, goodsId: number, from: number) {
  const goods = db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(goodsId) as { goods_name: string }
  const booked = (db.prepare('SELECT COUNT(*) AS n FROM timetable WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) as { n: number }).n
  const insert = db.prepare('INSERT INTO timetable (member_id, goods_id, title, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
  const { year, month, day } = schoolDate(from)
  let lesson = booked
  for (let offset = 0; offset < CLASS_SCHEDULE.weeks * 7; offset++) {
    const start = schoolInstant(year, month, day + offset, CLASS_SCHEDULE.startHour)
    if (start <= from || !(CLASS_SCHEDULE.weekdays as readonly number[]).includes(schoolDate(start).weekday))
      continue
    lesson++
    insert.run(memberId, goodsId, `${goods.goods_name} 第${lesson}讲`, start, start + (CLASS_SCHEDULE.endHour - CLASS_SCHEDULE.startHour) * HOUR_MS)
  }
}

export type PayOutcome = 'paid' | 'already paid' | 'owned'

/**
 * Marks an unpaid order paid and opens its class in one transaction: the member's class and the
 * sessions of the coming weeks. An order that is paid already changes nothing, so a form sent
 * twice enrols once; an unpaid order for a package the member owns by now is closed instead.
 */
export function payOrder(db: Database, orderId: number, paidAt: number): PayOutcome {
  return db.transaction((): PayOutcome => {
    const order = db.prepare('SELECT member_id, goods_id, order_status FROM orders WHERE id = ?').get(orderId) as { member_id: number, goods_id: number, order_status: number } | undefined
    if (!order || order.order_status !== 1)
      return 'already paid'
    db.prepare('DELETE FROM pay_forms WHERE order_id = ?').run(orderId)
    if (ownsPackage(db, order.member_id, order.goods_id)) {
      db.prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(orderId)
      return 'owned'
    }
    db.prepare('UPDATE orders SET order_status = 2, paid_at = ? WHERE id = ?').run(paidAt, orderId)
    db.prepare('INSERT INTO member_classes (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(order.member_id, order.goods_id, paidAt)
    bookSessions(db, order.member_id, order.goods_id, paidAt)
    return 'paid'
  }).immediate()
}

/** A member's orders: placing one and listing them (they are paid on the outside payment page). */
export function orderRoutes() {
  const api = new Hono<AppEnv>()

  api.post('/member/order', requireMember(), checkForm(orderForm), (c) => {
    const { db, now } = c.var.deps
    const goods = db.prepare('SELECT id, goods_name, amount FROM goods WHERE id = ?').get(c.req.valid('form').goods_id) as { id: number, goods_name: string, amount: number } | undefined
    if (!goods)
      return refuse(c, '课程不存在')
    // A double tap or a retry after a lost reply gets the unpaid order already made, not a second one.
    const code = db.transaction((): string | null => {
      if (ownsPackage(db, c.var.memberId, goods.id))
        return null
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
    if (code === null)
      return refuse(c, '您已购买该课程')
    return ok(c, code, '下单成功')
  })

  api.get('/member/orderList', requireMember(), checkQuery(orderListQuery), (c) => {
    const { page, status } = c.req.valid('query')
    // status 0 lists every order; the others list orders of that status only.
    const filter = 'member_id = ? AND (? = 0 OR order_status = ?)'
    const dated = (rows: { created_at: number }[]) => rows.map(({ created_at: createdAt, ...row }) => ({ ...row, order_createDate: schoolDateTime(createdAt) }))
    return ok(c, pageOf(c.var.deps.db, {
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
