/*
 * Drives the banner, course, public class, order and payment endpoints through one test server
 * handle, `t`, and checks the replies. `t.get` and `t.post` give back the parsed reply, so a
 * refusal shows as `status: false` with its `info` text, while `t.raw` gives the bare response
 * where HTTP status, headers or page text matter. Cases that need a member first obtain a token
 * and pass it along with the call. Expected ids, prices and page counts are figures of the demo
 * data, partly through its constants and partly written out, so a change to that data has to be
 * matched here.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOT_LOGGED_IN } from '../auth'
import { BIG_COURSE_TYPE, DEMO_GOODS, DEMO_ORDERS, DEMO_PUBLIC_CLASSES, NEW_MEMBER, PAGE_SIZES, SECOND_MEMBER } from '../demo'
import { useTestServer } from '../test/testServer'

const t = useTestServer()

/**
 * Needs a 200, the SVG content type and a body that begins with `<svg `, so a fallback page or an
 * empty file fails too. The address goes into the status assertion as its message, which names the
 * picture when a loop over several of them fails.
 */
async function expectPicture(address: string) {
  const res = await t.raw(address)
  expect(res.status, address).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/svg+xml')
  expect(await res.text()).toMatch(/^<svg /)
}

describe('home page lists', () => {
  it('gives the phone banners with pictures that are served', async () => {
    const reply = await t.get('/api/Banner/index?type=2')
    expect(reply.status).toBe(true)
    expect(reply.data.length).toBeGreaterThanOrEqual(3)
    // Both addresses have to be paths under /outside/ without a host, which is also what lets
    // `t.raw` fetch the picture directly.
    expect(reply.data[0]).toMatchObject({ img_url: expect.stringMatching(/^\/outside\/img\//), jump_url: expect.stringMatching(/^\/outside\//) })
    for (const banner of reply.data)
      await expectPicture(banner.img_url)
  })

  it('gives more course types than the grid\'s first page holds, type 1 first', async () => {
    const reply = await t.get('/api/goodsinfo/typelist')
    expect(reply.data.length).toBeGreaterThan(8)
    expect(reply.data[0]).toMatchObject({ id: 1, name: '心理咨询师' })
    // Compares the ids with their position plus one, so three types would have to come as 1, 2, 3.
    // A gap in the ids or another sort order fails here.
    expect(reply.data.map((type: { id: number }) => type.id)).toEqual(reply.data.map((_: unknown, i: number) => i + 1))
    await expectPicture(reply.data[0].icon)
  })

  it('gives recommended packages of every type, each with its lecturers, on the first page', async () => {
    const tabs = (await t.get('/api/Index/goodsTypeinfo')).data as { id: number }[]
    const reply = await t.get('/api/Goodsinfo/recommendList')
    // A single page means the rows below are the complete set of recommended packages, which the
    // checks per type rely on.
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1, next_page_url: null })
    const rows = reply.data.data as { tid: number, amount: number, teacherList: { cover: string | null }[] }[]
    const tabIds = new Set(tabs.map(tab => tab.id))
    // Each tab needs at least one recommended package, or choosing it would leave nothing to show.
    expect(tabs.every(tab => rows.some(row => row.tid === tab.id))).toBe(true)
    // At least one package belongs to a type without a tab, so the list is proven not to be
    // limited to the tab types.
    expect(rows.some(row => !tabIds.has(row.tid))).toBe(true)
    expect(rows[0]).toMatchObject({ goods_name: expect.any(String), type_name: expect.any(String), reco_img: expect.any(String), amount: expect.any(Number) })
    // A lecturer without a picture stays in the list with a null cover instead of being left out.
    expect(rows.some(row => row.teacherList.some(teacher => teacher.cover === null))).toBe(true)
  })

  it('gives teachers whose text carries the editor\'s background colour once', async () => {
    const reply = await t.get('/api/Index/teacherinfo')
    expect(reply.data.length).toBeGreaterThan(2)
    for (const teacher of reply.data)
      expect(teacher.desc.split('rgb(247, 246, 243)')).toHaveLength(2)
    // Splitting yields one piece more than the colour occurs: none gives 1 piece, once gives 2,
    // twice gives 3. A length of 2 therefore means exactly once.
    await expectPicture(reply.data[0].cover)
  })

  it('gives the next live public class with its video and banner picture', async () => {
    const reply = await t.get('/api/Pubclass/belowBroadLivePubClass?source=1&terminal_type=2')
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ id: DEMO_PUBLIC_CLASSES.nextLive, name: expect.any(String), teacher_name: expect.any(String), video_path: expect.stringMatching(/^\/outside\/video\//) })
    await expectPicture(reply.data[0].head_yd_image)
    expect((await t.raw(reply.data[0].video_path)).status).toBe(200)
  })

  it('moves the broadcast on by a week once it is over', async () => {
    const first = (await t.get('/api/Pubclass/belowBroadLivePubClass?source=2&terminal_type=2')).data[0]
    // Only `Date` is faked. Real timers keep running, so the awaited request below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Sets the clock to 7,201,000 ms after the start, two hours and one second, when the
      // broadcast has to count as over. The same class must then be announced with a start exactly
      // seven days later.
      vi.setSystemTime(first.live_start + 2 * 3_600_000 + 1000)
      const later = (await t.get('/api/Pubclass/belowBroadLivePubClass?source=2&terminal_type=2')).data[0]
      expect(later).toMatchObject({ id: first.id, live_start: first.live_start + 7 * 86_400_000 })
    }
    finally {
      // Runs even when an assertion above fails; otherwise later cases would go on with the faked
      // date.
      vi.useRealTimers()
    }
  })

  it('lists recommended public classes and all public classes page by page', async () => {
    const recommended = await t.get('/api/Pubclass/recomPubClass')
    expect(recommended.data.data.length).toBeGreaterThan(2)
    expect(recommended.data.data[0]).toMatchObject({ name: expect.any(String), cover: expect.any(String), desc_text: expect.stringContaining('<p>') })
    const all = await t.get('/api/Pubclass/index')
    expect(all.data).toMatchObject({ current_page: 1, last_page: 2, next_page_url: '?page=2' })
    expect(all.data.data).toHaveLength(PAGE_SIZES.publicClasses)
    // Only the first page is searched, so the class without a video has to be among its rows. If
    // it moved to page two, `find` would give undefined and the match would fail.
    const withoutVideo = all.data.data.find((row: { id: number }) => row.id === DEMO_PUBLIC_CLASSES.withoutVideo)
    expect(withoutVideo).toMatchObject({ video_path: null, cover_url: expect.any(String) })
  })
})

describe('joining a public class', () => {
  it('registers a logged-in member once', async () => {
    const token = await t.login()
    expect(await t.get('/api/member/addPubCoures?goods_id=2', { token })).toMatchObject({ status: true, info: '报名成功' })
    // Joining again is not a refusal: the status stays true and only the text differs from the
    // first time.
    expect(await t.get('/api/member/addPubCoures?goods_id=2', { token })).toMatchObject({ status: true, info: '您已报名该公开课' })
  })

  // The table is built while tests are collected, before a login is possible, so `login` is only a
  // marker that the test body swaps for a real token. The last address decodes to `1 OR 1=1` and
  // must get the same answer as an id that does not exist.
  it.each([
    { case: 'without a token', address: '/api/member/addPubCoures?goods_id=2', token: undefined, info: NOT_LOGGED_IN },
    { case: 'with an empty id', address: '/api/member/addPubCoures?goods_id=', token: 'login', info: '请选择公开课' },
    { case: 'with an unknown id', address: '/api/member/addPubCoures?goods_id=999', token: 'login', info: '公开课不存在' },
    { case: 'with an id that is not a number', address: '/api/member/addPubCoures?goods_id=1%20OR%201=1', token: 'login', info: '公开课不存在' },
  ])('is refused $case', async ({ address, token, info }) => {
    const reply = await t.get(address, { token: token === 'login' ? await t.login() : token })
    expect(reply).toMatchObject({ status: false, info })
  })
})

describe('course area list', () => {
  // Returns only the `data` part, so the refusal cases further down call `t.get` themselves to see
  // `status` and `info`.
  async function listOf(query: string) {
    return (await t.get(`/api/GoodsInfo/goodsList?${query}`)).data
  }

  it('gives the first page of a type and where the next one is', async () => {
    const first = await listOf(`type_id=${BIG_COURSE_TYPE.id}&order=1&page=1`)
    expect(first).toMatchObject({ current_page: 1, last_page: 2, next_page_url: '?page=2' })
    expect(first.data).toHaveLength(PAGE_SIZES.goods)
    expect(first.data[0]).toMatchObject({ id: 1, goods_name: expect.any(String), img: expect.any(String), amount: expect.any(Number), teacherList: expect.any(Array) })
    const second = await listOf(`type_id=${BIG_COURSE_TYPE.id}&order=1&page=2`)
    expect(second).toMatchObject({ current_page: 2, last_page: 2, next_page_url: null })
    // The second page holds what the full first page left over. This works only while the type has
    // more packages than one page and no more than two.
    expect(second.data).toHaveLength(BIG_COURSE_TYPE.packages - PAGE_SIZES.goods)
  })

  // The ids belong to demo packages of type 1. Changing the price, creation time or sales of one
  // of them can change these triples.
  it.each([
    { order: '2', label: 'cheapest', first: [9, 10, 4] },
    { order: '3', label: 'newest', first: [12, 9, 8] },
    { order: '5', label: 'most bought', first: [9, 4, 3] },
  ])('order $order puts the $label packages first', async ({ order, first }) => {
    const rows = (await listOf(`type_id=1&order=${order}&page=1`)).data as { id: number }[]
    expect(rows.slice(0, 3).map(row => row.id)).toEqual(first)
  })

  it('gives an empty teacher list for a package without lecturers', async () => {
    const rows = (await listOf('type_id=12&order=1&page=1')).data as { id: number, teacherList: unknown[] }[]
    // If the package were missing from the list, the optional chaining would give undefined, which
    // does not equal an empty array. The case therefore also proves that the package is listed.
    expect(rows.find(row => row.id === DEMO_GOODS.withoutLecturers)?.teacherList).toEqual([])
  })

  // A type that is well formed but unknown gets another text than a malformed one, which the query
  // check turns away before the handler looks anything up. Page numbers start at 1, so 0 is
  // refused just like a letter.
  it.each([
    { query: 'order=1&page=1', info: '课程分类不能为空' },
    { query: 'type_id=999&order=1&page=1', info: '课程分类不存在' },
    { query: 'type_id=1;DROP TABLE goods&order=1', info: '课程分类不正确' },
    { query: 'type_id=1&order=9&page=1', info: '排序方式不正确' },
    { query: 'type_id=1&order=1&page=0', info: '页码不正确' },
    { query: 'type_id=1&order=1&page=x', info: '页码不正确' },
  ])('refuses $query', async ({ query, info }) => {
    expect(await t.get(`/api/GoodsInfo/goodsList?${query}`)).toMatchObject({ status: false, info })
  })
})

describe('course detail', () => {
  it('gives the package with its introduction, outline and lecturers', async () => {
    const reply = await t.get(`/api/goodsinfo/goodsDesc?id=${DEMO_GOODS.showcase}`)
    // The amount here is in fen, 198000 for 1980 yuan, unlike the course area list, which sends
    // yuan.
    expect(reply.data).toMatchObject({ id: 1, name: expect.any(String), amount: 198000, cover_img_url: expect.any(String), deatil_img_url: expect.stringContaining('<h3>') })
    expect(reply.data.child.length).toBeGreaterThan(1)
    // An array inside `toMatchObject` must match in length, so the first chapter needs exactly
    // three sections, of which only the first is checked for a title.
    expect(reply.data.child[0]).toMatchObject({ title: expect.any(String), child: [{ title: expect.any(String) }, expect.anything(), expect.anything()] })
    expect(reply.data.teacherInfo[0]).toMatchObject({ cover: expect.any(String), name: expect.any(String), desc: expect.any(String) })
  })

  // Missing parts come as an empty text, an empty list or a null cover rather than as absent
  // fields, and a price of 5 fen stays 5.
  it.each([
    { id: DEMO_GOODS.withoutIntroOrOutline, check: { deatil_img_url: '', child: [] } },
    { id: DEMO_GOODS.lecturersWithoutCover, check: { teacherInfo: [{ cover: null }, { cover: null }] } },
    { id: DEMO_GOODS.fiveFen, check: { amount: 5 } },
  ])('gives package $id as it is', async ({ id, check }) => {
    expect((await t.get(`/api/goodsinfo/goodsDesc?id=${id}`)).data).toMatchObject(check)
  })

  // An unknown, empty, non-numeric or absent id all get the one refusal text.
  it.each(['id=999', 'id=', 'id=abc', ''])('refuses the query "%s"', async (query) => {
    expect(await t.get(`/api/goodsinfo/goodsDesc?${query}`)).toMatchObject({ status: false, info: '课程不存在' })
  })
})

describe('buying a course', () => {
  // The steps build on each other: the order number from the first reply is used to find the
  // order, open its payment page, pay it and see its new state. The member must start without
  // orders or classes, because both lists are compared with exactly one entry.
  it('creates an unpaid order that the payment page pays and that opens the class', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const order = await t.post('/api/member/order', { form: { goods_id: String(DEMO_GOODS.notBought) }, token })
    expect(order).toMatchObject({ status: true, data: expect.stringMatching(/^CV\d{22}$/) })
    const code: string = order.data

    // Status 0 does not filter: the same query finds the order while its status is 1 and again
    // once it is 2.
    const list = await t.get('/api/member/orderList?page=1&status=0', { token })
    expect(list.data.data).toEqual([expect.objectContaining({ order_code: code, order_status: 1, pay_amount: 990, order_createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })])

    const page = await (await t.raw(`/outside/pay?i=${code}`)).text()
    // The 990 fen of the order appear on the page as yuan with two decimals.
    expect(page).toContain('￥9.90')
    expect(page).toContain('确认支付')
    const paid = await t.pay(code)
    // The redirect itself is examined, not the page it leads to, so the payment call must not
    // follow it.
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe('/#/myOrder')

    expect((await t.get('/api/member/orderList?page=1&status=0', { token })).data.data[0]).toMatchObject({ order_code: code, order_status: 2 })
    expect((await t.get('/api/member/userClass', { token })).data.data).toEqual([expect.objectContaining({ goods_id: DEMO_GOODS.notBought })])
    // Opening the page again after paying reports the order as paid.
    expect(await (await t.raw(`/outside/pay?i=${code}`)).text()).toContain('该订单已支付')
  })

  it.each([
    { case: 'without a token', form: { goods_id: '9' }, token: undefined, info: NOT_LOGGED_IN },
    { case: 'for an unknown package', form: { goods_id: '999' }, token: 'login', info: '课程不存在' },
    { case: 'without a package', form: { goods_id: '' }, token: 'login', info: '请选择课程' },
  ])('refuses an order $case', async ({ form, token, info }) => {
    const reply = await t.post('/api/member/order', { form, token: token === 'login' ? await t.login() : token })
    expect(reply).toMatchObject({ status: false, info })
  })

  // An order number of valid form that matches no order gives 404, whereas one of the wrong form,
  // or none, gives 400.
  it.each([
    { case: 'an unknown order', address: '/outside/pay?i=CV0000', status: 404, text: '订单不存在' },
    { case: 'a malformed order number', address: `/outside/pay?i=${encodeURIComponent('<b>x</b>')}`, status: 400, text: '订单编号不正确' },
    { case: 'no order number', address: '/outside/pay', status: 400, text: '订单编号不正确' },
  ])('the payment page refuses $case', async ({ address, status, text }) => {
    const res = await t.raw(address)
    expect(res.status).toBe(status)
    const page = await res.text()
    expect(page).toContain(text)
    // The text sent in the address must not come back in the page as raw markup.
    expect(page).not.toContain('<b>x</b>')
  })
})

