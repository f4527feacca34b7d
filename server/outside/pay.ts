import type { Context } from 'hono'
import type { AppEnv } from '../context'
import type { PageStatus } from './html'
import { createHash, randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { payOrder } from '../routes/orders'
import { DEMO_KEY_NEEDED, mayUseDemoPage } from './demoPages'
import { escapeHtml, page, sendPage, yuan } from './html'

const ORDER_CODE = /^[A-Z0-9]{1,40}$/i
const MY_ORDERS = '/#/myOrder'
const FORM_LIFETIME_MS = 30 * 60 * 1000
/** Open pay forms kept per order (a reload or a second tab each get one); the oldest go first. */
const FORMS_PER_ORDER = 5
const PAY_KEY_NEEDED = `演示支付只对运行演示服务器的人开放。${DEMO_KEY_NEEDED}`

interface PayableOrder {
  id: number
  order_code: string
  member_id: number
  goods_id: number
  goods_name: string
  pay_amount: number
  order_status: number
}

function message(c: Context, title: string, text: string, status: PageStatus) {
  return sendPage(c, page(title, `<div class="card notice">${escapeHtml(text)}</div>
<a class="button" href="${MY_ORDERS}">返回我的订单</a>`, 'Corvanth 在线支付'), status, true)
}

function formDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A one-time token for the form of this order, so only a form this page drew can pay it. */
function issueFormToken(c: Context<AppEnv>, orderId: number): string {
  const { db, now } = c.var.deps
  const token = randomBytes(24).toString('base64url')
  const at = now()
  db.transaction(() => {
    db.prepare('DELETE FROM pay_forms WHERE expires_at <= ?').run(at)
    db.prepare('INSERT INTO pay_forms (token_hash, order_id, expires_at) VALUES (?, ?, ?)').run(formDigest(token), orderId, at + FORM_LIFETIME_MS)
    db.prepare(`DELETE FROM pay_forms WHERE order_id = ? AND rowid NOT IN
      (SELECT rowid FROM pay_forms WHERE order_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`).run(orderId, orderId, FORMS_PER_ORDER)
  })()
  return token
}

/** Uses the token up; true when it was one this page gave out for the order and still valid. */
function useFormToken(c: Context<AppEnv>, orderId: number, token: string): boolean {
  const { db, now } = c.var.deps
  if (!token || token.length > 100)
    return false
  return db.prepare('DELETE FROM pay_forms WHERE token_hash = ? AND order_id = ? AND expires_at > ?').run(formDigest(token), orderId, now()).changes === 1
}

/**
 * A form posted from a page of this same site: the browser's Origin names it, or, where a
 * browser leaves Origin out or sends "null" (as it does from a page that asks for no referrer),
 * its Sec-Fetch-Site does. A request with neither is refused.
 */
function isSameOrigin(c: Context): boolean {
  const origin = c.req.header('origin')
  if (origin && origin !== 'null') {
    try {
      return new URL(origin).host === c.req.header('host')
    }
    catch {
      return false
    }
  }
  return c.req.header('sec-fetch-site') === 'same-origin'
}

/**
 * The unpaid order `code` names, or the page that says why it cannot be paid; `whenPaid` answers
 * for an order that is paid already.
 */
function unpaidOrder(c: Context<AppEnv>, code: string, whenPaid: () => Response): PayableOrder | Response {
  if (!ORDER_CODE.test(code))
    return message(c, '订单编号不正确', '订单编号不正确，请返回重新选择订单。', 400)
  const order = c.var.deps.db.prepare('SELECT id, order_code, member_id, goods_id, goods_name, pay_amount, order_status FROM orders WHERE order_code = ?')
    .get(code) as PayableOrder | undefined
  if (!order)
    return message(c, '订单不存在', '没有找到这个订单，请返回我的订单查看。', 404)
  if (order.order_status === 2)
    return whenPaid()
  if (order.order_status !== 1)
    return message(c, '订单已关闭', '该订单已关闭，无法支付。', 409)
  return order
}

/** The web payment page: shows an order and marks it paid, which also enrols the member in its class. */
export function payRoutes() {
  const pay = new Hono<AppEnv>()

  pay.get('/pay', (c) => {
    const order = unpaidOrder(c, c.req.query('i') ?? '', () => message(c, '订单已支付', '该订单已支付，无需重复支付。', 200))
    if (order instanceof Response)
      return order
    const payment = mayUseDemoPage(c)
      ? `<form method="post" action="/outside/pay">
<input type="hidden" name="i" value="${escapeHtml(order.order_code)}">
<input type="hidden" name="form_token" value="${escapeHtml(issueFormToken(c, order.id))}">
<button class="button" type="submit">确认支付</button>
</form>
<p class="muted">演示环境：点击"确认支付"即视为支付完成，不会产生真实扣款。</p>`
      : `<div class="card notice">${escapeHtml(PAY_KEY_NEEDED)}</div>`
    return sendPage(c, page('确认支付', `
<div class="card"><h2>订单信息</h2>
<div class="row"><span>订单编号</span><span>${escapeHtml(order.order_code)}</span></div>
<div class="row"><span>课程名称</span><span>${escapeHtml(order.goods_name)}</span></div>
<div class="row"><span>应付金额</span><span class="amount">￥${escapeHtml(yuan(order.pay_amount))}</span></div></div>
${payment}
<a class="button plain" href="${MY_ORDERS}">返回我的订单</a>`, 'Corvanth 在线支付'), 200, true)
  })

  pay.post('/pay', async (c) => {
    if (!mayUseDemoPage(c))
      return message(c, '无法支付', PAY_KEY_NEEDED, 403)
    if (!isSameOrigin(c))
      return message(c, '无法支付', '请从支付页面确认支付。', 403)
    let fields = new URLSearchParams()
    try {
      fields = new URLSearchParams(await c.req.text())
    }
    catch {}
    const order = unpaidOrder(c, fields.get('i') ?? '', () => c.redirect(MY_ORDERS, 303))
    if (order instanceof Response)
      return order
    if (!useFormToken(c, order.id, fields.get('form_token') ?? ''))
      return message(c, '支付页面已过期', '支付页面已过期，请返回我的订单重新支付。', 403)
    if (payOrder(c.var.deps.db, order.id, c.var.deps.now()) === 'owned')
      return message(c, '已购买该课程', '您已购买该课程，这个订单已关闭，无需重复支付。', 409)
    return c.redirect(MY_ORDERS, 303)
  })

  return pay
}
