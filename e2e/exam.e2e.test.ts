/*
 * Plays a member taking a paper in a real browser page against a started server, from the list of
 * papers to the hand-in and the review. The server and the login storage are made once and shared,
 * while each test opens its own page, held in `open` and closed after the test. `startPaper`
 * brings a page to question 1; from there a test answers, hands in or moves the page's faked clock
 * until the time is up. Listeners and routes on the hand-in request have to be in place before the
 * step that sends it.
 */
import type { Page, Request } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import type { Paper } from './papers'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { PAPERS } from '../server/seed/exam'
import { loginStorage, openPhonePage, pageStartTime, startStack, waitForToast } from './harness'
import { choice, paperWith } from './papers'

let stack: Stack
let storage: Record<string, string>
/**
 * Undefined between tests, so the clean-up has nothing to close when a test fails before it opens
 * a page.
 */
let open: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
  storage = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
})
afterEach(async () => {
  await open?.context.close()
  open = undefined
})
afterAll(async () => {
  await stack?.close()
})

/**
 * A right option starts with `*`, and a question with more than one of them earns the `multiple`
 * points, any other the `single` points. With 1 and 2 points, three questions holding 1, 3 and 1
 * right options make 1 + 2 + 1 = 4.
 */
function totalOf(paper: Paper) {
  return paper.questions.reduce((sum, [, options]) => sum + (options.filter(text => text.startsWith('*')).length > 1 ? paper.multiple : paper.single), 0)
}

/**
 * Opens a logged-in page on a faked clock, and starts the paper with this title from the list.
 * `paused` stops the clock before the paper starts, so that its countdown moves only as the test
 * says, however long a busy machine takes between two steps; the test resumes it afterwards.
 */
async function startPaper(title: string, { paused = false } = {}): Promise<Page> {
  open = await openPhonePage(stack, storage)
  const { page } = open
  // The clock has to be in place before the page loads, or the app's timers would start on the
  // real one.
  await page.clock.install({ time: pageStartTime(stack) })
  await page.goto(`${stack.url}/#/itembank`)
  await page.locator('li').filter({ hasText: title }).getByRole('button', { name: '开始做题' }).click()
  await page.getByRole('heading', { name: title }).waitFor()
  // `pauseAt` can only move forward and the clock runs on during the call, so the stopping point
  // lies a second ahead of the page's own time.
  if (paused)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
  // The dot and the space after the number keep question 10 from matching.
  await page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
  return page
}

function timer(page: Page) {
  return page.getByRole('timer')
}

/**
 * Returns a live array: the listener adds a body for each hand-in sent after this call, whether or
 * not a reply comes.
 */
function handInBodies(page: Page): unknown[][] {
  const bodies: unknown[][] = []
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/Exam/checkAnswer'))
      bodies.push(request.postDataJSON() as unknown[])
  })
  return bodies
}

