import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { Hono } from 'hono'
import { escapeHtml, page, PAGE_CSP, yuan } from './html'

const ORDER_CODE = /^[A-Z0-9]{1,40}$/i
const MY_ORDERS = '/#/myOrder'

interface PayableOrder {
  id: number
  order_code: string
  member_id: number
  goods_id: number
  goods_name: string
  pay_amount: number
  order_status: number
}

function html(c: Context, markup: string, status: 200 | 400 | 404 | 409 = 200) {
  c.header('Content-Security-Policy', PAGE_CSP)
  c.header('X-Content-Type-Options', 'nosniff')
  c.header('Cache-Control', 'no-store')
  return c.html(markup, status)
}

function message(c: Context, title: string, text: string, status: 200 | 400 | 404 | 409) {
  return html(c, page(title, `<div class="card notice">${escapeHtml(text)}</div>
<a class="button" href="${MY_ORDERS}">返回我的订单</a>`, 'Corvanth 在线支付'), status)
}

/** The web payment page: shows an order and marks it paid, which also enrols the member in its class. */
export function payRoutes() {
  const pay = new Hono<AppEnv>()

  function findOrder(c: Context<AppEnv>, code: string): PayableOrder | undefined {
    return c.var.deps.db.prepare('SELECT id, order_code, member_id, goods_id, goods_name, pay_amount, order_status FROM orders WHERE order_code = ?')
      .get(code) as PayableOrder | undefined
  }

  pay.get('/pay', (c) => {
    const code = c.req.query('i') ?? ''
    if (!ORDER_CODE.test(code))
      return message(c, '订单编号不正确', '订单编号不正确，请返回重新选择订单。', 400)
    const order = findOrder(c, code)
    if (!order)
      return message(c, '订单不存在', '没有找到这个订单，请返回我的订单查看。', 404)
    if (order.order_status === 2)
      return message(c, '订单已支付', '该订单已支付，无需重复支付。', 200)
    if (order.order_status !== 1)
      return message(c, '订单已关闭', '该订单已关闭，无法支付。', 409)
    return html(c, page('确认支付', `
<div class="card"><h2>订单信息</h2>
<div class="row"><span>订单编号</span><span>${escapeHtml(order.order_code)}</span></div>
<div class="row"><span>课程名称</span><span>${escapeHtml(order.goods_name)}</span></div>
<div class="row"><span>应付金额</span><span class="amount">￥${escapeHtml(yuan(order.pay_amount))}</span></div></div>
<form method="post" action="/outside/pay">
<input type="hidden" name="i" value="${escapeHtml(order.order_code)}">
<button class="button" type="submit">确认支付</button>
</form>
<a class="button plain" href="${MY_ORDERS}">返回我的订单</a>
<p class="muted">演示环境：点击"确认支付"即视为支付完成，不会产生真实扣款。</p>`, 'Corvanth 在线支付'))
  })

  pay.post('/pay', async (c) => {
    let code = ''
    try {
      code = new URLSearchParams(await c.req.text()).get('i') ?? ''
    }
    catch {}
    if (!ORDER_CODE.test(code))
      return message(c, '订单编号不正确', '订单编号不正确，请返回重新选择订单。', 400)
    const { db, now } = c.var.deps
    const order = findOrder(c, code)
    if (!order)
      return message(c, '订单不存在', '没有找到这个订单，请返回我的订单查看。', 404)
    if (order.order_status === 1) {
      const paidAt = now()
      db.transaction(() => {
        db.prepare('UPDATE orders SET order_status = 2, paid_at = ? WHERE id = ? AND order_status = 1').run(paidAt, order.id)
        db.prepare('INSERT OR IGNORE INTO member_classes (member_id, goods_id, created_at) VALUES (?, ?, ?)')
          .run(order.member_id, order.goods_id, paidAt)
      })()
    }
    else if (order.order_status !== 2) {
      return message(c, '订单已关闭', '该订单已关闭，无法支付。', 409)
    }
    return c.redirect(MY_ORDERS, 303)
  })

  return pay
}
