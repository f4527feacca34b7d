/*
 * Checks what a reload, a lost network or a late return does to a paper under way. A test opens a
 * page through `startPaper`, answers questions, then reloads or goes offline and compares the page
 * with what it read before: card colours, seconds left, score figures and the `examAttempt` entry
 * in local storage. That entry is what carries an attempt over a reload, so many tests read it
 * too. The server and the login are shared by the tests, the page is not. Helpers that gather
 * requests or replies see only what comes after they are called.
 */
import type { Page, Request } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import type { Paper, Question } from './papers'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { loginStorage, openPhonePage, startStack, waitForToast } from './harness'
import { choice, paperWith } from './papers'

let stack: Stack
let storage: Record<string, string>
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
 * The message after a resume; tests of a fresh start, a late return or a review expect none.
 */
const RESUMED = '已恢复上次的作答'

/**
 * `index` counts from 0, the message from 1. A missing question stops the test here, so callers
 * get a question without checking.
 */
function nth(paper: Paper, index: number): Question {
  const question = paper.questions[index]
  if (!question)
    throw new Error(`the paper has no question ${index + 1}`)
  return question
}

/** Opens a logged-in page on a fixed clock and starts the paper from the list. */
async function startPaper(paper: Paper): Promise<Page> {
  open = await openPhonePage(stack, storage)
  const { page } = open
  // Installed before the first load so that the app's countdown runs on it. The time is only a
  // starting point: the clock ticks on by itself and stays in place over a reload.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00+08:00') })
  await page.goto(`${stack.url}/#/itembank`)
  await page.locator('li').filter({ hasText: paper.title }).getByRole('button', { name: '开始做题' }).click()
  await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
  await shows(page, 1)
  return page
}

/**
 * Waits for the question with this number. The escaped dot and the space keep `1` from matching
 * question 10.
 */
function shows(page: Page, position: number) {
  return page.locator('legend').filter({ hasText: new RegExp(`^${position}\\. `) }).waitFor()
}

/**
 * Leaves the waiting to the caller, since what follows depends on the mode: a practice paper shows
 * its verdict, a mock or exam paper goes to the next question.
 */
async function confirm(page: Page, option: string) {
  await page.getByLabel(option).check()
  await page.getByRole('button', { name: '确认答案' }).click()
}

/** The class of each answer-card cell, read with the card open and closed again. */
async function cardColours(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^打开答题卡/ }).click()
  const card = page.getByRole('dialog', { name: '答题卡' })
  // `cell grey` becomes `grey`, and a cell without a colour an empty string.
  const cells = await card.locator('.cell').evaluateAll(list => list.map(cell => cell.className.replace('cell', '').trim()))
  // A click near the corner lands beside the cells and closes the card; it must be gone before the
  // next step, as it would cover the page.
  await card.click({ position: { x: 10, y: 10 } })
  await card.waitFor({ state: 'hidden' })
  return cells
}

function timer(page: Page) {
  return page.getByRole('timer').textContent()
}

/**
 * The page's clock runs in real time between the test's steps, so a loaded machine may let a
 * second or a few tick by: a figure counts as right when at most that much below `expected`.
 */
function expectAbout(seconds: number, expected: number) {
  // With 4800 expected, 4795 to 4800 pass. More than expected fails, as that would mean time was
  // given back.
  expect(seconds, `about ${expected} s left`).toBeLessThanOrEqual(expected)
  expect(seconds, `about ${expected} s left`).toBeGreaterThanOrEqual(expected - 5)
}

async function secondsLeft(page: Page): Promise<number> {
  // `01:19:58` gives 1, 19 and 58, so 3600 + 1140 + 58 = 4798. A timer text without such a time
  // gives 0.
  const [h = 0, m = 0, s = 0] = (/(\d+):(\d+):(\d+)/.exec(await timer(page) ?? '') ?? []).slice(1).map(Number)
  return h * 3600 + m * 60 + s
}

/**
 * Null means that no attempt is stored. The text is parsed inside the page, so an entry that is
 * not JSON makes the call fail.
 */
function storedAttempt(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('examAttempt')
    return text === null ? null : JSON.parse(text) as unknown
  })
}