describe('a mock exam', () => {
  it('is answered, handed in, scored and reviewed, then left by the back arrow', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper.title, { paused: true })
    const [q1, q2] = paper.questions
    if (!q1 || !q2)
      throw new Error('the mock paper needs two questions')
    await expect(timer(page).textContent()).resolves.toContain('剩余时间:01:30:00')
    await page.clock.runFor(5000)
    await expect(timer(page).textContent()).resolves.toContain('剩余时间:01:29:55')
    await page.clock.resume()

    await page.getByLabel(choice(q1)).check()
    await page.getByRole('button', { name: '确认答案' }).click()
    // In this mode a confirmed answer brings no verdict; the page moves on to the next question.
    await page.locator('legend').filter({ hasText: `2. ${q2[0]}` }).waitFor()
    await page.getByLabel(choice(q2)).check()
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.locator('legend').filter({ hasText: /^3\. / }).waitFor()

    await page.getByRole('button', { name: '打开答题卡' }).click()
    const card = page.getByRole('dialog', { name: '答题卡' })
    // Before the hand-in an answered cell is only grey and the current one blue, so the card gives
    // no verdict away.
    await expect(card.getByRole('button', { name: /^1 / }).getAttribute('class')).resolves.toContain('grey')
    await expect(card.getByRole('button', { name: /^3 / }).getAttribute('class')).resolves.toContain('blue')
    await card.getByRole('button', { name: '交卷' }).click()
    // Ten questions less the two answered leave 8.
    await page.getByText('您还有8题未做，是否确认提交？').waitFor()
    // Without `exact` the name would also match the 确认答案 button.
    await page.getByRole('button', { name: '确认', exact: true }).click()

    const box = page.getByRole('dialog', { name: '恭喜你完成了答题' })
    await box.getByText('答对2').waitFor()
    // Both answers are right and both questions have a single right option, so each earns
    // `paper.single`.
    await expect(box.locator('.points').textContent()).resolves.toBe(String(2 * paper.single))
    await box.getByText('未答8').waitFor()
    await box.getByText('答错0').waitFor()
    await box.getByText(`总分${totalOf(paper)}分`).waitFor()
    await box.getByRole('button', { name: '查看解析' }).click()

    await page.getByText('回答错误').waitFor() // question 3 was never answered
    await page.getByRole('button', { name: '上一题' }).click()
    await page.getByText('回答正确').waitFor()
    await page.getByText(`参考解析:${q2[2]}`).waitFor()
    await page.getByRole('button', { name: '确认答案' }).click()
    await waitForToast(page, '您已经提交试卷')

    await page.getByRole('button', { name: '打开答题卡' }).click()
    await expect(card.getByRole('button', { name: /^1 / }).getAttribute('class')).resolves.toContain('green')
    // An unanswered question turns red in the review, although the score box counted it under 未答
    // and not 答错.
    await expect(card.getByRole('button', { name: /^3 / }).getAttribute('class')).resolves.toContain('red')
    await card.getByRole('button', { name: '交卷' }).click()
    await waitForToast(page, '您已经提交试卷啦!')

    await page.getByRole('button', { name: '返回' }).click()
    // The pattern is case-sensitive: the back arrow leads to `itemBank`, while the tests open
    // `itembank`.
    await page.waitForURL(/#\/itemBank$/)
    await expect(page.evaluate(() => localStorage.getItem('currentExam'))).resolves.toBeNull()
    expect(open?.errors).toEqual([])
  })

  it('counts the questions left without an answer after a jump with the card to the last one', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper.title)
    const count = paper.questions.length
    const last = paper.questions[count - 1]
    if (!last)
      throw new Error('the mock paper has no questions')
    await page.getByRole('button', { name: '打开答题卡' }).click()
    await page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: new RegExp(`^${count} `) }).click()
    await page.locator('legend').filter({ hasText: `${count}. ${last[0]}` }).waitFor()
    // Checks each right option by the label the page shows: the option's letter by its place, a
    // dot, and the text without its `*`. For `['x', '*y']` that is `B.y`.
    for (const option of last[1].filter(text => text.startsWith('*')))
      await page.getByLabel(`${'ABCDEF'[last[1].indexOf(option)]}.${option.slice(1)}`).check()
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.getByRole('button', { name: '交卷' }).click()
    await page.getByText(`您还有${count - 1}题未做，是否确认提交？`).waitFor()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const box = page.getByRole('dialog', { name: '恭喜你完成了答题' })
    await box.getByText('答对1').waitFor()
    await box.getByText(`未答${count - 1}`).waitFor()
    await box.getByText('答错0').waitFor()
    expect(open?.errors).toEqual([])
  })

  it('shows six whole answer-card cells a row on a 320px phone', async () => {
    const page = await startPaper(paperWith('2', 90).title)
    await page.setViewportSize({ width: 320, height: 568 })
    await page.getByRole('button', { name: '打开答题卡' }).click()
    const card = page.getByRole('dialog', { name: '答题卡' })
    await card.waitFor()
    const boxes = await card.locator('.cell').evaluateAll(cells => cells.map((cell) => {
      const box = cell.getBoundingClientRect()
      return { top: Math.round(box.top), right: box.right, width: box.width }
    }))
    // Cells level with the first one make up the first row; with no cells at all this count is 0
    // and fails.
    expect(boxes.filter(box => box.top === boxes[0]?.top)).toHaveLength(6)
    expect(Math.max(...boxes.map(box => box.right))).toBeLessThanOrEqual(320)
    expect(boxes.every(box => box.width >= 44)).toBe(true)
    expect(open?.errors).toEqual([])
  })

  it('runs out of time: it hands itself in without the score box and the review starts at once', async () => {
    const paper = paperWith('2', 1)
    // The paper lasts one minute, so the clock is held until the listener is in place.
    const page = await startPaper(paper.title, { paused: true })
    const bodies = handInBodies(page)
    await page.clock.runFor(60_000)
    await page.clock.resume()
    await waitForToast(page, '时间到, 已经自动提交试卷!')
    await expect(timer(page).textContent()).resolves.toContain('00:00:00')
    expect(bodies).toHaveLength(1)
    // The body holds a record for each question, answered or not.
    expect(bodies[0]).toHaveLength(paper.questions.length)
    await page.getByText('回答错误').waitFor()
    await expect(page.getByRole('dialog', { name: '恭喜你完成了答题' }).count()).resolves.toBe(0)
    expect(open?.errors).toEqual([])
  })

  it('keeps a hand-in the server could not be reached for, and the next open has it scored', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper.title)
    const [q1] = paper.questions
    if (!q1)
      throw new Error('the mock paper needs a question')
    await page.getByLabel(choice(q1)).check()
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.route('**/api/Exam/checkAnswer**', route => route.abort())
    await page.getByRole('button', { name: '交卷' }).click()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const box = page.getByRole('dialog', { name: '恭喜你完成了答题' })
    await box.getByText('正在提交…').waitFor()
    await page.getByText('正在判分…').waitFor()
    // The request goes through again from here, so the reload can send the kept hand-in.
    await page.unroute('**/api/Exam/checkAnswer**')
    await page.reload()
    await box.getByText('答对1').waitFor()
    await expect(box.getByText('正在提交…').count()).resolves.toBe(0)
    // An aborted request is logged by the browser itself; nothing else may be.
    expect(open?.errors.filter(text => !text.includes('net::ERR_FAILED'))).toEqual([])
  })
})

