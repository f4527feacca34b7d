/*
 * Opens the course detail screen on a fixed outline and follows what its chapters and buttons do.
 * Tests find a section by its title, tap a button by its label, then compare the order of requests
 * in `server.sent` with the address given to the recorded `leaveFor`. Watching a lesson sends an
 * attendance log first; the live room also needs the stored phone, and the playback needs a second
 * lookup before the screen can leave.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, held, httpError, ok } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import { leaveFor } from '../ui/leave'
import MyCourseDetail from './MyCourseDetail.vue'

vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
// Leaving replaces the page; the tests only record where the app would go.
vi.mock('../ui/leave', async (importOriginal) => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports.
  const { recordedLeaving } = await import('../test/leaveMock')
  return recordedLeaving(await importOriginal())
})

/**
 * One section per situation: 11 is live, with its status sent as text and an `&` in its code to
 * test escaping; 12 is over and has both a room and a video; 13 offers nothing; 21 has only a
 * video and lacks the room and code fields altogether. The last chapter is empty but must still be
 * listed.
 */
const OUTLINE = [
  {
    title: '第一章 心理学基础',
    sectionList: [
      { id: 11, title: '直播：普通心理学', liveStatus: '1', roomId: '', videoPath: '', memberCode: 'MC&11' },
      { id: 12, title: '回放：社会心理学', liveStatus: 2, roomId: 'R12', videoPath: 'https://video.example.com/12.mp4', memberCode: 'MC12' },
      { id: 13, title: '尚未开放', liveStatus: 0, roomId: null, videoPath: null, memberCode: '' },
    ],
  },
  { title: '第二章 咨询技能', sectionList: [{ id: 21, title: '录播：会谈技术', liveStatus: 0, videoPath: 'https://video.example.com/21.mp4' }] },
  { title: '第三章 空章', sectionList: [] },
]

/**
 * The default query matches the `courseId=5` used in most fake server keys; a test that passes
 * another query needs its own key.
 */
async function openDetail(query = '?courseId=5&courseName=心理咨询师三级') {
  const screen = await mountScreen(MyCourseDetail, `/mycoursedetail${query}`, { attached: true })
  await flushPromises()
  return screen
}
type Screen = Awaited<ReturnType<typeof openDetail>>

/**
 * Matches on contained text, because a row's text also includes its button labels. It throws with
 * the title, so a missing row is reported by name.
 */
function row({ wrapper }: Screen, title: string) {
  const found = wrapper.findAll('.section').find(li => li.text().includes(title))
  if (!found)
    throw new Error(`no row ${title}`)
  return found
}
/**
 * The label must match exactly. The flush after the click lets the log, a lookup and the leaving
 * run before the test checks them.
 */
async function tap(screen: Screen, title: string, label: string) {
  const button = row(screen, title).findAll('button').find(b => b.text() === label)
  if (!button)
    throw new Error(`no ${label} on ${title}`)
  await button.trigger('click')
  await flushPromises()
}

// The live room address is built from the stored phone, and the playback lookup sends the token.
beforeEach(() => {
  localStorage.setItem('token', 'TK')
  localStorage.setItem('userTel', '13800138000')
})

