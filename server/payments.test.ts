// Orders and payments: the pay page marks an order paid only from its own form, one unpaid order
// per member and package, and the app's own journey through them.
import { describe, expect, it } from 'vitest'
import { NOT_LOGGED_IN } from './auth'
import { DEMO_GOODS, NEW_MEMBER, SECOND_MEMBER } from './demo'
import { freshMember, newOrder, statusOf, stubDist } from './test/members'
import { useTestServer } from './test/testServer'

/**
 * The tests share this server's database, so an order paid in one stays paid in the next. When
 * adding a test, pick a package that its member has not paid for elsewhere here.
 */
const t = useTestServer({ distDir: stubDist(), smsIntervalSeconds: 0 })

describe('the pay page marks an order paid only from its own form', () => {
  /** Posts the form as given from the person's browser: fetch from Node adds no Origin or Sec-Fetch-Site of its own. */
  function postPay(fields: Record<string, string>, headers: Record<string, string>) {
    // With `redirect: 'manual'` fetch hands back the 303 itself. Otherwise it would follow the
    // redirect and the tests would see the status of the page behind it.
    return t.asOperator('/outside/pay', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields), redirect: 'manual' })
  }
  // A function because the case tables are built while the tests are collected; the server's
  // address is read only when a test calls it.
  const SAME_SITE = () => ({ Origin: t.server().url })

  // Each case spoils one thing. The first two send the right Origin with a bad token, the other
  // four the real token with a foreign or missing origin, so a 403 can be traced to a single
  // check.
  it.each([
    { case: 'without the form\'s token', token: () => '', headers: SAME_SITE },
    { case: 'with a made-up token', token: () => 'A'.repeat(32), headers: SAME_SITE },
    { case: 'from another site\'s form', token: (real: string) => real, headers: () => ({ Origin: 'https://evil.example' }) },
    { case: 'from another site that sends no Origin', token: (real: string) => real, headers: () => ({ 'Sec-Fetch-Site': 'cross-site' }) },
    { case: 'from another site that sends "Origin: null"', token: (real: string) => real, headers: () => ({ 'Origin': 'null', 'Sec-Fetch-Site': 'cross-site' }) },
    { case: 'that names no origin at all', token: (real: string) => real, headers: () => ({}) },
  ])('refuses a post $case and leaves the order unpaid', async ({ token, headers }) => {
    // The cases can share a package because none of them gets paid: ordering it again yields the
    // same unpaid order.
    const code = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), DEMO_GOODS.fiveFen)
    // The order has to exist before a form token can be drawn for it. The token is drawn in every
    // case, even where the case then sends something else.
    const reply = await postPay({ i: code, form_token: token(await t.payFormToken(code)) }, headers())
    expect(reply.status).toBe(403)
    // `order_status` is 1 while an order is unpaid and 2 once it is paid.
    expect(statusOf(t, code)).toBe(1)
  })

  // A page that asks for no referrer has its form posts sent with "Origin: null".
  // A package is sold to a member once, so each case buys another one.
  it.each<{ case: string, headers: Record<string, string>, goodsId: number }>([
    { case: 'instead of Origin', headers: { 'Sec-Fetch-Site': 'same-origin' }, goodsId: DEMO_GOODS.fiveFen },
    { case: 'with "Origin: null"', headers: { 'Sec-Fetch-Site': 'same-origin', 'Origin': 'null' }, goodsId: DEMO_GOODS.withoutIntroOrOutline },
  ])('takes a form posted by a browser that sends Sec-Fetch-Site $case', async ({ headers, goodsId }) => {
    const code = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), goodsId)
    const reply = await postPay({ i: code, form_token: await t.payFormToken(code) }, headers)
    // A payment that went through answers with a redirect, so 303 stands for success here and 200
    // would fail.
    expect(reply.status).toBe(303)
    expect(statusOf(t, code)).toBe(2)
  })

  it('takes a token once, and only for the order it was drawn for', async () => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    const first = await newOrder(t, token, DEMO_GOODS.notBought)
    const second = await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)
    const formToken = await t.payFormToken(first)
    // Both orders belong to the same logged-in member and the token is real, so the refusal can
    // only come from its being drawn for `first`.
    const wrongOrder = await postPay({ i: second, form_token: formToken }, SAME_SITE())
    expect(wrongOrder.status).toBe(403)
    expect(statusOf(t, second)).toBe(1)

    const paid = await t.pay(first)
    expect([paid.status, paid.headers.get('location')]).toEqual([303, '/#/myOrder'])
    expect(statusOf(t, first)).toBe(2)
    const reused = await postPay({ i: second, form_token: formToken }, SAME_SITE())
    expect(reused.status).toBe(403)
  })

  it('never pays on a GET, whatever the address carries', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.withoutLecturers)
    const formToken = await t.payFormToken(code)
    // Code and token are both real, so the order staying unpaid is not owed to a bad token.
    await t.raw(`/outside/pay?i=${code}&form_token=${formToken}`)
    expect(statusOf(t, code)).toBe(1)
  })

  it('keeps a bounded number of open forms per order', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.withoutIntroOrOutline)
    // Twelve draws go well past the limit of five, so the count below shows that older forms are
    // dropped and not merely that few were opened.
    for (let i = 0; i < 12; i++)
      await t.payFormToken(code)
    // `pay_forms` points to the order's internal id while the test knows only its public number,
    // hence the join.
    const n = (t.server().db.prepare('SELECT COUNT(*) AS n FROM pay_forms f JOIN orders o ON o.id = f.order_id WHERE o.order_code = ?').get(code) as { n: number }).n
    expect(n).toBe(5)
  })

  it('gives new orders 24-character numbers that differ in 16 random digits', async () => {
    const token = await freshMember(t)
    const codes = new Set<string>()
    // Three different packages are needed, since a second order for the same one would return the
    // same number and shrink the set.
    for (const goodsId of [DEMO_GOODS.notBought, DEMO_GOODS.fiveFen, DEMO_GOODS.withoutLecturers]) {
      const code = await newOrder(t, token, goodsId)
      expect(code).toMatch(/^CV\d{22}$/)
      // "CV" and 22 digits make 24 characters. Cutting off the first 8 ("CV" and six digits)
      // leaves the 16 random ones, so a set of three means that no two orders share them.
      codes.add(code.slice(8))
    }
    expect(codes.size).toBe(3)
  })
})