/**
 * The listener belongs to the page object and outlives a reload, so hand-ins sent before and after
 * one land in the same array.
 */
function checkBodies(page: Page): unknown[][] {
  const bodies: unknown[][] = []
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/Exam/checkAnswer'))
      bodies.push(request.postDataJSON() as unknown[])
  })
  return bodies
}

/**
 * The wait is also a check: a page that comes back on another question times out here.
 */
async function reloadAt(page: Page, position: number) {
  await page.reload()
  await shows(page, position)
}

function scoreBox(page: Page) {
  return page.getByRole('dialog', { name: '恭喜你完成了答题' })
}

/**
 * Returns once the hand-in is confirmed, without waiting for the server's reply. `exact` keeps the
 * 确认答案 button out.
 */
async function handIn(page: Page) {
  await page.getByRole('button', { name: '交卷' }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
}

/** The score box's figures, once its verdicts are in. */
async function figures(page: Page): Promise<string[]> {
  const box = scoreBox(page)
  // While the hand-in is under way the score is marked busy, and its figures must not be read yet.
  await box.locator('.score:not([aria-busy="true"])').waitFor()
  // The order is points, right, unanswered, wrong, as the expected arrays list them.
  return [await box.locator('.points').textContent() ?? '', ...await box.locator('.figure').allTextContents()]
}

describe('a paper resumed after a reload', () => {
  it('in practice mode brings back the verdicts, their card colours and the answer box', async () => {
    const paper = paperWith('1', 30)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await page.getByText('回答正确').waitFor()
    await page.getByRole('button', { name: '下一题' }).click()
    // With `true`, `choice` names a wrong option.
    await confirm(page, choice(nth(paper, 1), true))
    await page.getByText('回答错误').waitFor()
    // Five minutes pass so that a deadline set anew by the reload would differ from the stored
    // one.
    await page.clock.runFor(5 * 60_000)
    const before = await cardColours(page)
    expect(before.slice(0, 3)).toEqual(['green', 'red', ''])
    const { deadline } = await storedAttempt(page) as { deadline: number }

    await reloadAt(page, 2)
    await page.getByText(RESUMED).waitFor()
    await expect(cardColours(page)).resolves.toEqual(before)
    await expect(page.getByLabel(choice(nth(paper, 1), true)).isChecked()).resolves.toBe(true)
    await page.getByText('回答错误').waitFor()
    await page.getByText(`参考解析:${nth(paper, 1)[2]}`).waitFor()
    await expect(storedAttempt(page)).resolves.toMatchObject({ deadline }) // the clock was not reset
    expect(open?.errors).toEqual([])
  })

  it('in mock-exam mode brings back the answers, the grey marks and the remaining time', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    await confirm(page, choice(nth(paper, 1), true))
    await shows(page, 3)
    await page.clock.runFor(10 * 60_000)
    const left = await secondsLeft(page)
    expectAbout(left, 80 * 60)
    const before = await cardColours(page)
    expect(before.slice(0, 4)).toEqual(['grey', 'grey', 'blue', ''])

    await reloadAt(page, 3)
    await page.getByText(RESUMED).waitFor()
    // Counted on from the stored deadline: only the reload's own seconds are gone.
    expectAbout(await secondsLeft(page), left)
    // Read again as a new starting point, so the two seconds below are measured apart from the
    // time the reload took.
    const resumed = await secondsLeft(page)
    await page.clock.runFor(2000)
    expectAbout(await secondsLeft(page), resumed - 2)
    await expect(cardColours(page)).resolves.toEqual(before)
    await page.getByRole('button', { name: '上一题' }).click()
    await expect(page.getByLabel(choice(nth(paper, 1), true)).isChecked()).resolves.toBe(true)
    await page.getByRole('button', { name: '交卷' }).click()
    // Both restored answers count as done, the wrong one too.
    await page.getByText(`您还有${paper.questions.length - 2}题未做，是否确认提交？`).waitFor()
    await page.getByRole('button', { name: '确认', exact: true }).click()
    const box = page.getByRole('dialog', { name: '恭喜你完成了答题' })
    await box.getByText('答对1').waitFor()
    await box.getByText('答错1').waitFor()
    // The attempt stays stored after the hand-in, now marked as taken, because the review can be
    // reloaded as well.
    await expect(storedAttempt(page)).resolves.toMatchObject({ handIn: { state: 'taken' } })
    expect(open?.errors).toEqual([])
  })

  it('after the deadline hands the paper in with its answers, as the end of the time does', async () => {
    const paper = paperWith('2', 1)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    // The web view is gone while the time runs out, and comes back after it.
    await page.goto(`${stack.url}/#/itembank`)
    await page.getByRole('button', { name: '开始做题' }).first().waitFor()
    // Two minutes carry the clock past the one-minute deadline while the list is showing, not the
    // paper.
    await page.clock.fastForward(2 * 60_000)
    const bodies = checkBodies(page)
    // `replaceState` changes the address without telling the router, so the paper opens only with
    // the reload that follows.
    await page.evaluate(() => history.replaceState(history.state, '', '#/itembankdetail'))
    await page.reload()
    await page.clock.runFor(1000)
    await page.getByRole('alert').getByText('时间到, 已经自动提交试卷!').waitFor()
    await expect(timer(page)).resolves.toContain('00:00:00')
    expect(bodies).toHaveLength(1)
    // The answer confirmed before leaving is in the body, so it came from the stored attempt.
    expect((bodies[0] as { answerId: string[] }[])[0]?.answerId).toHaveLength(1)
    await expect(page.getByText(RESUMED).count()).resolves.toBe(0)
    await expect(page.getByRole('dialog', { name: '恭喜你完成了答题' }).count()).resolves.toBe(0)
    await page.getByText('回答错误').waitFor() // the review starts where the member was
    await page.getByRole('button', { name: '上一题' }).click()
    await page.getByText('回答正确').waitFor()
    expect(open?.errors).toEqual([])
  })

  it('after the back arrow starts the paper afresh', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    // A minute passes so that the old deadline could leave at most 5340 seconds, clearly below the
    // 5395 that `expectAbout` still accepts.
    await page.clock.runFor(60_000)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/itemBank$/)
    // Unlike a reload, the back arrow gives the attempt up.
    await expect(storedAttempt(page)).resolves.toBeNull()
    await page.reload()
    await page.locator('li').filter({ hasText: paper.title }).getByRole('button', { name: '开始做题' }).click()
    await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
    await shows(page, 1)
    expectAbout(await secondsLeft(page), 90 * 60) // started afresh, not from the stored deadline
    expect((await cardColours(page)).slice(0, 2)).toEqual(['blue', ''])
    await expect(page.getByText(RESUMED).count()).resolves.toBe(0)
    expect(open?.errors).toEqual([])
  })

  // Each text replaces the stored attempt of an open paper. The first cannot be parsed; the second
  // can, but belongs to another paper.
  it.each([
    { name: 'text that is not JSON', text: '{"examId":' },
    { name: 'an attempt at another paper', text: JSON.stringify({ examId: '999', questionIds: [], deadline: 0, position: 0, shown: [], answers: [], verdicts: [] }) },
  ])('with $name stored starts afresh and keeps a sound attempt', async ({ text }) => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    await page.evaluate(value => localStorage.setItem('examAttempt', value), text)
    await reloadAt(page, 1)
    expectAbout(await secondsLeft(page), 90 * 60) // started afresh, not from the stored deadline
    expect((await cardColours(page)).slice(0, 2)).toEqual(['blue', ''])
    // The unusable entry has been replaced by a new attempt at this paper.
    await expect(storedAttempt(page)).resolves.toMatchObject({ examId: String(paper.id), answers: [] })
    await expect(page.getByText(RESUMED).count()).resolves.toBe(0)
    expect(open?.errors).toEqual([])
  })

  it('in mock-exam mode after the hand-in brings back the review as it stood, until the member leaves it', async () => {
    const paper = paperWith('2', 90)
    const [q1, q2] = [nth(paper, 0), nth(paper, 1)]
    const page = await startPaper(paper)
    await confirm(page, choice(q1))
    await shows(page, 2)
    await confirm(page, choice(q2, true))
    await shows(page, 3)
    await handIn(page)
    const scored = await figures(page)
    // One right answer earns `paper.single`; the wrong one and the unanswered rest add nothing.
    expect(scored).toEqual([String(paper.single), '答对1', `未答${paper.questions.length - 2}`, '答错1'])
    await waitForToast(page, '您已经提交试卷') // the countdown has stopped
    const stoppedAt = await timer(page)

    await reloadAt(page, 3)
    await expect(figures(page)).resolves.toEqual(scored)
    await scoreBox(page).getByRole('button', { name: '查看解析' }).click()
    await page.getByText('回答错误').waitFor() // question 3 was never answered
    await page.getByRole('button', { name: '上一题' }).click()
    await shows(page, 2)
    await expect(page.getByLabel(choice(q2, true)).isChecked()).resolves.toBe(true)
    await page.getByText('回答错误').waitFor()
    // A label starts with its letter, so `B.text` gives `参考答案：B`.
    await expect(page.locator('.reference').textContent()).resolves.toBe(`参考答案：${choice(q2).charAt(0)}`)
    await page.getByText(`参考解析:${q2[2]}`).waitFor()
    // Question 3 was not answered, and the review marks that red like a wrong answer.
    expect((await cardColours(page)).slice(0, 3)).toEqual(['green', 'red', 'red'])
    await page.clock.runFor(3000)
    await expect(timer(page)).resolves.toBe(stoppedAt) // the clock stays where it stopped
    await page.getByRole('button', { name: '确认答案' }).click()
    await waitForToast(page, '您已经提交试卷')
    await page.getByRole('button', { name: '交卷' }).click()
    await waitForToast(page, '您已经提交试卷啦!')
    await expect(page.getByText(RESUMED).count()).resolves.toBe(0)

    // Once more: the score box stays closed, the review stays on question 2.
    await reloadAt(page, 2)
    await page.getByText('回答错误').waitFor()
    // Opening the review closed the score box, and that is remembered over the reload.
    await expect(scoreBox(page).count()).resolves.toBe(0)
    await page.getByRole('button', { name: '上一题' }).click()
    await page.getByText('回答正确').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/itemBank$/)
    await expect(storedAttempt(page)).resolves.toBeNull()
    expect(open?.errors).toEqual([])
  })

  it('while the mock hand-in is on its way sends it again and shows its score', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    const bodies = checkBodies(page)
    let sent = 0
    // The first hand-in's reply never comes back to the page.
    await page.route('**/api/Exam/checkAnswer**', async (route) => {
      // `sent++` compares the old count: 0 for the first request, which is left hanging without a
      // reply, and 1 or more for later ones, which go through.
      if (sent++ > 0)
        await route.continue()
    })
    await handIn(page)
    await scoreBox(page).locator('.score[aria-busy="true"]').waitFor()
    // The first request must have left the page before the reload, or the count of two below would
    // not hold.
    await expect.poll(() => bodies.length).toBe(1)

    await reloadAt(page, 2)
    await expect(figures(page)).resolves.toEqual([String(paper.single), '答对1', `未答${paper.questions.length - 1}`, `答错0`])
    expect(bodies).toHaveLength(2)
    // The second request repeats the first, so the answers were kept as they were handed in.
    expect(bodies[1]).toEqual(bodies[0])
    await scoreBox(page).getByRole('button', { name: '查看解析' }).click()
    await page.getByRole('button', { name: '上一题' }).click()
    await page.getByText('回答正确').waitFor()
    await expect(storedAttempt(page)).resolves.toMatchObject({ handIn: { state: 'taken' } })
    expect(open?.errors).toEqual([])
  })

  it('after an exam-mode hand-in stays on the list', async () => {
    const paper = paperWith('3', 60)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    await handIn(page)
    await page.waitForURL(/#\/itemBank$/)
    // Neither the paper nor its attempt may come back: both storage entries are gone after the
    // hand-in.
    await page.reload()
    await page.getByRole('button', { name: '开始做题' }).first().waitFor()
    expect(page.url()).toMatch(/#\/itemBank$/)
    await expect(page.evaluate(() => localStorage.getItem('currentExam'))).resolves.toBeNull()
    await expect(storedAttempt(page)).resolves.toBeNull()
    expect(open?.errors).toEqual([])
  })

  // The rows trace as 1, 2, 3, 4, 5 for the first two, and 1, 8, 7 for the card. `at` is the
  // question the reload must come back to.
  it.each([
    { name: 'a mock paper confirmed on 1 and moved on with "下一题"', mode: '2' as const, minutes: 90, steps: ['confirm', 'next', 'next', 'next'], at: 5 },
    { name: 'a practice paper moved on with "下一题"', mode: '1' as const, minutes: 30, steps: ['next', 'next', 'next', 'next'], at: 5 },
    { name: 'a mock paper jumped with the card, then "上一题"', mode: '2' as const, minutes: 90, steps: ['card', 'prev'], at: 7 },
  ])('comes back where the member was: $name', async ({ mode, minutes, steps, at }) => {
    const paper = paperWith(mode, minutes)
    const total = paper.questions.length
    const page = await startPaper(paper)
    let position = 1
    for (const step of steps) {
      if (step === 'confirm') {
        await confirm(page, choice(nth(paper, 0)))
        // In mock mode the confirm alone moves on, so no press of 下一题 goes with it.
        position += 1
      }
      else if (step === 'card') {
        await page.getByRole('button', { name: /^打开答题卡/ }).click()
        await page.getByRole('dialog', { name: '答题卡' }).getByRole('button', { name: /^8 / }).click()
        position = 8
      }
      else {
        await page.getByRole('button', { name: step === 'next' ? '下一题' : '上一题' }).click()
        position += step === 'next' ? 1 : -1
      }
      await shows(page, position)
    }
    // Checks the table itself: the steps of a row must add up to its `at`.
    expect(position).toBe(at)
    await reloadAt(page, at)
    await page.getByRole('button', { name: `打开答题卡 ${at}/${total}` }).waitFor()
    expect(open?.errors).toEqual([])
  })
})

