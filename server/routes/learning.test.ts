/*
 * Drives the learning and section endpoints over HTTP through one test server handle, with the
 * seeded demo members and courses as expected data. Course outlines are read without a token and
 * supply the room ids that the playback tests then look up with a member's token. The attendance
 * tests look past the reply into the database, since the reply doesn't show the stored row. The
 * timetable tests turn times into school dates and compare them with the server's own clock, so
 * they hold in whichever month they run.
 */
import { describe, expect, it } from 'vitest'
import { NOT_LOGGED_IN } from '../auth'
import { DEMO_CLASS_COUNT, DEMO_GOODS, NEW_MEMBER, PAGE_SIZES, SECOND_MEMBER } from '../demo'
import { useTestServer } from '../test/testServer'
import { schoolDate } from '../time'

const t = useTestServer()

interface Section { id: number, liveStatus: number, roomId: string, videoPath: string, memberCode: string }

/**
 * The status is checked before the data is handed on, so a refused outline fails here and not
 * later as a confusing error on missing chapters.
 */
async function outlineOf(goodsId: number): Promise<{ title: string, sectionList: Section[] }[]> {
  const reply = await t.get(`/section/section/list?courseId=${goodsId}&status=0`)
  expect(reply.status).toBe(true)
  return reply.data
}

describe('my courses', () => {
  it('pages through the member\'s classes', async () => {
    const token = await t.login()
    const first = await t.get('/api/member/userClass', { token })
    // The route pages by its own constant of 6, so PAGE_SIZES.classes has to lead to the same page
    // count; 7 classes, for example, would make ceil(7 / 6) = 2 pages. Expecting '?page=2' also
    // requires the demo member to have more classes than fit on one page.
    expect(first.data).toMatchObject({ current_page: 1, last_page: Math.ceil(DEMO_CLASS_COUNT / PAGE_SIZES.classes), next_page_url: '?page=2' })
    expect(first.data.data[0]).toMatchObject({ goods_id: expect.any(Number), goodsName: expect.any(String), goodsTypeName: expect.any(String), style: expect.any(Number) })
    const rows = [...first.data.data]
    let next = first.data.next_page_url
    // Each next_page_url begins with '?', so it can be appended to the bare path as it is; null on
    // the last page ends the loop.
    while (next) {
      const page = await t.get(`/api/member/userClass${next}`, { token })
      rows.push(...page.data.data)
      next = page.data.next_page_url
    }
    expect(rows).toHaveLength(DEMO_CLASS_COUNT)
    expect(new Set(rows.map(row => row.style))).toEqual(new Set([1, 2, 3]))
  })

  it.each([
    { who: 'the second member', member: SECOND_MEMBER, classes: 1 },
    { who: 'a member who bought nothing', member: NEW_MEMBER, classes: 0 },
  ])('shows $who only their own classes', async ({ member, classes }) => {
    const reply = await t.get('/api/member/userClass', { token: await t.login(member.phone, member.password) })
    // An empty list still reports last_page 1, although ceil(0 / 6) is 0.
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1, next_page_url: null })
    expect(reply.data.data).toHaveLength(classes)
  })

  it('refuses without a token', async () => {
    expect(await t.get('/api/member/userClass')).toMatchObject({ status: false, info: NOT_LOGGED_IN })
  })
})