describe('my course detail', () => {
  it('loads the outline of the course and shows its chapters, icons and buttons', async () => {
    const server = fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE) })
    const screen = await openDetail()
    expect(screen.wrapper.get('.name').text()).toBe('心理咨询师三级')
    expect(server.sent).toMatchObject([{ url: '/section/section/list?courseId=5&status=0', authorization: null, contentType: null, keepalive: false }])
    expect(screen.wrapper.findAll('.chapter-title').map(h => h.text())).toEqual(['第一章 心理学基础', '第二章 咨询技能', '第三章 空章'])
    expect(row(screen, '直播：普通心理学').findAll('button').map(b => b.text())).toEqual(['进入直播间'])
    // The order counts: for a section with both, playback comes before the recorded lesson.
    expect(row(screen, '回放：社会心理学').findAll('button').map(b => b.text())).toEqual(['课程回放', '去听课'])
    expect(row(screen, '尚未开放').findAll('button')).toHaveLength(0)
    expect(row(screen, '尚未开放').get('.state-icon').classes()).not.toContain('available')
    expect(screen.wrapper.get('.agreement-link').attributes('href')).toBe('/courseagreement?goodsId=5')
  })

  it('collapses a chapter on a tap and opens it again on the next', async () => {
    fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE) })
    const screen = await openDetail()
    // The same heading element is read after both taps, so the chapter head has to stay in the DOM
    // while its sections are removed.
    const head = screen.wrapper.findAll('.chapter-head')[0]
    await head?.trigger('click')
    expect(head?.attributes('aria-expanded')).toBe('false')
    expect(head?.get('.arrow').classes()).toContain('turned')
    expect(screen.wrapper.text()).not.toContain('直播：普通心理学')
    // Chapters fold independently: the second one keeps its lesson visible.
    expect(screen.wrapper.text()).toContain('录播：会谈技术')
    await head?.trigger('click')
    expect(head?.get('.arrow').classes()).not.toContain('turned')
    expect(screen.wrapper.text()).toContain('直播：普通心理学')
  })

  it('shows an empty course name when the query has none, and still loads by courseId', async () => {
    const server = fakeServer({ 'section/list?courseId=8&status=0': ok([]) })
    const screen = await openDetail('?courseId=8')
    expect(screen.wrapper.get('.name').text()).toBe('')
    expect(server.sent[0]?.url).toBe('/section/section/list?courseId=8&status=0')
  })

  it('logs attendance (live) and enters the live room with the code and the masked phone', async () => {
    // The parameter name ends in an encoded space, `section_id%20`, and the key has to spell it
    // the same way to match the request. `watch_type` is 1 for the live room and 2 for a recording
    // or playback.
    const server = fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE), 'Member/addMemberAttendLog?section_id%20=11&watch_type=1': ok(null) })
    const screen = await openDetail()
    await tap(screen, '直播：普通心理学', '进入直播间')
    // `keepalive` lets the browser finish the request although the page is being left.
    expect(server.sent[1]).toMatchObject({ url: '/api/Member/addMemberAttendLog?section_id%20=11&watch_type=1', authorization: null, contentType: null, keepalive: true })
    // `MC&11` becomes `MC%2611`; a bare `&` would end the `code` parameter early. The phone goes
    // out with its middle four digits masked.
    expect(leaveFor).toHaveBeenCalledWith('/outside/web/room/quickenter?code=MC%2611&user_name=138****8000')
  })

  it('logs attendance but stays when no phone is stored', async () => {
    // Removed before mounting, so the screen never sees the phone set by the hook.
    localStorage.removeItem('userTel')
    const server = fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE) })
    const screen = await openDetail()
    await tap(screen, '直播：普通心理学', '进入直播间')
    expect(server.sent[1]?.url).toBe('/api/Member/addMemberAttendLog?section_id%20=11&watch_type=1')
    expect(leaveFor).not.toHaveBeenCalled()
  })

  it('sends the log first and leaves for the recorded lesson without waiting for it', async () => {
    // This reply is never released. If the screen waited for the log, `leaveFor` would not be
    // reached and the last check would fail.
    const never = held()
    const server = fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE), 'Member/addMemberAttendLog': () => never.promise })
    const screen = await openDetail()
    await tap(screen, '录播：会谈技术', '去听课')
    expect(server.sent[1]).toMatchObject({ url: '/api/Member/addMemberAttendLog?section_id%20=21&watch_type=2', keepalive: true })
    expect(leaveFor).toHaveBeenCalledWith('https://video.example.com/21.mp4')
  })

  it.each([
    { what: 'an https address', reply: ok('https://playback.example.com/R12'), goesTo: 'https://playback.example.com/R12' },
    { what: 'an address relative to the page', reply: ok('/outside/playback/R12'), goesTo: `${window.location.origin}/outside/playback/R12` },
    { what: 'an empty address', reply: ok(''), goesTo: null },
    { what: 'a javascript: address', reply: ok('javascript:alert(1)'), goesTo: null },
    { what: 'no data', reply: { status: 1 }, goesTo: null },
    { what: 'a refusal', reply: { status: 0, info: '无回放' }, goesTo: null },
  ])('after the log, looks the playback up with the token and follows $what', async ({ reply, goesTo }) => {
    // The lookup uses the section's `roomId`, R12, whereas the log uses its `id`, 12.
    const server = fakeServer({ 'section/list?courseId=5&status=0': ok(OUTLINE), 'Member/addMemberAttendLog': ok(null), 'section/playback?id=R12': reply })
    const screen = await openDetail()
    await tap(screen, '回放：社会心理学', '课程回放')
    // The position in `sent` proves the order: outline, log, lookup. The lookup is the only one of
    // the three that carries the token.
    const [, log, lookup] = server.sent
    expect(log?.url).toBe('/api/Member/addMemberAttendLog?section_id%20=12&watch_type=2')
    expect(lookup).toMatchObject({ url: '/section/section/playback?id=R12', authorization: 'TK' })
    // A relative address is expected in absolute form, resolved against the page's origin. For an
    // empty, `javascript:` or missing address, or a refusal, the user stays on the screen although
    // the log has been sent.
    if (goesTo)
      expect(leaveFor).toHaveBeenCalledWith(goesTo)
    else
      expect(leaveFor).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'a refused outline', answer: { status: 0, info: 'x' } },
    { what: 'an HTTP error', answer: httpError(500) },
    { what: 'chapters of the wrong shape', answer: ok([{ title: 5, sectionList: 'none' }, null]) },
  ])('stays calm on $what', async ({ answer }) => {
    // The third answer is a successful reply whose content is wrong: a numeric title, text where a
    // list belongs, and a null chapter. It must not break the rendering.
    fakeServer({ 'section/list?courseId=5&status=0': answer })
    const screen = await openDetail()
    // The loading view has to end on failure too, or the user would wait forever.
    expect(screen.wrapper.find('.page-loading').exists()).toBe(false)
    expect(screen.wrapper.findAll('.section')).toHaveLength(0)
  })
})
