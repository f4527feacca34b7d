/*
 * Drives the exam session screen from loading the questions to the review after hand-in, with a
 * fake server that also judges the answers. The paper is put into localStorage under currentExam
 * before mounting, and its show_answer selects practice (1), mock exam (2) or exam (3). Answers
 * are picked, confirmed and handed in through the real buttons, while the dialogs are stubs whose
 * choice a test supplies. Intervals and the date are faked, so the countdown stands still and can
 * be counted. Later groups hold back the judging reply to look at the screen while a hand-in is
 * under way.
 */
import type { Sent } from '../test/fakeServer'
import type { ScreenWrapper } from '../test/mountScreen'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dropped, fakeServer, held } from '../test/fakeServer'
import { mountScreen } from '../test/mountScreen'
import { showConfirm, showToast, showWarningConfirm } from '../ui/toast'
import ItemBankDetail from './ItemBankDetail.vue'

// A bare showConfirm stub never calls its callback, so a hand-in stops at the question unless the
// test gives the stub an implementation that chooses.
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), showConfirm: vi.fn(), showWarningConfirm: vi.fn(), closeConfirm: vi.fn() }))

/**
 * The total of 10 is the sum of the two question scores below, 4 and 6.
 */
function paper(overrides: Record<string, unknown> = {}) {
  return { id: 9, title: '企业人力资源管理师（三级）', duration: 90, show_answer: '1', totalScore: 10, ...overrides }
}

/**
 * One question of each kind: type_id 1 is rendered with radios, type_id 2 with checkboxes. The
 * default judge takes 11 as right for the first, and 21 with 22 for the second.
 */
const QUESTIONS = [
  { id: 1, title: '工作分析的核心是什么？', type_id: 1, score: 4, answerList: [{ id: 11, label: 'A', title: '岗位说明书' }, { id: 12, label: 'B', title: '薪酬表' }] },
  { id: 2, title: '招聘渠道包括哪些？', type_id: 2, score: 6, answerList: [{ id: 21, label: 'A', title: '校园招聘' }, { id: 22, label: 'B', title: '网络招聘' }, { id: 23, label: 'C', title: '抽签' }] },
]

/**
 * The body posted for judging. Option ids travel as strings here although the questions carry them
 * as numbers.
 */
type Records = { questionId: number, answerId: string[] }[]

/** Both exam endpoints; `check` answers Exam/checkAnswer with a reply body. */
function stubServer(options: { questions?: unknown, check?: (records: Records) => unknown } = {}) {
  // The default judge compares the joined ids, so order counts: ["21","22"] gives "21,22" and
  // state 1, while ["22","21"] or an empty answer gives 0. It returns right ids as numbers for
  // question 1 and as strings for question 2, so the screen has to match both forms to its
  // options.
  const check = options.check ?? ((list: Records) => ({
    status: true,
    data: list.map(r => ({ questionId: r.questionId, state: r.answerId.join() === (r.questionId === 1 ? '11' : '21,22') ? 1 : 0, trueAnswerId: r.questionId === 1 ? [11] : ['21', '22'], analysis: `第${r.questionId}题解析` })),
  }))
  // Leaving questions out serves the two standard ones, and a check sent without a body is judged
  // as an empty list.
  return fakeServer({
    'Exam/questionList': { status: true, data: options.questions ?? QUESTIONS },
    'POST Exam/checkAnswer': (sent: Sent) => check(JSON.parse(sent.body ?? '[]') as Records),
  })
}

/**
 * The paper must be in storage before the mount. Since this helper always stores one, the test
 * without a paper mounts the screen directly.
 */
async function mountSession(stored: unknown = paper()) {
  localStorage.setItem('currentExam', JSON.stringify(stored))
  const mounted = await mountScreen(ItemBankDetail, '/itembankdetail', { attached: true })
  await flushPromises()
  return mounted
}

/**
 * Matches the whole label, so "确认答案" is not found by a part of it. Throwing names the missing
 * button, where returning undefined would fail later and less clearly.
 */
function buttonNamed(wrapper: ScreenWrapper, text: string) {
  const button = wrapper.findAll('button').find(b => b.text() === text)
  if (!button)
    throw new Error(`no button "${text}"`)
  return button
}

beforeEach(() => {
  // Only intervals and the date are faked. Faking the other timers as well could leave
  // flushPromises waiting for a tick that never comes.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  localStorage.setItem('token', 'T1')
  // Removes the choosing implementations that earlier tests install; otherwise a later hand-in
  // would be confirmed without its test asking for it.
  vi.mocked(showConfirm).mockReset()
  vi.mocked(showWarningConfirm).mockReset()
})

