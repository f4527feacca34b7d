/*
 * Follows orders from placing through paying to enrolment, then checks both the replies and the
 * rows left in the database. The server's clock is set to a fixed instant, which is why exact days
 * and class counts can be written down. Orders are placed through the member API with a token,
 * while paying goes through a form page with an operator cookie. Class, order and timetable counts
 * show whether an enrolment happened once, twice or not at all.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_MEMBER, NEW_MEMBER } from '../demo'
import { useTestServer } from '../test/testServer'
import { parseInstant, schoolDate, schoolDateTime } from '../time'

// A Wednesday noon, school time: that evening's class is still to come.
const t = useTestServer({ now: parseInstant('2027-03-03T12:00:00+08:00') })

/**
 * The statement must name its result n, as in COUNT(*) AS n; under another name this returns
 * undefined.
 */
function count(sql: string, ...params: unknown[]): number {
  return (t.server().db.prepare(sql).get(...params) as { n: number }).n
}

function memberId(phone: string): number {
  return (t.server().db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id
}

/** Posts the pay form of an order with a form token read off its page earlier. */
async function sendPayForm(code: string, formToken: string) {
  const url = t.server().url
  // With redirect set to manual, fetch doesn't follow the 303, so callers can tell a paid order
  // (303) from a refused one (409).
  return fetch(`${url}/outside/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Origin': url, 'Cookie': await t.operatorCookie() },
    body: new URLSearchParams({ i: code, form_token: formToken }),
    redirect: 'manual',
  })
}

async function order(token: string, goodsId: number) {
  return t.post('/api/member/order', { form: { goods_id: String(goodsId) }, token })
}

describe('paying an order enrols the member', () => {
  it('books the class\'s Monday, Wednesday and Friday evenings of the coming eight weeks, from tonight on', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const code: string = (await order(token, DEMO_GOODS.notBought)).data
    expect((await t.pay(code)).status).toBe(303)

    const table = (await t.get('/api/member/timetable', { token })).data as Record<string, { title: string, start_time: number, end_time: number }[]>
    // Monday the 1st has passed, so March starts with Wednesday the 3rd and holds 13 classes. The
    // timetable reply covers the current month alone.
    expect(Object.keys(table).map(Number).sort((a, b) => a - b)).toEqual([3, 5, 8, 10, 12, 15, 17, 19, 22, 24, 26, 29, 31])
    const first = table['3']?.[0]
    expect(first).toMatchObject({ title: '心理咨询师 零基础体验课 第1讲' })
    expect(schoolDateTime(first?.start_time ?? 0)).toBe('2027-03-03 19:00:00')
    expect(schoolDateTime(first?.end_time ?? 0)).toBe('2027-03-03 21:00:00')
    expect(table['31']?.[0]?.title).toBe('心理咨询师 零基础体验课 第13讲')

    const id = memberId(NEW_MEMBER.phone)
    // Eight weeks of three evenings make 24 rows: the 13 in March and 11 more in April, up to
    // Monday the 26th.
    expect(count('SELECT COUNT(*) AS n FROM timetable WHERE member_id = ? AND goods_id = ?', id, DEMO_GOODS.notBought)).toBe(24)
    const weekdays = (t.server().db.prepare('SELECT start_time FROM timetable WHERE member_id = ?').all(id) as { start_time: number }[])
      .map(row => schoolDate(row.start_time).weekday)
    expect(new Set(weekdays)).toEqual(new Set([1, 3, 5]))
  })

  it('enrols once when the pay form is sent twice, one after the other or both at once', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const code: string = (await order(token, DEMO_GOODS.fiveFen)).data
    // Both form tokens are fetched before either form is posted, so each comes from a page read
    // while the order was still unpaid.
    const forms = await Promise.all([t.payFormToken(code), t.payFormToken(code)])
    const answers = await Promise.all(forms.map(form => sendPayForm(code, form)))
    // The later of the two posts is answered like the first, not as an error; the counts below
    // prove that it booked nothing more, as a second enrolment would leave 48 timetable rows.
    expect(answers.map(res => res.status)).toEqual([303, 303])
    expect((await t.pay(code)).status).toBe(303)

    const id = memberId(NEW_MEMBER.phone)
    expect(count('SELECT COUNT(*) AS n FROM timetable WHERE member_id = ? AND goods_id = ?', id, DEMO_GOODS.fiveFen)).toBe(24)
    expect(count('SELECT COUNT(*) AS n FROM member_classes WHERE member_id = ? AND goods_id = ?', id, DEMO_GOODS.fiveFen)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND goods_id = ? AND order_status = 2', id, DEMO_GOODS.fiveFen)).toBe(1)
  })
})

describe('a package is bought once', () => {
  it('refuses an order for a package the member owns, and places none', async () => {
    const token = await t.login()
    // Counting before and after shows that the refusal came without an order being stored.
    const before = count('SELECT COUNT(*) AS n FROM orders')
    expect(await order(token, DEMO_GOODS.showcase)).toMatchObject({ status: false, info: '您已购买该课程' })
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before)
  })

  it('closes, instead of paying, a second unpaid order of a package paid meanwhile', async () => {
    // The demo member has two unpaid orders for this package from before.
    const id = memberId(DEMO_MEMBER.phone)
    const codes = (t.server().db.prepare('SELECT order_code FROM orders WHERE member_id = ? AND goods_id = ? AND order_status = 1 ORDER BY id').all(id, DEMO_GOODS.notBought) as { order_code: string }[]).map(row => row.order_code)
    expect(codes).toHaveLength(2)
    const [first = '', second = ''] = codes
    // The second order's form has to be read before the first is paid, so that the post below acts
    // like a page left open in the meantime.
    const formOfSecond = await t.payFormToken(second)
    expect((await t.pay(first)).status).toBe(303)

    const refused = await sendPayForm(second, formOfSecond)
    expect(refused.status).toBe(409)
    expect(await refused.text()).toContain('您已购买该课程')
    const statuses = t.server().db.prepare('SELECT order_code, order_status FROM orders WHERE order_code IN (?, ?)').all(first, second)
    // The query has no ORDER BY, so the rows are matched in any order. Status 2 is the paid order
    // and 3 the closed one.
    expect(statuses).toEqual(expect.arrayContaining([{ order_code: first, order_status: 2 }, { order_code: second, order_status: 3 }]))
    // 24 rows are one enrolment's worth, so the refused order added no classes.
    expect(count('SELECT COUNT(*) AS n FROM timetable WHERE member_id = ? AND goods_id = ?', id, DEMO_GOODS.notBought)).toBe(24)
  })
})