describe('an exam-mode paper', () => {
  it('runs out of time: the answers are sent, the member is told and returns to the list', async () => {
    const paper = paperWith('3', PAPERS.find(p => p.mode === '3')?.duration ?? 0)
    const page = await startPaper(paper.title)
    const bodies = handInBodies(page)
    const [q1] = paper.questions
    if (!q1)
      throw new Error('the exam paper needs a question')
    await expect(page.getByRole('heading', { name: '考试', exact: true }).count()).resolves.toBe(1)
    await page.getByLabel(choice(q1)).check()
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.locator('legend').filter({ hasText: /^2\. / }).waitFor()
    await page.getByRole('button', { name: '打开答题卡' }).click()
    // The card of an exam-mode paper has no cells to jump with.
    await expect(page.locator('.cell').count()).resolves.toBe(0)
    await page.getByRole('dialog', { name: '答题卡' }).click()

    // `fastForward` fires a due timer at most once, however far it jumps; the second of `runFor`
    // then gives the countdown an ordinary tick to notice the end.
    await page.clock.fastForward(paper.duration * 60_000)
    await page.clock.runFor(1000)
    await waitForToast(page, '时间到, 已经自动提交试卷!')
    await page.waitForURL(/#\/itemBank$/)
    await page.getByRole('button', { name: '开始做题' }).first().waitFor()
    await expect(page.evaluate(() => localStorage.getItem('currentExam'))).resolves.toBeNull()
    expect(bodies).toHaveLength(1)
    const sent = bodies[0] as { questionId: number, answerId: string[] }[]
    expect(sent).toHaveLength(paper.questions.length)
    // Only question 1 was confirmed: its record carries one id and the others an empty list.
    expect(sent[0]?.answerId).toHaveLength(1)
    expect(sent.slice(1).every(record => record.answerId.length === 0)).toBe(true)
    expect(open?.errors).toEqual([])
  })
})

describe('without a login', () => {
  it('the list and the session show the not-logged-in view', async () => {
    // No storage is passed, so this page starts logged out.
    open = await openPhonePage(stack)
    const { page, errors } = open
    await page.goto(`${stack.url}/#/itembank`)
    await page.getByText('登录已失效, 请重新登录').waitFor()
    await page.getByText('点击登录').click()
    await page.waitForURL(/#\/login$/)
    expect(errors).toEqual([])
  })
})