describe('the exam session screen', () => {
  it.each([
    { mode: '1', title: '练习题', clock: false },
    { mode: '2', title: '模拟考试', clock: true },
    { mode: '3', title: '考试', clock: true },
  ])('mode $mode is titled "$title" and shows the time only for timed modes', async ({ mode, title, clock }) => {
    stubServer()
    const { wrapper } = await mountSession(paper({ show_answer: mode }))
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('.title-line').text()).toBe('企业人力资源管理师（三级）1/2')
    expect(wrapper.find('.type-line').text()).toBe('[单选题：4分]')
    expect(wrapper.find('legend').text()).toBe('1. 工作分析的核心是什么？')
    expect(wrapper.findAll('label.choice').map(l => l.text())).toEqual(['A.岗位说明书', 'B.薪酬表'])
    expect(wrapper.find('[role="timer"]').exists()).toBe(clock)
    // The 90 minutes are 5400 seconds, shown as 01:30:00. The reading is exact because the faked
    // clock does not move between mounting and this check.
    if (clock)
      expect(wrapper.find('[role="timer"]').text()).toBe('剩余时间:01:30:00')
    wrapper.unmount()
  })

  it('asks for the questions and checks a practice answer without a token, as JSON, and shows the verdict', async () => {
    const server = stubServer()
    const { wrapper } = await mountSession()
    expect(server.sent[0]?.url).toBe('/api/Exam/questionList?examId=9')
    await wrapper.findAll('input[type="radio"]')[0]?.setValue(true)
    await buttonNamed(wrapper, '确认答案').trigger('click')
    await flushPromises()
    expect(server.sent[1]?.url).toBe('/api/Exam/checkAnswer?examId=9')
    // Compares the complete header set, so an authorization header would fail here even though T1
    // is stored.
    expect(server.sent[1]?.headers).toEqual({ 'content-type': 'application/json' })
    // The option's numeric id 11 is sent as the string "11", while the question id stays a number.
    expect(JSON.parse(String(server.sent[1]?.body))).toEqual([{ questionId: 1, answerId: ['11'] }])
    const box = wrapper.find('.answer-box')
    // The judge names the right option by id, 11; the screen turns that into the label A.
    expect(box.find('.verdict').text()).toBe('回答正确参考答案：A')
    expect(box.find('.analysis').text()).toBe('参考解析:第1题解析')
    wrapper.unmount()
  })

  it('moves by the buttons and through the answer card, which closes after the tap', async () => {
    stubServer()
    const { wrapper } = await mountSession(paper({ show_answer: '2' }))
    // A disabled button has the attribute with an empty value and an enabled one has none, so
    // being defined is what marks it as disabled.
    expect(buttonNamed(wrapper, '上一题').attributes('disabled')).toBeDefined()
    await buttonNamed(wrapper, '下一题').trigger('click')
    expect(wrapper.find('.type-line').text()).toBe('[多选题：6分]')
    expect(wrapper.findAll('input[type="checkbox"]')).toHaveLength(3)
    expect(buttonNamed(wrapper, '下一题').attributes('disabled')).toBeDefined()
    await wrapper.find('button.count').trigger('click')
    const cells = wrapper.findAll('.cell')
    expect(cells.map(c => c.text())).toEqual(['1', '2'])
    expect(cells[1]?.classes()).toContain('blue')
    await cells[0]?.trigger('click')
    // The closed card stays in the document and is merely hidden, so the check is for visibility;
    // on an element that was not found, isVisible would throw.
    expect(wrapper.find('[aria-label="答题卡"]').isVisible()).toBe(false)
    expect(wrapper.find('legend').text()).toBe('1. 工作分析的核心是什么？')
    wrapper.unmount()
  })

  it('hands a mock exam in and shows the score box with its figures, then the review', async () => {
    // The second question is on screen but was never confirmed, so it counts as open.
    stubServer()
    // Answers the dialog at once with 1, the choice that lets the hand-in go ahead.
    vi.mocked(showConfirm).mockImplementation(async (_message, onChoice) => onChoice(1))
    const { wrapper } = await mountSession(paper({ show_answer: '2' }))
    await wrapper.findAll('input[type="radio"]')[0]?.setValue(true)
    await buttonNamed(wrapper, '确认答案').trigger('click')
    await buttonNamed(wrapper, '交卷').trigger('click')
    await flushPromises()
    // Two questions less the one confirmed leaves 1 open.
    expect(showConfirm).toHaveBeenCalledWith('您还有1题未做，是否确认提交？', expect.any(Function))
    const box = wrapper.find('.score-box')
    // Question 1 earns its 4 points. Question 2 comes back with state 0 but was never answered, so
    // it counts under "未答" and not under "答错".
    expect(box.find('.score').text()).toBe('4 分')
    expect(box.find('.total').text()).toBe('总分10分')
    expect(box.findAll('.figure').map(f => f.text())).toEqual(['答对1', '未答1', '答错0'])
    await buttonNamed(wrapper, '查看解析').trigger('click')
    expect(wrapper.find('.score-box').exists()).toBe(false)
    // Confirming question 1 had moved the screen on to question 2, and the review opens there. The
    // judge returns results only for questions it receives, so the open one was sent as well; its
    // right ids 21 and 22 become AB.
    expect(wrapper.find('.answer-box .verdict').text()).toBe('回答错误参考答案：AB')
    expect(wrapper.find('.analysis').text()).toBe('参考解析:第2题解析')
    wrapper.unmount()
  })

  it('ends its countdown when it is left', async () => {
    stubServer()
    const { wrapper } = await mountSession(paper({ show_answer: '2' }))
    // Intervals are the only timers faked, so the single one counted is the countdown.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the not-logged-in view with the mode\'s title; its back arrow asks before dropping loaded questions', async () => {
    // The questions are fetched without a token, so they are loaded behind the login view and the
    // back arrow has something to warn about.
    localStorage.removeItem('token')
    stubServer()
    const { wrapper } = await mountSession(paper({ show_answer: '2' }))
    expect(wrapper.find('h1').text()).toBe('模拟考试')
    expect(wrapper.text()).toContain('登录已失效, 请重新登录')
    await wrapper.find('button.back').trigger('click')
    expect(showWarningConfirm).toHaveBeenCalledWith(
      { title: '退出', message: '您的操作将有可能导致下次做题重做, 是否继续?', confirmText: '确定', cancelText: '取消' },
      expect.any(Function),
    )
    wrapper.unmount()
  })

  // The first case mixes a question with nothing but an id and one with no id, a number as title,
  // text as type_id and text as its options. The second replaces the list by an object.
  it.each([
    { name: 'questions with fields missing or of the wrong type', questions: [{ id: 5 }, { title: 7, type_id: '1', answerList: 'x' }] },
    { name: 'data that is no list', questions: { id: 5 } },
  ])('does not break on $name', async ({ questions }) => {
    stubServer({ questions })
    const { wrapper } = await mountSession()
    // Confirming with nothing chosen and then moving on run the code that reads the options and
    // the position. Both lookups also prove that the buttons are still rendered.
    await buttonNamed(wrapper, '确认答案').trigger('click')
    await buttonNamed(wrapper, '下一题').trigger('click')
    await flushPromises()
    expect(wrapper.find('.title-line').exists()).toBe(true)
    wrapper.unmount()
  })

  it('without a stored paper loads nothing and offers the list', async () => {
    const server = stubServer()
    localStorage.setItem('token', 'T1')
    const { wrapper } = await mountScreen(ItemBankDetail, '/itembankdetail')
    await flushPromises()
    // No request and, further down, no timer: without a paper there is neither an exam id to ask
    // for nor a duration to count down.
    expect(server.sent).toHaveLength(0)
    expect(wrapper.text()).toContain('没有正在进行的试卷')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('keeps the attempt in storage, and where storage is full leaves none that would resume older answers', async () => {
    stubServer()
    const first = await mountSession()
    await first.wrapper.findAll('input[type="radio"]')[0]?.setValue(true)
    await buttonNamed(first.wrapper, '确认答案').trigger('click')
    await flushPromises()
    // The paper's id 9 is kept as the string "9", and positions count from 0, so the first
    // question is position 0. toMatchObject lets the attempt hold further fields.
    expect(JSON.parse(localStorage.getItem('examAttempt') ?? '')).toMatchObject({ examId: '9', answers: [{ position: 0, answerId: ['11'] }] })
    first.wrapper.unmount()

    // The same paper is mounted again over the same storage, so the attempt saved above is found
    // and resumed.
    const again = await mountSession()
    expect(showToast).toHaveBeenCalledWith('已恢复上次的作答')
    // Bound before the spy takes its place; calling localStorage.setItem from inside the mock
    // would call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    // Only the attempt's key fails, as on a full disk quota; other writes still go through, so the
    // failure seen below is that of the attempt alone.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      if (key === 'examAttempt')
        throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    })
    await buttonNamed(again.wrapper, '下一题').trigger('click')
    await buttonNamed(again.wrapper, '确认答案').trigger('click')
    await flushPromises()
    // A failed setItem leaves the earlier value where it was. Null therefore means the screen
    // removed the older attempt itself; if it stayed, the next visit would resume answers that are
    // out of date.
    expect(localStorage.getItem('examAttempt')).toBeNull()
    expect(again.wrapper.find('legend').text()).toBe('2. 招聘渠道包括哪些？') // the paper goes on
    full.mockRestore()
    again.wrapper.unmount()
  })
})