/** Every toast the page has shown since it was opened. */
function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __toasts?: string[] }).__toasts ?? [])
}

/** The hand-ins the server answered: a request cut off by the network is not one of them. */
function answeredHandIns(page: Page): { count: number } {
  // An object and not a number, so the caller sees the count go up after this returns.
  const answered = { count: 0 }
  page.on('response', (response) => {
    if (response.url().includes('/api/Exam/checkAnswer'))
      answered.count++
  })
  return answered
}

describe('a paper when the network is gone', () => {
  it('reloaded with no reply for its questions resumes whole: questions, confirmed answers, position and clock', async () => {
    const paper = paperWith('2', 90)
    const [q2, q3] = [nth(paper, 1), nth(paper, 2)]
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    await confirm(page, choice(q2, true))
    await shows(page, 3)
    await page.clock.runFor(10 * 60_000)
    const left = await secondsLeft(page)
    const colours = await cardColours(page)

    // The server can no longer be reached: no reply for anything.
    await page.route('**/api/**', route => route.abort('internetdisconnected'))
    // Only the `/api/` requests are cut off; the page itself still loads, so the questions must
    // come from what the page had stored.
    await reloadAt(page, 3)
    await expect(page.locator('legend').textContent()).resolves.toBe(`3. ${q3[0]}`)
    await expect(page.getByLabel(choice(q3)).isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: `打开答题卡 3/${paper.questions.length}` }).waitFor()
    expectAbout(await secondsLeft(page), left)
    await expect(cardColours(page)).resolves.toEqual(colours)
    await page.getByRole('button', { name: '上一题' }).click()
    await shows(page, 2)
    await expect(page.getByLabel(choice(q2, true)).isChecked()).resolves.toBe(true)
    // The question sits under the title line, its choices under it, all on the screen.
    const legend = await page.locator('legend').boundingBox()
    const lastChoice = await page.locator('.choice').last().boundingBox()
    // `boundingBox` gives null for an element that is not visible; the chain then is not `true`
    // and the check fails.
    expect(legend && lastChoice && lastChoice.y > legend.y && lastChoice.y + lastChoice.height <= 844).toBe(true)
    expect(open?.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })

  it('a mock hand-in offline says "正在提交…" in place of the figures and is scored, once, when the browser is back online', async () => {
    const paper = paperWith('2', 90)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    const answered = answeredHandIns(page)
    await page.getByRole('button', { name: '交卷' }).click()
    const ok = page.getByRole('button', { name: '确认', exact: true })
    await ok.waitFor()
    // The network goes only once the confirm dialog is up, so the hand-in is the request that
    // fails.
    await open?.context.setOffline(true)
    await ok.click()
    const box = scoreBox(page)
    await box.getByText('正在提交…').waitFor()
    await expect(box.locator('.points').count()).resolves.toBe(0)
    await expect(box.getByText(/答对|答错|未答/).first().isVisible()).resolves.toBe(false)
    await expect(box.locator('.total').textContent()).resolves.toMatch(/总分\d+分/) // the paper's, no figure of the member's
    const waiting = await box.boundingBox()
    await expect(storedAttempt(page)).resolves.toMatchObject({ handIn: { state: 'sending' } })

    // Nothing is pressed from here: the page has to send the kept hand-in by itself.
    await open?.context.setOffline(false)
    await expect(figures(page)).resolves.toEqual([String(paper.single), '答对1', `未答${paper.questions.length - 1}`, '答错0'])
    expect(answered.count).toBe(1)
    // The figures take the place the waiting line held: the box does not jump.
    const scored = await box.boundingBox()
    expect(Math.abs((scored?.height ?? 0) - (waiting?.height ?? 0))).toBeLessThanOrEqual(1)
    await waitForToast(page, '您已经提交试卷')
    await expect(storedAttempt(page)).resolves.toMatchObject({ handIn: { state: 'taken' } })
    // Counted once more after the toast and the stored state, to catch a second hand-in that came
    // late.
    expect(answered.count).toBe(1)
    await expect(toastsShown(page)).resolves.not.toContain('交卷失败, 请重新交卷')
    expect(open?.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })

  it('the clock\'s own hand-in offline is kept and sent once back online, then says the time ran out', async () => {
    const paper = paperWith('2', 1)
    const page = await startPaper(paper)
    await confirm(page, choice(nth(paper, 0)))
    await shows(page, 2)
    const answered = answeredHandIns(page)
    await open?.context.setOffline(true)
    // One second more than the paper's minute, so the tick that ends it is surely among those run.
    await page.clock.runFor(61_000)
    await page.getByText('正在判分…').waitFor()
    await expect(timer(page)).resolves.toContain('00:00:00')
    // `byTimeOut` is stored with the hand-in, so the late reply can still be told as the end of
    // the time.
    await expect(storedAttempt(page)).resolves.toMatchObject({ handIn: { state: 'sending', byTimeOut: true } })
    await open?.context.setOffline(false)
    await waitForToast(page, '时间到, 已经自动提交试卷!')
    await page.getByText('回答错误').waitFor() // question 2, never answered
    await page.getByRole('button', { name: '上一题' }).click()
    await page.getByText('回答正确').waitFor()
    expect(answered.count).toBe(1)
    await expect(scoreBox(page).count()).resolves.toBe(0)
    expect(open?.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })

  it('a practice check offline changes nothing: no verdict, no message, the choice stays selected', async () => {
    const paper = paperWith('1', 30)
    const q1 = nth(paper, 0)
    const page = await startPaper(paper)
    await open?.context.setOffline(true)
    await confirm(page, choice(q1))
    // The check's request has failed once the stored attempt holds the answer with nothing sent.
    await expect.poll(() => storedAttempt(page)).toMatchObject({ answers: [{ position: 0 }], shown: [] })
    await expect(page.locator('.answer-box').count()).resolves.toBe(0)
    await expect(page.getByText('回答错误').count()).resolves.toBe(0)
    await expect(page.getByLabel(choice(q1)).isChecked()).resolves.toBe(true)
    await open?.context.setOffline(false)
    // The choice is still selected, so pressing the button again is enough.
    await page.getByRole('button', { name: '确认答案' }).click()
    await page.getByText('回答正确').waitFor()
    await expect(toastsShown(page)).resolves.toEqual([])
    expect(open?.errors.filter(text => !text.includes('net::ERR_'))).toEqual([])
  })
})
