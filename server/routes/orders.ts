import type { Database } from 'better-sqlite3'
import type { AppEnv } from '../context'
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { requireMember } from '../auth'
import { checkForm, checkQuery, idText, pageParam } from '../input'
import { pageOf } from '../paging'
import { ok, refuse } from '../reply'
import { schoolDateTime } from '../time'

const ORDER_PAGE_SIZE = 15

const orderForm = z.object({ goods_id: idText('请选择课程', '课程不存在') })

const orderListQuery = z.object({
  page: pageParam(),
  status: z.enum(['0', '1', '2', '3'], { error: '订单状态不正确' }).optional().transform(value => Number(value ?? '0')),
})

function newOrderCode(db: Database, now: number): string {
  const stamp = schoolDateTime(now).replace(/\D/g, '')
  // The number is the only key to the payment page, so it carries 16 random digits (about 53 bits).
  for (;;) {
    const code = `CV${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_code = ?').get(code))
      return code
  }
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