describe('a hand-in under way', () => {
  /** A paper with its first answer confirmed, handed in, the reply held back. */
  async function handingIn(mode: string) {
    // The judging request stays open until the test releases it, which leaves room to unmount or
    // inspect the screen in between.
    const reply = held()
    stubServer({ check: () => reply.promise })
    vi.mocked(showConfirm).mockImplementation(async (_message, onChoice) => onChoice(1))
    const mounted = await mountSession(paper({ show_answer: mode }))
    await mounted.wrapper.findAll('input[type="radio"]')[0]?.setValue(true)
    await buttonNamed(mounted.wrapper, '确认答案').trigger('click')
    await buttonNamed(mounted.wrapper, '交卷').trigger('click')
    await flushPromises()
    return { ...mounted, reply }
  }

  // The good reply is tried for mode 3 to show that a late success does not move the member
  // either; the failures are tried for both timed modes.
  it.each([
    { mode: '2', outcome: 'a refusal', reply: { status: false, info: '稍后再试' } },
    { mode: '3', outcome: 'a refusal', reply: { status: false, info: '稍后再试' } },
    { mode: '2', outcome: 'no reply', reply: dropped() },
    { mode: '3', outcome: 'no reply', reply: dropped() },
    { mode: '3', outcome: 'a good reply', reply: { status: true, data: [] } },
  ])('after the paper (mode $mode) was left, $outcome neither toasts nor moves the member', async ({ mode, reply: answer }) => {
    // The case's reply is renamed to answer because handingIn returns the held reply under the
    // same name.
    const { wrapper, router, reply } = await handingIn(mode)
    wrapper.unmount()
    // Spied on only after the unmount, so the navigation that opened the screen does not count,
    // and a push seen here could come only from the late reply.
    const push = vi.spyOn(router, 'push')
    reply.release(answer)
    await flushPromises()
    expect(showToast).not.toHaveBeenCalledWith('交卷失败, 请重新交卷')
    expect(push).not.toHaveBeenCalled()
  })

  it('says the mock paper is being judged, with no verdict in the answer box, until its reply', async () => {
    const { wrapper, reply } = await handingIn('2')
    // The text is compared as a whole, so a verdict or right answer shown next to the notice would
    // fail the test.
    expect(wrapper.get('.answer-box').text()).toBe('正在判分…')
    reply.release({ status: true, data: [{ questionId: 1, state: 1, trueAnswerId: [11], analysis: '第1题解析' }, { questionId: 2, state: 0, trueAnswerId: [21, 22], analysis: '第2题解析' }] })
    await flushPromises()
    // The score box lies between the reply and the review; this button closes it, and question 2
    // is then on screen with 21 and 22 shown as AB.
    await buttonNamed(wrapper, '查看解析').trigger('click')
    expect(wrapper.get('.answer-box .verdict').text()).toBe('回答错误参考答案：AB')
  })
})