describe('course outline on the section server', () => {
  it('gives the showcase course every live state and watch address', async () => {
    const sections = (await outlineOf(DEMO_GOODS.showcase)).flatMap(chapter => chapter.sectionList)
    expect(new Set(sections.map(s => s.liveStatus))).toEqual(new Set([0, 1, 2, 3]))
    // Three kinds of liveStatus 2 section must exist side by side: room and video, room without
    // video, and neither. The room is what the playback lookup below needs.
    expect(sections.some(s => s.liveStatus === 2 && s.roomId && s.videoPath)).toBe(true)
    expect(sections.some(s => s.liveStatus === 2 && s.roomId && !s.videoPath)).toBe(true)
    expect(sections.some(s => s.liveStatus === 2 && !s.roomId && !s.videoPath)).toBe(true)
    expect(sections.some(s => s.liveStatus === 0 && s.videoPath)).toBe(true)
    expect(sections.find(s => s.liveStatus === 1)?.memberCode).toMatch(/^M\d{6}$/)
    for (const s of sections.filter(s => s.videoPath))
      expect((await t.raw(s.videoPath)).status).toBe(200)
  })

  it.each([
    { goods: DEMO_GOODS.recorded, firstHasVideo: true },
    { goods: DEMO_GOODS.recordedWithoutFirstVideo, firstHasVideo: false },
  ])('gives recorded course $goods its lessons, the first with a video: $firstHasVideo', async ({ goods, firstHasVideo }) => {
    const chapters = await outlineOf(goods)
    const first = chapters[0]?.sectionList[0]
    if (!first)
      throw new Error('the course has no lessons')
    expect(Boolean(first.videoPath)).toBe(firstHasVideo)
    // slice(1) leaves out the very first lesson, which was judged on the line above; every later
    // lesson must have a video in both courses.
    expect(chapters.flatMap(chapter => chapter.sectionList).slice(1).every(s => s.videoPath)).toBe(true)
  })

  // An unknown id, an empty one and one that isn't a number all get the same message; the last
  // query also leaves out status.
  it.each(['courseId=999&status=0', 'courseId=&status=0', 'courseId=x'])('refuses %s', async (query) => {
    expect(await t.get(`/section/section/list?${query}`)).toMatchObject({ status: false, info: '课程不存在' })
  })
})

describe('playback lookup', () => {
  // Takes the first section with liveStatus 2 and a room. Throwing when there is none keeps a test
  // from asking for the room "undefined" and passing on the wrong refusal.
  async function roomOf(goodsId: number) {
    const sections = (await outlineOf(goodsId)).flatMap(chapter => chapter.sectionList)
    const room = sections.find(s => s.liveStatus === 2 && s.roomId)?.roomId
    if (!room)
      throw new Error(`course ${goodsId} has no playback`)
    return room
  }

  it('gives a member the playback address of their class', async () => {
    const reply = await t.get(`/section/section/playback?id=${await roomOf(DEMO_GOODS.showcase)}`, {
      token: await t.login(),
      headers: { 'Content-Type': 'application/json;charset=utf8' },
    })
    expect(reply).toMatchObject({ status: true, data: expect.stringMatching(/^\/outside\/video\/playback-\d+\.html$/) })
    expect((await t.raw(reply.data)).status).toBe(200)
  })

  // The outline needs no token, so roomOf finds a real room in both cases and the refusal comes
  // from the login or the purchase, not from an unknown room.
  it.each([
    { case: 'without a token', goods: DEMO_GOODS.showcase, login: false, info: NOT_LOGGED_IN },
    { case: 'for a class the member has not bought', goods: 5, login: true, info: '您还没有购买该课程' },
  ])('is refused $case', async ({ goods, login, info }) => {
    const reply = await t.get(`/section/section/playback?id=${await roomOf(goods)}`, { token: login ? await t.login() : undefined })
    expect(reply).toMatchObject({ status: false, info })
  })

  // The member is logged in here, so an unknown, empty or absent id is the one thing left to
  // refuse.
  it.each(['id=R999999', 'id=', ''])('finds no playback for "%s"', async (query) => {
    expect(await t.get(`/section/section/playback?${query}`, { token: await t.login() })).toMatchObject({ status: false, info: '暂无回放' })
  })
})

