/*
 * Checks how a course's agreement is picked from the member's classes, first on the plain function
 * and then on the mounted screen. The function cases settle which entry wins. The screen cases
 * cover how the token travels and what is shown when no agreement can be displayed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, httpError, ok, paged } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import { chooseAgreement } from './courseAgreement'
import CourseAgreement from './CourseAgreement.vue'

vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

describe('chooseAgreement', () => {
  // The last non-empty match wins. In the second case the first entry sets the choice and the
  // empty one after it is skipped, so the earlier text stays. Course 12 must match neither 120 nor
  // 1, so ids are compared whole.
  it.each([
    { what: 'the later of two agreements for the course', entries: [{ goodsId: '12', protocol: '<p>旧</p>' }, { goodsId: '12', protocol: '<p>新</p>' }], chosen: '<p>新</p>' },
    { what: 'the non-empty one after an empty one', entries: [{ goodsId: 12, protocol: '<p>有</p>' }, { goodsId: 12, protocol: '' }], chosen: '<p>有</p>' },
    { what: 'the non-empty one before an empty one', entries: [{ goodsId: 12, protocol: '' }, { goodsId: 12, protocol: '<p>有</p>' }], chosen: '<p>有</p>' },
    { what: 'a course id sent as a number', entries: [{ goodsId: 12, protocol: '<p>数</p>' }], chosen: '<p>数</p>' },
    { what: 'nothing for another course', entries: [{ goodsId: 120, protocol: '<p>别</p>' }, { goodsId: '1', protocol: '<p>别</p>' }], chosen: '' },
    { what: 'nothing from an empty list', entries: [], chosen: '' },
  ])('picks $what', ({ entries, chosen }) => {
    expect(chooseAgreement(entries, '12')).toBe(chosen)
  })

  it('matches nothing for an empty course id', () => {
    // A blank id returns before any entry is compared. In a loose comparison the empty text equals
    // both 0 and '', so either entry could otherwise pass for the course.
    expect(chooseAgreement([{ goodsId: 0, protocol: '<p>零</p>' }, { goodsId: '', protocol: '<p>空</p>' }], '')).toBe('')
  })
})

describe('course agreement', () => {
  // DOMPurify does not sanitize under happy-dom; the browser test proves the markup is cleaned.
  it('asks with the token in the query, not in a header, and shows the course\'s agreement', async () => {
    // The token holds characters that change in a query: "+" becomes %2B and "/" becomes %2F. A
    // bare "+" would commonly be decoded as a space, giving the server a different token.
    localStorage.setItem('token', 'a+b/c')
    const server = fakeServer({
      'member/class/list?token=a%2Bb%2Fc': ok(paged([
        { goodsId: 5, protocol: '<p>学员须知</p>' },
        { goodsId: 6, protocol: '<p>别的课程</p>' },
      ])),
    })
    const { wrapper } = await mountScreen(CourseAgreement, '/courseagreement?goodsId=5', { attached: true })
    await flushPromises()
    expect(server.sent).toMatchObject([{ url: '/section/member/class/list?token=a%2Bb%2Fc', authorization: null, contentType: null, keepalive: false }])
    const text = wrapper.get('.rich-text')
    expect(text.text()).toContain('学员须知')
    expect(text.text()).not.toContain('别的课程')
  })

  // The class list is fetched with its status ignored, so a refusal without data counts as an
  // empty list and shows the picture. A 502 is no reply at all, and the picture stays away.
  it.each([
    { what: 'no matching entry', answer: ok(paged([{ goodsId: 6, protocol: '<p>别的</p>' }])), empty: true },
    { what: 'a reply without the list', answer: ok({}), empty: true },
    { what: 'a refusal', answer: { status: 0, info: 'token无效' }, empty: true },
    // Nothing is known of the agreement, so nothing claims there is none.
    { what: 'no reply', answer: httpError(502), empty: false },
  ])('after $what shows the empty-state picture: $empty', async ({ answer, empty }) => {
    fakeServer({ 'member/class/list': answer })
    const { wrapper } = await mountScreen(CourseAgreement, '/courseagreement?goodsId=5', { attached: true })
    await flushPromises()
    // The kit's picture comes with its own code, a moment after the empty state.
    await vi.waitFor(() => expect(wrapper.find('.van-empty').exists()).toBe(empty))
    // Holds for all four answers: even without a reply the screen stops loading and shows no
    // agreement text.
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.find('.page-loading').exists()).toBe(false)
  })
})