describe('the page behind the paper', () => {
  // A function and not a value, because the class on the root element has to be read afresh after
  // each step.
  const locked = () => document.documentElement.classList.contains('scroll-locked')

  it('stays put while the answer card or the score box is open, and scrolls again once they close', async () => {
    stubServer()
    vi.mocked(showConfirm).mockImplementation(async (_message, onChoice) => onChoice(1))
    const { wrapper } = await mountSession(paper({ show_answer: '2' }))
    expect(locked()).toBe(false)
    await wrapper.get('button.count').trigger('click')
    expect(locked()).toBe(true)
    // Tapping a cell is the way the card is closed here, so the lock has to go together with the
    // jump to that question.
    await wrapper.findAll('.cells button')[1]?.trigger('click')
    expect(locked()).toBe(false)
    await buttonNamed(wrapper, '交卷').trigger('click')
    await flushPromises()
    expect(wrapper.find('.score-box').exists()).toBe(true)
    // The lock set by the card was released above, so this one comes from the hand-in and its
    // score box.
    expect(locked()).toBe(true)
    await buttonNamed(wrapper, '查看解析').trigger('click')
    expect(locked()).toBe(false)
  })

  it('stays put while an exam is being handed in', async () => {
    const reply = held()
    stubServer({ check: () => reply.promise })
    vi.mocked(showConfirm).mockImplementation(async (_message, onChoice) => onChoice(1))
    const { wrapper } = await mountSession(paper({ show_answer: '3' }))
    expect(locked()).toBe(false)
    await buttonNamed(wrapper, '交卷').trigger('click')
    await flushPromises()
    expect(wrapper.get('.sending').text()).toBe('正在交卷…')
    expect(locked()).toBe(true)
    // Refused without a message: the lock has to come off after a failure too, or the member could
    // not scroll the paper to try again.
    reply.release({ status: false, info: '' })
    await flushPromises()
    expect(locked()).toBe(false)
  })
})