describe('my orders', () => {
  it('pages through the member\'s orders 15 at a time, newest first', async () => {
    const token = await t.login()
    const pages = []
    let query = '?page=1'
    // Follows the server's own `next_page_url`, a text such as `?page=2`, to which the status is
    // appended. The loop ends at the page whose link is null, here the third, after 15 + 15 + 10 =
    // 40 orders.
    for (;;) {
      const reply = await t.get(`/api/member/orderList${query}&status=0`, { token })
      pages.push(reply.data)
      if (!reply.data.next_page_url)
        break
      query = reply.data.next_page_url
    }
    expect(pages.map(page => page.data.length)).toEqual([15, 15, 10])
    expect(pages.map(page => [page.current_page, page.last_page])).toEqual([[1, 3], [2, 3], [3, 3]])
    const rows = pages.flatMap(page => page.data)
    expect(rows[0]).toMatchObject({ order_code: DEMO_ORDERS.newestUnpaid, order_status: 1 })
    expect(rows[1]).toMatchObject({ order_code: DEMO_ORDERS.newestPaid, order_status: 2 })
    // Comparing sets proves that each of the three states occurs and that no other does.
    expect(new Set(rows.map(row => row.order_status))).toEqual(new Set([1, 2, 3]))
    const dates = rows.map(row => row.order_createDate)
    // The dates are texts running from year to second, so sorting them as text is sorting by time.
    // The copy matters: `sort` and `reverse` work in place, and without it the array would be
    // compared with itself and always pass.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('shows a member only their own orders', async () => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    const reply = await t.get('/api/member/orderList?page=1&status=0', { token })
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1, next_page_url: null })
    // The exact list is compared, so an order of another member appearing among them would fail
    // the case.
    expect(reply.data.data.map((row: { order_code: string }) => row.order_code)).toEqual(['CV88020000000001', 'CV88020000000002', 'CV88020000000003'])
  })

  it('filters by status when asked', async () => {
    const reply = await t.get('/api/member/orderList?page=1&status=3', { token: await t.login() })
    expect(reply.data.data.map((row: { order_status: number }) => row.order_status)).toEqual([3, 3, 3, 3])
  })

  it('refuses without a token', async () => {
    expect(await t.get('/api/member/orderList?page=1&status=0')).toMatchObject({ status: false, info: NOT_LOGGED_IN })
  })
})
