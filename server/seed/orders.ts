import type { Database } from 'better-sqlite3'
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './account'

const DAY_MS = 86_400_000

/** Packages the demo member has paid for, newest first; each is one of their classes. */
const DEMO_PAID_GOODS = [1, 13, 4, 16, 3, 25, 15, 8, 18, 19, 2, 21, 7, 12]
const DEMO_UNPAID_GOODS = [9, 5, 14, 17, 6, 10, 11, 20, 22, 23, 24, 26, 27, 29, 30, 31, 9, 14, 5, 17, 26, 30]
const DEMO_CLOSED_GOODS = [28, 6, 11, 20]

/** Seeded order numbers are fixed, so tests can name them; new orders get random ones. */
function seededOrderCode(memberId: number, index: number) {
  return `CV88${String(memberId).padStart(2, '0')}${String(index + 1).padStart(10, '0')}`
}

export function seedOrders(db: Database, now: number) {
  const insert = db.prepare(`INSERT INTO orders (order_code, member_id, goods_id, goods_name, pay_amount, order_status, created_at, paid_at)
    SELECT ?, ?, id, goods_name, amount, ?, ?, ? FROM goods WHERE id = ?`)
  function add(memberId: number, rows: [goodsId: number, status: number][]) {
    rows.forEach(([goodsId, status], i) => {
      const createdAt = now - (i * 4 + 1) * DAY_MS - (i % 5) * 3_600_000
      insert.run(seededOrderCode(memberId, i), memberId, status, createdAt, status === 2 ? createdAt + 600_000 : null, goodsId)
    })
  }
  // Newest first: an unpaid order, then a paid one, and so on, with a closed order now and then.
  const demo: [number, number][] = []
  const unpaid = [...DEMO_UNPAID_GOODS]
  const paid = [...DEMO_PAID_GOODS]
  const closed = [...DEMO_CLOSED_GOODS]
  while (unpaid.length || paid.length || closed.length) {
    const u = unpaid.shift()
    if (u !== undefined)
      demo.push([u, 1])
    const p = paid.shift()
    if (p !== undefined)
      demo.push([p, 2])
    if (demo.length % 10 === 4) {
      const c = closed.shift()
      if (c !== undefined)
        demo.push([c, 3])
    }
    const u2 = unpaid.length > paid.length ? unpaid.shift() : undefined
    if (u2 !== undefined)
      demo.push([u2, 1])
    if (!unpaid.length && !paid.length)
      demo.push(...closed.splice(0).map((goodsId): [number, number] => [goodsId, 3]))
  }
  add(DEMO_MEMBER_ID, demo)
  add(SECOND_MEMBER_ID, [[14, 1], [13, 2], [17, 1]])
}