describe('classes with their agreements', () => {
  it('takes the token as a query parameter and lists every class on the first page', async () => {
    const token = await t.login()
    // The token travels in the URL, so it is encoded in case it holds characters such as + or &.
    const reply = await t.get(`/section/member/class/list?token=${encodeURIComponent(token)}`)
    expect(reply.data).toMatchObject({ current_page: 1, last_page: 1 })
    expect(reply.data.data).toHaveLength(DEMO_CLASS_COUNT)
    const byGoods = new Map(reply.data.data.map((row: { goodsId: number, protocol: string | null }) => [row.goodsId, row.protocol]))
    expect(byGoods.get(DEMO_GOODS.showcase)).toContain('学员服务协议')
    // A Map returns undefined for an absent key and toBeNull rejects undefined, so this also
    // proves that the class is listed, with no agreement.
    expect(byGoods.get(DEMO_GOODS.withoutProtocol)).toBeNull()
  })

  it.each(['', '?token=', '?token=stale'])('refuses "%s"', async (query) => {
    expect(await t.get(`/section/member/class/list${query}`)).toMatchObject({ status: false, info: NOT_LOGGED_IN })
  })
})

describe('attendance log', () => {
  // Reads the newest row by id, so it has to be called right after the request whose row is
  // wanted.
  function logged() {
    return t.server().db.prepare('SELECT section_id, watch_type, section_known FROM attend_logs ORDER BY id DESC LIMIT 1').get()
  }

  // In the first query %20 stands before the equals sign and decodes into the key "section_id ",
  // which the route tries before the plain key. The section id is stored as text, hence '5' and
  // not 5.
  it.each([
    { case: 'the key with its trailing space, as the app sends it', query: 'section_id%20=5&watch_type=1', row: { section_id: '5', watch_type: '1', section_known: 1 } },
    { case: 'the plain key', query: 'section_id=6&watch_type=2', row: { section_id: '6', watch_type: '2', section_known: 1 } },
  ])('records $case without a token', async ({ query, row }) => {
    expect(await t.get(`/api/Member/addMemberAttendLog?${query}`)).toMatchObject({ status: true })
    expect(logged()).toEqual(row)
  })

  // The watch type is checked before the handler runs, so section 5 with type 3 fails on the type.
  // "abc" and the absent id fail the digit test, while 99999 passes it and fails the lookup in
  // sections.
  it.each([
    { query: 'section_id%20=5&watch_type=3', info: '观看类型不正确' },
    { query: 'section_id%20=abc&watch_type=1', info: '课节不存在' },
    { query: 'watch_type=1', info: '课节不存在' },
    { query: 'section_id%20=99999&watch_type=2', info: '课节不存在' },
  ])('refuses $query and records nothing', async ({ query, info }) => {
    const before = t.server().db.prepare('SELECT COUNT(*) AS n FROM attend_logs').get()
    expect(await t.get(`/api/Member/addMemberAttendLog?${query}`)).toMatchObject({ status: false, info })
    expect(t.server().db.prepare('SELECT COUNT(*) AS n FROM attend_logs').get()).toEqual(before)
  })
})

describe('timetable', () => {
  it('keys this month\'s classes by day number, Mondays, Wednesdays and Fridays in the evening', async () => {
    const reply = await t.get('/api/member/timetable', { token: await t.login() })
    const today = schoolDate(t.server().now())
    const days = Object.keys(reply.data)
    // Three evenings a week give at least 12 in any month, because even 28 days are four full
    // weeks: 4 × 3 = 12.
    expect(days.length).toBeGreaterThanOrEqual(12)
    for (const day of days) {
      // Keys are plain day numbers without a leading zero, "3" and not "03".
      expect(day).toMatch(/^[1-9]\d?$/)
      const [entry] = reply.data[day]
      // Times are in milliseconds, so 7,200,000 makes each class two hours long.
      expect(entry).toMatchObject({ title: expect.stringMatching(/第\d+讲$/), start_time: expect.any(Number), end_time: entry.start_time + 7_200_000 })
      const date = schoolDate(entry.start_time)
      expect([date.year, date.month, date.day]).toEqual([today.year, today.month, Number(day)])
      expect([1, 3, 5]).toContain(date.weekday)
    }
  })

  it('is empty for a member without classes', async () => {
    expect(await t.get('/api/member/timetable', { token: await t.login(NEW_MEMBER.phone, NEW_MEMBER.password) })).toMatchObject({ status: true, data: {} })
  })

  it('refuses without a token', async () => {
    expect(await t.get('/api/member/timetable')).toMatchObject({ status: false, info: NOT_LOGGED_IN })
  })
})