describe('one unpaid order per member and package, none once it is bought', () => {
  it('answers 20 identical orders sent at once with one order', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    // The requests are all started before any reply is awaited, so they overlap; sent one after
    // another they would not test the race for the first order.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('/api/member/order', { form: { goods_id: String(DEMO_GOODS.recorded) }, token })))
    const codes = new Set(replies.map(reply => reply.data))
    expect(replies.every(reply => reply.status === true && reply.info === '下单成功')).toBe(true)
    expect(codes.size).toBe(1)
    // Equal replies alone do not prove that a single order was stored, so the unpaid rows are
    // counted as well.
    const stored = t.server().db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.phone = ? AND o.goods_id = ? AND o.order_status = 1`).get(NEW_MEMBER.phone, DEMO_GOODS.recorded)
    expect(stored).toEqual({ n: 1 })
  })

  it('refuses an order for a package the member has paid for; another member still gets one', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const first = await newOrder(t, token, DEMO_GOODS.offline)
    // The payment has to come first: while the order is unpaid, a second request gets the same
    // order back instead of a refusal.
    expect((await t.pay(first)).status).toBe(303)
    expect(await t.post('/api/member/order', { form: { goods_id: String(DEMO_GOODS.offline) }, token })).toMatchObject({ status: false, info: '您已购买该课程' })
    const someoneElse = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), DEMO_GOODS.offline)
    expect(someoneElse).not.toBe(first)
  })
})

describe('the app\'s own paths still work', () => {
  it('logs in, orders, pays from the page\'s form and sees the class', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const code = await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)
    // Asked before paying on purpose, as an unpaid order is handed out again with its number,
    // while a paid one would make this request fail.
    expect(await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)).toBe(code)
    expect((await t.pay(code)).status).toBe(303)
    // Only the presence of the new class is checked, because the member may hold others.
    expect((await t.get('/api/member/userClass', { token })).data.data).toEqual(expect.arrayContaining([expect.objectContaining({ goods_id: DEMO_GOODS.lecturersWithoutCover })]))
    expect(await t.get('/api/member/userInfo', { token: 'stale' })).toMatchObject({ info: NOT_LOGGED_IN })
  })
})
