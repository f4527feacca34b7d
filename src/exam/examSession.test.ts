/*
 * Drives a whole exam session through its public view, with the server, storage, dialogs,
 * navigation and clock replaced by the fakes that setup builds. Loading resolves by itself, but
 * each answer check waits in a queue until the test replies, so a test decides what happens while
 * a request is out. Time is faked too: advancing it fires the countdown and moves the clock
 * together. A reload is played by disposing one session and building another on the attempt the
 * first one stored. The last group leaves the session aside and tests storeAttempt against
 * localStorage of limited size.
 */
import type { Reply } from '../net/reply'
import type { Attempt } from './attempt'
import type { AnswerRecord, CheckResult, QuestionRecord } from './examApi'
import type { ExamSessionDeps } from './sessionDeps'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createExamSession, storeAttempt } from './examSession'

type Mode = '1' | '2' | '3'
type CheckReply = Reply<CheckResult[] | null>

function exam(overrides: Record<string, unknown> = {}) {
  // The id is a number here, while the session is expected to ask for the paper as '7'. The
  // attempts stored in these tests use the text form for the same reason.
  return { id: 7, title: '人力资源管理师三级模拟卷', duration: 90, show_answer: '2', totalScore: 100, ...overrides }
}

/** Question i (from 0) has options with ids i*10+1 … i*10+4; the right one is the first. */
function question(i: number, overrides: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 100 + i,
    title: `第${i + 1}题`,
    type_id: 1,
    score: 2,
    answerList: ['A', 'B', 'C', 'D'].map((label, k) => ({ id: i * 10 + k + 1, label, title: `选项${label}` })),
    ...overrides,
  }
}

function questions(count: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, i) => question(i))
}

function verdict(record: AnswerRecord, right: boolean, trueAnswerId: (string | number)[] = []): CheckResult {
  // The explanation carries the question id, so an assertion on 解析101 proves which question's
  // verdict is on screen.
  return { questionId: record.questionId, state: right ? 1 : 0, trueAnswerId, analysis: `解析${record.questionId}` }
}

/** Judges like the stand-in: the first option of each question is right. */
function judge(records: AnswerRecord[], list: QuestionRecord[]): CheckResult[] {
  // An answer is right only when it holds exactly one id and that id is the first option's. Both
  // [] and [''] are therefore wrong, and so is a multiple choice with two options ticked, even if
  // the first is among them.
  return records.map((record) => {
    const q = list.find(item => item.id === record.questionId)
    const first = q ? String(q.answerList[0]?.id) : ''
    return verdict(record, record.answerId.length === 1 && record.answerId[0] === first, first ? [Number(first)] : [])
  })
}

/**
 * One check that was sent and is still unanswered. The records are kept beside the resolver so
 * that a reply can be made from what was really sent.
 */
interface Pending {
  records: AnswerRecord[]
  resolve: (reply: CheckReply) => void
}

interface SetupOptions {
  mode?: Mode
  list?: QuestionRecord[]
  duration?: number
  token?: boolean
  stored?: unknown
  load?: Reply<QuestionRecord[]>
  /** The attempt in storage when the screen is built. */
  attempt?: unknown
}

function setup(options: SetupOptions = {}) {
  const list = options.list ?? questions(5)
  // The in test tells a test that passes stored: undefined, meaning no paper is stored, from one
  // that leaves the option out and gets the default paper. With ?? the first case would silently
  // receive a paper.
  const stored = 'stored' in options ? options.stored : exam({ show_answer: options.mode ?? '2', duration: options.duration ?? 90 })
  const pending: Pending[] = []
  const toasts: string[] = []
  const confirms: { message: string, choose: (index: 0 | 1) => void }[] = []
  const leaves: ((leave: boolean) => void)[] = []
  // Plays the part of storage. It outlives the session, and reloaded hands its attempt to the next
  // one.
  const store = { attempt: options.attempt }
  const online = new Set<() => void>()
  const deps: ExamSessionDeps = {
    hasToken: () => options.token ?? true,
    readExam: () => stored,
    removeExam: vi.fn(),
    readAttempt: () => store.attempt,
    keepAttempt: vi.fn((attempt: Attempt) => {
      // The copy fixes the attempt as it was at the moment of writing, as real storage does. If
      // the object itself were kept, a later change to it would show up here as if it had been
      // stored.
      store.attempt = structuredClone(attempt)
    }),
    removeAttempt: vi.fn(() => {
      store.attempt = undefined
    }),
    fetchQuestions: vi.fn(async (): Promise<Reply<QuestionRecord[]>> => options.load ?? { kind: 'ok', data: list, info: '' }),
    checkAnswer: vi.fn((_examId: string, records: AnswerRecord[]) => new Promise<CheckReply>((resolve) => {
      // The promise stays open until reply resolves it. Without this a test could not move on, run
      // the clock down or dispose the session while a check is under way.
      pending.push({ records, resolve })
    })),
    goToList: vi.fn(),
    toast: message => toasts.push(message),
    confirm: (message, choose) => confirms.push({ message, choose }),
    confirmLeave: choose => leaves.push(choose),
    closeDialogs: vi.fn(),
    onBackOnline: (listener) => {
      online.add(listener)
      // Returning the removal function lets a test see from online.size whether dispose gave the
      // listener back.
      return () => online.delete(listener)
    },
    now: () => Date.now(),
  }
  const created = createExamSession(deps)
  // The session starts inside setup, so the countdown is already running on return, but the
  // questions have not arrived. Tests that need them await flushPromises first.
  created.start()
  const session = { ...created.view, dispose: created.dispose }

  /** Answers the oldest request still waiting. */
  async function reply(make: (records: AnswerRecord[]) => CheckReply) {
    // Requests are answered in the order they were sent, and an answered one leaves the queue.
    // After a reply, pending[0] is therefore the next request and not the first one of the test.
    const next = pending.shift()
    if (!next)
      throw new Error('no request is waiting')
    next.resolve(make(next.records))
    // Lets the session's own continuations run before the caller asserts anything.
    await flushPromises()
  }
  const judged = (records: AnswerRecord[]): CheckReply => ({ kind: 'ok', data: judge(records, list), info: '' })
  // Selects an option the way the screen's controls do, through the bound refs. A multiple choice
  // adds the id to those already chosen and a single choice replaces it. Nothing is recorded until
  // configAnswer is called.
  function choose(optionIndex: number) {
    const q = session.currentTimu.value
    if (!q)
      throw new Error('no question shown')
    const id = String(q.answerList[optionIndex]?.id)
    if (q.type_id === 2)
      session.checkList.value = [...session.checkList.value, id]
    else
      session.radio.value = id
  }
  function seconds(count: number) {
    // Moves the faked Date along with the timers, so a countdown that reads the clock and one that
    // counts ticks would agree here. The test that sets the system time separately tells them
    // apart.
    vi.advanceTimersByTime(count * 1000)
  }
  /** The browser is back online. */
  function backOnline() {
    online.forEach(listener => listener())
  }
  /** The first question answered right, then "交卷" confirmed with the network gone: no reply comes. */
  async function handInOffline() {
    // The confirmation is accepted with 1, the index the dialogs here use for yes. at(-1) takes
    // the newest dialog, so the helper also works after earlier ones.
    choose(0)
    session.configAnswer()
    session.submitAll()
    confirms.at(-1)?.choose(1)
    await reply(() => ({ kind: 'failed' }))
  }
  return { session, deps, pending, toasts, confirms, leaves, reply, judged, choose, seconds, list, store, online, backOnline, handInOffline }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start instant makes every deadline and clock reading below repeatable.
  vi.setSystemTime(new Date('2024-05-06T09:00:00+08:00'))
})

describe('loading a paper', () => {
  it('shows the first question with an empty entry and one unchecked state per question', async () => {
    const { session, deps } = setup({ list: questions(3) })
    await flushPromises()
    expect(deps.fetchQuestions).toHaveBeenCalledWith('7')
    expect(session.currentTimu.value?.id).toBe(100)
    // Arriving at a question creates its record, so only the first exists after loading. Its empty
    // list differs from the [''] that confirming without a choice records.
    expect(session.userAnswerIdList).toEqual([{ questionId: 100, answerId: [] }])
    expect(session.arr.value).toEqual([0, 0, 0])
    // Option ids reach the controls as text, the same form the recorded answers use.
    expect(session.answerList.value[1]).toEqual({ text: 'B.选项B', value: '2' })
    // True means that the button is disabled.
    expect([session.prev.value, session.next.value]).toEqual([true, false])
    session.dispose()
  })

  it.each([
    { name: 'refused', load: { kind: 'refused', info: '试卷不存在' } as const },
    { name: 'lost', load: { kind: 'failed' } as const },
    { name: 'empty', load: { kind: 'ok', data: [], info: '' } as Reply<QuestionRecord[]> },
  ])('a $name load leaves the screen without questions, its buttons do nothing and nothing is kept', async ({ load }) => {
    const { session, pending, deps } = setup({ load })
    await flushPromises()
    expect(session.timuList.value).toEqual([])
    expect(session.currentTimu.value).toBeNull()
    session.dealToNext()
    session.configAnswer()
    expect(session.currentCount.value).toBe(0)
    expect(pending).toHaveLength(0)
    // Writing here would replace an attempt still waiting in storage with one that has no
    // questions.
    expect(deps.keepAttempt).not.toHaveBeenCalled()
    session.dispose()
  })

  it.each([
    { what: 'no paper is stored', stored: undefined },
    { what: 'the stored record has no usable id', stored: { id: {}, title: [], duration: 'x', show_answer: {} } },
  ])('loads nothing and starts no countdown when $what', async ({ stored }) => {
    const { session, deps } = setup({ stored })
    await flushPromises()
    expect(deps.fetchQuestions).not.toHaveBeenCalled()
    // With no timer started there is nothing to stop, so this test ends without dispose.
    expect(vi.getTimerCount()).toBe(0)
    expect(session.currentExam.value).toBeNull()
  })

  it('loads the paper and runs its countdown without a token too', async () => {
    const { session, deps } = setup({ token: false })
    await flushPromises()
    expect(session.tokenflag.value).toBe(false)
    expect(deps.fetchQuestions).toHaveBeenCalled()
    // The one timer is the countdown. Other tests rely on this count being 0 to prove that it has
    // ended.
    expect(vi.getTimerCount()).toBe(1)
    session.dispose()
  })
})

describe('moving between questions', () => {
  it('keeps "上一题" and "下一题" disabled exactly at the ends', async () => {
    const { session } = setup({ list: questions(3) })
    await flushPromises()
    const states: [number, boolean, boolean][] = []
    // Three moves each way on three questions means the last move in each direction runs into the
    // end. It must leave the position and both flags as they were.
    for (const move of [session.dealToNext, session.dealToNext, session.dealToNext, session.dealToPrev, session.dealToPrev, session.dealToPrev]) {
      move()
      states.push([session.currentCount.value, session.prev.value, session.next.value])
    }
    expect(states).toEqual([
      [1, false, false],
      [2, false, true],
      [2, false, true],
      [1, false, false],
      [0, true, false],
      [0, true, false],
    ])
    session.dispose()
  })

  it.each(['1', '2', '3'] as const)('a one-question paper disables both moves in mode %s', async (mode) => {
    const { session } = setup({ mode, list: questions(1) })
    await flushPromises()
    expect([session.prev.value, session.next.value]).toEqual([true, true])
    session.dispose()
  })

  // In these modes a confirmation normally moves on to the next question. At the last one there is
  // nowhere to go, and the choice must not be cleared as it is on a move.
  it.each(['2', '3'] as const)('confirming the only question of a mode-%s paper stays on it with the choice kept', async (mode) => {
    const { session, choose } = setup({ mode, list: questions(1) })
    await flushPromises()
    choose(2)
    session.configAnswer()
    expect(session.currentCount.value).toBe(0)
    expect(session.radio.value).toBe('3')
    session.dispose()
  })

  it('clears the choice on a move and brings back the recorded one on return', async () => {
    const { session, choose } = setup({ mode: '2', list: [question(0), question(1, { type_id: 2 })] })
    await flushPromises()
    choose(1)
    session.configAnswer() // records B and moves on
    // The next question starts empty although the previous choice went through the same refs.
    expect(session.radio.value).toBe('')
    choose(0)
    choose(2)
    session.configAnswer()
    session.dealToPrev()
    expect(session.radio.value).toBe('2')
    session.dealToNext()
    // The first and third options of question 1 have the ids 11 and 13. Confirming the last
    // question stayed on it, so one step back and one forward return to it and its recorded list
    // is read again.
    expect(session.checkList.value).toEqual(['11', '13'])
    session.dispose()
  })

  it('a move without confirming drops the choice that was not confirmed', async () => {
    const { session, choose } = setup({ mode: '2' })
    await flushPromises()
    choose(3)
    session.dealToNext()
    session.dealToPrev()
    // The record made on arrival is still empty, since the choice lived only in the bound ref.
    // Coming back therefore shows nothing chosen.
    expect(session.radio.value).toBe('')
    session.dispose()
  })

  it('jumping through the card to a question never shown starts with nothing chosen and closes the card', async () => {
    const { session, choose } = setup({ mode: '2', list: questions(10) })
    await flushPromises()
    choose(1)
    session.openCard()
    session.cardPart(7)
    expect(session.currentCount.value).toBe(7)
    expect(session.titleListBox.value).toBe(false)
    expect(session.radio.value).toBe('')
    expect([session.prev.value, session.next.value]).toEqual([false, false])
    // The jump makes a record for position 7 alone, leaving gaps for the questions it passed over.
    // Code that reads this list has to expect missing entries.
    expect(session.userAnswerIdList[7]).toEqual({ questionId: 107, answerId: [] })
    session.dispose()
  })

  it('a question of another type shows no choices, records nothing new and still moves on in mode 2', async () => {
    const { session } = setup({ mode: '2', list: [question(0, { type_id: 3 }), question(1)] })
    await flushPromises()
    expect(session.answerList.value).toHaveLength(4)
    session.configAnswer()
    expect(session.currentCount.value).toBe(1)
    // The four options are still listed for the question, but neither control belongs to its type,
    // so confirming leaves the record made on arrival unchanged.
    expect(session.userAnswerIdList[0]).toEqual({ questionId: 100, answerId: [] })
    session.dispose()
  })
})

describe('practice mode checks each confirmed answer', () => {
  it('sends an empty single choice as a list of one empty text', async () => {
    const { session, pending } = setup({ mode: '1' })
    await flushPromises()
    session.configAnswer()
    // The one empty text marks a question that was confirmed without a choice. A question that was
    // merely shown sends an empty list.
    expect(pending[0]?.records).toEqual([{ questionId: 100, answerId: [''] }])
    // The answer box opens with the confirmation, before the reply is in. A check that gets no
    // reply must close it again.
    expect(session.box_show.value).toBe(true)
    session.dispose()
  })

  it('sends every shown question\'s record but uses only the confirmed one\'s verdict', async () => {
    const { session, pending, reply, choose } = setup({ mode: '1' })
    await flushPromises()
    session.dealToNext()
    session.dealToNext()
    choose(0)
    session.configAnswer()
    // All three questions passed through have a record and go out together. The server judges them
    // all, so the session has to pick out the one that was confirmed.
    expect(pending[0]?.records).toEqual([
      { questionId: 100, answerId: [] },
      { questionId: 101, answerId: [] },
      { questionId: 102, answerId: ['21'] },
    ])
    await reply(records => ({ kind: 'ok', data: records.map(r => verdict(r, true, [21])), info: '' }))
    // The faked reply calls every record right, yet only position 2 becomes 1. The first two were
    // never confirmed, and taking their verdicts would mark them as answered.
    expect(session.arr.value).toEqual([0, 0, 1, 0, 0])
    expect(session.timuList.value[0]?.answerSituation).toBe('')
    // Option 21 is the first of question 102, so the right option is shown by its label A and not
    // by its id.
    expect(session.currentAnswerTrue.value).toEqual(['A'])
    expect(session.currentJiexi.value).toMatchObject({ questionId: 102, state: 1, analysis: '解析102' })
    session.dispose()
  })

  it('applies a late verdict to the question it belongs to, and shows it only while that one is shown', async () => {
    const { session, pending, reply, judged, choose } = setup({ mode: '1' })
    await flushPromises()
    choose(1) // wrong
    session.configAnswer()
    session.dealToNext()
    choose(0) // right
    session.configAnswer()
    expect(pending).toHaveLength(2)
    await reply(judged) // the first question's verdict lands while the second is shown
    // In this list 1 is right, 2 is wrong and 0 is unchecked. The verdict is filed under the
    // question it was asked for, not under the one now on screen.
    expect(session.arr.value.slice(0, 2)).toEqual([2, 0])
    // Question 101 is on screen and has no verdict yet, so the explanation of question 100 must
    // not appear beneath it.
    expect(session.currentJiexi.value).toBeNull()
    await reply(judged)
    expect(session.arr.value.slice(0, 2)).toEqual([2, 1])
    expect(session.currentJiexi.value).toMatchObject({ questionId: 101, state: 1 })
    session.dealToPrev()
    // Going back finds the earlier verdict in full, with its explanation and right option, without
    // asking the server again.
    expect(session.box_show.value).toBe(true)
    expect(session.currentJiexi.value).toMatchObject({ questionId: 100, state: 0 })
    expect(session.currentAnswerTrue.value).toEqual(['A'])
    session.dispose()
  })

  it('a check that got no reply changes nothing on screen: no verdict, the choice selected, sent again next time', async () => {
    const { session, pending, reply, judged, choose, toasts, store } = setup({ mode: '1' })
    await flushPromises()
    session.dealToNext()
    choose(0)
    session.configAnswer()
    await reply(() => ({ kind: 'failed' }))
    expect([session.box_show.value, session.showsAnswerBox.value]).toEqual([false, false])
    expect(session.radio.value).toBe('11')
    expect(session.arr.value[1]).toBe(0)
    expect(toasts).toEqual([])
    // The answer itself is kept, but shown stays empty because it lists positions whose
    // confirmation went through. A reload at this point brings back the choice without claiming it
    // was checked.
    expect(store.attempt).toMatchObject({ shown: [], answers: [{ position: 1, answerId: ['11'] }] })
    session.dealToPrev()
    session.dealToNext()
    expect([session.box_show.value, session.radio.value]).toEqual([false, '11'])
    session.configAnswer()
    // The lost request has left the queue, so the first entry is the new check. It carries the
    // same records as the lost one.
    expect(pending[0]?.records).toEqual([{ questionId: 100, answerId: [] }, { questionId: 101, answerId: ['11'] }])
    await reply(judged)
    expect(session.currentJiexi.value).toMatchObject({ questionId: 101, state: 1 })
    session.dispose()
  })

  it('a check of an answered question that got no reply keeps its earlier verdict in full', async () => {
    const { session, reply, judged, choose } = setup({ mode: '1' })
    await flushPromises()
    choose(1)
    session.configAnswer()
    await reply(judged)
    choose(0)
    session.configAnswer()
    await reply(() => ({ kind: 'failed' }))
    expect(session.box_show.value).toBe(true)
    expect(session.currentJiexi.value).toMatchObject({ questionId: 100, state: 0 })
    expect(session.currentAnswerTrue.value).toEqual(['A'])
    // The new choice stays selected beside the verdict of the old one, since the check that would
    // have replaced that verdict brought nothing.
    expect(session.radio.value).toBe('1')
    session.dispose()
  })

  it.each([
    { name: 'refused', answer: { kind: 'refused', info: '' } as CheckReply },
    { name: 'lost', answer: { kind: 'failed' } as CheckReply },
    { name: 'without verdicts', answer: { kind: 'ok', data: null, info: '' } as CheckReply },
  ])('a $name check leaves the earlier result in place', async ({ answer }) => {
    const { session, reply, judged, choose } = setup({ mode: '1' })
    await flushPromises()
    choose(0)
    session.configAnswer()
    await reply(judged)
    choose(1)
    session.configAnswer()
    await reply(() => answer)
    // The second choice was wrong, so a state still at 1 shows that the lost check changed
    // nothing.
    expect(session.arr.value[0]).toBe(1)
    expect(session.currentJiexi.value).toMatchObject({ state: 1 })
    session.dispose()
  })
})

describe('the answer card', () => {
  it.each([
    {
      mode: '1' as const,
      // Q1 checked right, Q2 checked wrong, then back on Q2: red wins over blue.
      steps: async (s: ReturnType<typeof setup>) => {
        s.choose(0)
        s.session.configAnswer()
        await s.reply(s.judged)
        s.session.dealToNext()
        s.choose(1)
        s.session.configAnswer()
        await s.reply(s.judged)
        s.session.dealToNext()
      },
      colours: ['green', 'red', 'blue', '', ''],
      states: ['正确', '错误', '未答', '未答', '未答'],
    },
    {
      mode: '2' as const,
      // Q1 only shown, Q2 confirmed: Q1 turns grey with the confirm, the shown Q3 is blue.
      steps: async (s: ReturnType<typeof setup>) => {
        s.session.dealToNext()
        s.choose(0)
        s.session.configAnswer()
      },
      colours: ['grey', 'grey', 'blue', '', ''],
      // Grey says shown before a confirmation; the words say what holds an answer.
      states: ['未答', '已答', '未答', '未答', '未答'],
    },
    {
      mode: '2' as const,
      // Shown but not yet followed by a confirm: not grey.
      steps: async (s: ReturnType<typeof setup>) => {
        s.session.dealToNext()
        s.session.dealToNext()
      },
      colours: ['', '', 'blue', '', ''],
      states: ['未答', '未答', '未答', '未答', '未答'],
    },
  ])('colours the cells in mode $mode and names their states', async (c) => {
    // Each row runs its own steps and then compares colours and words separately. A cell can be
    // grey and still read 未答, because the two come from different facts: marked questions and
    // confirmed answers.
    const s = setup({ mode: c.mode })
    await flushPromises()
    await c.steps(s)
    expect(s.session.cardCells.value.map(cell => cell.colour)).toEqual(c.colours)
    expect(s.session.cardCells.value.map(cell => cell.state)).toEqual(c.states)
    s.session.dispose()
  })

  it('has no cells in exam mode', async () => {
    const { session } = setup({ mode: '3' })
    await flushPromises()
    // An empty list also keeps the number of questions and their state off the card.
    expect(session.cardCells.value).toEqual([])
    session.dispose()
  })

  it('colours every cell by its verdict after a mock hand-in, with no mark for the shown one', async () => {
    const s = setup({ mode: '2' })
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    // Hands in directly, without the dialog that submitAll opens.
    s.session.jiaojuanSure()
    expect(s.session.cardCells.value.every(cell => cell.colour === '')).toBe(true) // still being judged
    await s.reply(s.judged)
    // Questions without an answer come back with state 0, so they turn red like wrong ones. The
    // shown question has no blue cell, since after a hand-in the colour comes from the verdict
    // alone.
    expect(s.session.cardCells.value.map(cell => cell.colour)).toEqual(['green', 'red', 'red', 'red', 'red'])
    expect(s.session.cardCells.value.map(cell => cell.state)).toEqual(['正确', '错误', '错误', '错误', '错误'])
    s.session.dispose()
  })
})

describe('the countdown', () => {
  it.each([
    { minutes: 90, after: 0, shown: '01:30:00' },
    { minutes: 61, after: 1, shown: '01:00:59' },
    { minutes: 60, after: 1, shown: '00:59:59' },
    { minutes: 1, after: 59, shown: '00:00:01' },
  ])('a $minutes-minute paper shows $shown after $after ticks', async ({ minutes, after, shown }) => {
    const { session, seconds } = setup({ mode: '2', duration: minutes })
    // The questions have not been awaited here, so this also shows that the countdown runs from
    // the start of the session and not from the arrival of the questions.
    seconds(after)
    expect(`${session.hour.value}:${session.min.value}:${session.sec.value}`).toBe(shown)
    session.dispose()
  })

  it('follows the clock when the web view held its timers back', async () => {
    const { session } = setup({ mode: '2', duration: 10 })
    // Setting the system time fires no timers, which is how a suspended web view behaves. The
    // single tick that follows must account for 41 seconds: 600 - 41 = 559, shown as 09:19. A
    // countdown that subtracted one per tick would show 09:59.
    vi.setSystemTime(Date.now() + 40_000)
    vi.advanceTimersByTime(1000)
    expect(`${session.min.value}:${session.sec.value}`).toBe('09:19')
    session.dispose()
  })

  it('ends with its screen', async () => {
    const { session } = setup({ mode: '2' })
    session.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs unseen in practice mode and changes nothing at zero', async () => {
    const { session, seconds, pending, toasts } = setup({ mode: '1', duration: 1 })
    await flushPromises()
    seconds(61)
    // Practice has no hand-in, so reaching zero sends nothing and shows no message. The timer
    // still has to stop.
    expect(pending).toHaveLength(0)
    expect(toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    session.dispose()
  })
})

describe('handing in a mock exam', () => {
  it.each([
    { name: 'jumped with the card to 10 of 10 and answered only it', count: 10, visit: [], answer: [[9, 0]], open: 9, right: 1, wrong: 0 },
    { name: 'answered 3 of the 5 visited', count: 10, visit: [1, 2, 3, 4], answer: [[0, 0], [2, 1], [4, 0]], open: 7, right: 2, wrong: 1 },
    { name: 'moved through 5 of 20 without confirming', count: 20, visit: [1, 2, 3, 4], answer: [], open: 20, right: 0, wrong: 0 },
    { name: 'confirmed an empty choice and two others', count: 3, visit: [], answer: [[0, -1], [1, 0], [2, 2]], open: 0, right: 1, wrong: 2 },
  ])('counts the questions without a confirmed answer when the member $name', async ({ count, visit, answer, open, right, wrong }) => {
    const s = setup({ mode: '2', list: questions(count) })
    await flushPromises()
    // Looking at questions must not lower the open count, which depends on confirmed answers
    // alone.
    for (const position of visit)
      s.session.cardPart(position)
    // Each pair is a position and an option index, with option 0 the right one. An index of -1
    // confirms without choosing, which still counts as done: the last row leaves 0 open and has
    // one right and two wrong.
    for (const [position = 0, option = 0] of answer) {
      s.session.cardPart(position)
      if (option >= 0)
        s.choose(option)
      s.session.configAnswer()
    }
    s.session.openCard()
    s.session.submitAll()
    expect(s.session.titleListBox.value).toBe(false)
    expect(s.confirms[0]?.message).toBe(`您还有${open}题未做，是否确认提交？`)
    s.confirms[0]?.choose(1)
    // Until the verdicts are in, every confirmed answer is counted under wrongNum.
    expect([s.session.timuIng.value, s.session.wrongNum.value]).toEqual([open, answer.length]) // no verdict yet
    await s.reply(s.judged)
    // Wrong is what remains of the confirmed answers after the right ones. With three of ten
    // confirmed and two right, that gives one wrong and seven open, although the server judged the
    // open ones wrong too.
    expect([s.session.rightNum.value, s.session.timuIng.value, s.session.wrongNum.value]).toEqual([right, open, wrong])
    s.session.dispose()
  })

  it('does nothing on "取消"', async () => {
    const { session, confirms, pending } = setup({ mode: '2' })
    await flushPromises()
    session.submitAll()
    confirms[0]?.choose(0)
    // Index 0 is the refusal. It must leave the paper open, with nothing sent and no score box.
    expect(pending).toHaveLength(0)
    expect(session.score_box.value).toBe(false)
    session.dispose()
  })

  it('sends one record per question, opens the score box at once and scores the verdicts', async () => {
    const s = setup({ mode: '2', list: [question(0, { score: 5 }), question(1, { score: 3, type_id: 2 }), question(2), question(3)] })
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    s.choose(0)
    s.session.configAnswer()
    s.session.dealToNext() // Q4 shown, nothing confirmed there
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    // A hand-in covers the whole paper in question order, with an empty list wherever nothing was
    // confirmed. That is why the server can return one verdict per question.
    expect(s.pending[0]?.records).toEqual([
      { questionId: 100, answerId: ['1'] },
      { questionId: 101, answerId: ['11'] },
      { questionId: 102, answerId: [] },
      { questionId: 103, answerId: [] },
    ])
    // The score box opens before the server has judged anything, so it has to start from a score
    // of 0.
    expect([s.session.score_box.value, s.session.scoreFlag.value, s.session.scoreNum.value]).toEqual([true, true, 0])
    await s.reply(s.judged)
    // The first two questions are right and worth 5 and 3, giving 8. The other two were never
    // confirmed, so they count as open and not as wrong.
    expect([s.session.scoreNum.value, s.session.rightNum.value, s.session.timuIng.value, s.session.wrongNum.value]).toEqual([8, 2, 2, 0])
    expect(s.session.currentJiexi.value).toMatchObject({ questionId: 103, state: 0 })
    expect(s.session.currentAnswerTrue.value).toEqual(['A'])
    // The countdown is not stopped by the reply itself. Its next tick finds the paper handed in,
    // shows the message and ends.
    s.seconds(1)
    expect(s.toasts).toEqual(['您已经提交试卷'])
    expect(vi.getTimerCount()).toBe(0)
    s.session.dispose()
  })

  it('lets the member review every question after the hand-in', async () => {
    const s = setup({ mode: '2', list: questions(3) })
    await flushPromises()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(s.judged)
    s.session.dealClose()
    expect(s.session.score_box.value).toBe(false)
    s.session.dealToNext()
    expect(s.session.showsAnswerBox.value).toBe(true)
    expect(s.session.currentJiexi.value).toMatchObject({ questionId: 101, analysis: '解析101' })
    s.session.configAnswer()
    s.session.submitAll()
    // The clock has not moved in this test, so both messages come from the buttons. Confirming
    // gives the first and trying to hand in again gives the second.
    expect(s.toasts).toEqual(['您已经提交试卷', '您已经提交试卷啦!'])
    s.session.dispose()
  })

  it.each([
    { name: 'refused', answer: { kind: 'refused', info: '交卷失败' } as CheckReply, lostFirst: false },
    { name: 'taken without verdicts', answer: { kind: 'ok', data: null, info: '' } as CheckReply, lostFirst: false },
    { name: 'refused, once back online after no reply,', answer: { kind: 'refused', info: '' } as CheckReply, lostFirst: true },
  ])('a $name hand-in goes back to answering with the answers kept, and a second one is scored', async ({ answer, lostFirst }) => {
    const s = setup({ mode: '2', list: questions(3) })
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    // The last case loses its first request and is refused on the resend, so a refusal must undo a
    // hand-in that has already been waiting as well as a fresh one.
    if (lostFirst) {
      await s.reply(() => ({ kind: 'failed' }))
      s.backOnline()
    }
    await s.reply(() => answer)
    expect(s.toasts).toEqual(['交卷失败, 请重新交卷'])
    expect([s.session.score_box.value, s.session.scoreFlag.value, s.session.clearInterval.value]).toEqual([false, false, false])
    // A confirmed question holds its own record again and the others an empty text. If a verdict
    // or a placeholder were left there, the next hand-in would start from the wrong state.
    expect(s.session.timuList.value.map(q => q.answerSituation)).toEqual([{ questionId: 100, answerId: ['1'] }, '', ''])
    s.seconds(3)
    // Three ticks after the full 90 minutes show 57 seconds, so the refusal let the same countdown
    // go on.
    expect(s.session.sec.value).toBe('57') // the countdown went on
    s.session.submitAll()
    s.confirms[1]?.choose(1)
    expect(s.pending[0]?.records[0]).toEqual({ questionId: 100, answerId: ['1'] })
    await s.reply(s.judged)
    expect([s.session.scoreNum.value, s.session.rightNum.value]).toEqual([2, 1])
    s.session.dispose()
  })

  it('a hand-in that got no reply stays handed in, and goes again once when the browser is back online', async () => {
    const s = setup({ mode: '2', list: questions(3) })
    await flushPromises()
    await s.handInOffline()
    // The records of the first request, kept to prove below that the resend carries exactly the
    // same answers.
    const sent = vi.mocked(s.deps.checkAnswer).mock.calls[0]?.[1]
    expect(s.toasts).toEqual([])
    // No reply does not mean no hand-in: the server may have received the answers. The paper
    // therefore stays closed and waits, where a refusal would reopen it.
    expect([s.session.score_box.value, s.session.scoreFlag.value, s.session.handingIn.value]).toEqual([true, true, true])
    expect(s.store.attempt).toMatchObject({ handIn: { state: 'sending', scoreBox: true } })
    s.session.configAnswer()
    expect(s.toasts).toEqual(['您已经提交试卷']) // answering is over meanwhile
    s.backOnline()
    s.backOnline() // a second event while the first resend is out sends nothing
    expect(s.pending).toHaveLength(1)
    expect(s.pending[0]?.records).toEqual(sent)
    await s.reply(s.judged)
    expect([s.session.handingIn.value, s.session.scoreNum.value, s.session.rightNum.value]).toEqual([false, 2, 1])
    expect(s.store.attempt).toMatchObject({ handIn: { state: 'taken' } })
    s.backOnline()
    // Once the paper is taken, coming online again sends nothing, so it cannot be handed in twice.
    expect(s.pending).toHaveLength(0)
    s.session.dispose()
    // Without this removal a disposed session could still react when the browser comes back
    // online.
    expect(s.online.size).toBe(0)
  })

  it('a resend that gets no reply either waits for the next time the browser is back online', async () => {
    const s = setup({ mode: '2', list: questions(2) })
    await flushPromises()
    await s.handInOffline()
    s.backOnline()
    await s.reply(() => ({ kind: 'failed' }))
    expect(s.session.handingIn.value).toBe(true)
    s.backOnline()
    await s.reply(s.judged)
    // The first attempt and two resends. A failed resend must leave the session ready for the next
    // online event, not use up its only chance.
    expect(s.deps.checkAnswer).toHaveBeenCalledTimes(3)
    expect(s.session.score_box.value).toBe(true)
    expect(s.session.handingIn.value).toBe(false)
    s.session.dispose()
  })

  it.each([
    { name: 'taken at once', lost: false },
    { name: 'taken once back online after no reply', lost: true },
  ])('hands in by itself when the time runs out, without the score box, and says so once taken: $name', async ({ lost }) => {
    const s = setup({ mode: '2', duration: 1 })
    await flushPromises()
    s.seconds(60)
    expect(s.pending).toHaveLength(1)
    // The member did not ask for this hand-in, so the score box stays closed, unlike after the
    // button.
    expect(s.session.score_box.value).toBe(false)
    expect(s.session.scoreFlag.value).toBe(true)
    if (lost) {
      await s.reply(() => ({ kind: 'failed' }))
      // The clock going on past zero must not send a second request. Waiting for the network is
      // the only way out of this state.
      s.seconds(5)
      expect(s.session.handingIn.value).toBe(true)
      s.backOnline()
      expect(s.pending).toHaveLength(1)
    }
    // The message says that the paper has been handed in, so it has to wait for the server to take
    // it.
    expect(s.toasts).toEqual([])
    await s.reply(s.judged)
    expect(s.toasts).toEqual(['时间到, 已经自动提交试卷!'])
    expect(s.session.score_box.value).toBe(false)
    expect(s.session.showsAnswerBox.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    s.session.dispose()
  })

  it('stays at 00:00:00 after a refused automatic hand-in, and "交卷" can still send it', async () => {
    const s = setup({ mode: '2', duration: 1 })
    await flushPromises()
    s.seconds(60)
    await s.reply(() => ({ kind: 'refused', info: '' }))
    s.seconds(5)
    expect(`${s.session.hour.value}:${s.session.min.value}:${s.session.sec.value}`).toBe('00:00:00')
    // The automatic hand-in happens once. If each tick at zero tried again, a server that keeps
    // refusing would receive a request every second.
    expect(s.pending).toHaveLength(0)
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(s.judged)
    expect(s.session.score_box.value).toBe(true)
    s.seconds(1)
    // The second message comes from the tick after the manual hand-in, so the countdown was still
    // ticking at zero after the refusal.
    expect(s.toasts).toEqual(['交卷失败, 请重新交卷', '您已经提交试卷'])
    s.session.dispose()
  })

  it.each(['2', '3'] as const)('a mode-%s paper of 0 minutes hands itself in at the first tick', async (mode) => {
    const s = setup({ mode, duration: 0 })
    await flushPromises()
    // Zero minutes does not hand in at the start. Waiting for the first tick gives the questions
    // time to arrive, so there are answers to send.
    expect(s.pending).toHaveLength(0)
    s.seconds(1)
    expect(s.pending).toHaveLength(1)
    s.session.dispose()
  })

  it('sends only once when the confirmation is accepted after the time ran out', async () => {
    const s = setup({ mode: '2', duration: 1 })
    await flushPromises()
    s.seconds(59)
    s.session.submitAll()
    s.seconds(1) // the time runs out while the dialog is open
    // The dialog's answer arrives when the paper is already on its way. Accepting it opens the
    // score box but must not send again.
    s.confirms[0]?.choose(1)
    expect(s.session.score_box.value).toBe(true)
    await s.reply(s.judged)
    expect(s.deps.checkAnswer).toHaveBeenCalledTimes(1)
    s.seconds(3)
    expect(s.toasts).toEqual(['时间到, 已经自动提交试卷!'])
    s.session.dispose()
  })

  it('a manual hand-in in the last second is the only one, and the countdown ends with "您已经提交试卷"', async () => {
    const s = setup({ mode: '2', duration: 1 })
    await flushPromises()
    s.seconds(59)
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    // Here the order is reversed: the manual request is out when the clock reaches zero, and the
    // automatic hand-in has to notice that and stay quiet.
    s.seconds(1) // zero is reached while the reply is awaited
    await s.reply(s.judged)
    s.seconds(1)
    expect(s.deps.checkAnswer).toHaveBeenCalledTimes(1)
    // The message belongs to the manual hand-in. Announcing that the time ran out would be untrue,
    // as the member handed in before that.
    expect(s.toasts).toEqual(['您已经提交试卷'])
    expect(vi.getTimerCount()).toBe(0)
    s.session.dispose()
  })
})

describe('handing in an exam-mode paper', () => {
  it('sends the answers and leaves for the list only once the server has taken them', async () => {
    const s = setup({ mode: '3', list: questions(3) })
    await flushPromises()
    s.choose(2)
    s.session.configAnswer()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    expect(s.pending[0]?.records).toEqual([
      { questionId: 100, answerId: ['3'] },
      { questionId: 101, answerId: [] },
      { questionId: 102, answerId: [] },
    ])
    // Leaving drops the stored paper, so it has to wait for the reply. If the member were sent
    // away now, a refused hand-in could not be repeated.
    expect(s.deps.goToList).not.toHaveBeenCalled()
    expect(s.session.score_box.value).toBe(false)
    await s.reply(s.judged)
    expect(s.deps.removeExam).toHaveBeenCalled()
    expect(s.deps.goToList).toHaveBeenCalled()
    expect(s.session.score_box.value).toBe(false)
    s.session.dispose() // the screen goes, the countdown has one tick left
    // The message that the paper was handed in still appears on the list screen, after dispose.
    // The same tick then ends the timer.
    s.seconds(1)
    expect(s.toasts).toEqual(['您已经提交试卷'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'refused', answer: { kind: 'refused', info: '' } as CheckReply },
    { name: 'lost', answer: { kind: 'failed' } as CheckReply },
  ])('a $name hand-in keeps the member on the paper, and "交卷" sends again', async ({ answer }) => {
    const s = setup({ mode: '3', list: questions(3) })
    await flushPromises()
    s.choose(1)
    s.session.configAnswer()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(() => answer)
    // In this mode a lost reply is treated like a refusal: the member is told and can try again. A
    // mock paper would wait for the network instead.
    expect(s.toasts).toEqual(['交卷失败, 请重新交卷'])
    expect(s.deps.goToList).not.toHaveBeenCalled()
    expect(s.deps.removeExam).not.toHaveBeenCalled()
    s.session.submitAll()
    // The first dialog has been used up, so the second hand-in is accepted through the newly
    // opened one.
    s.confirms[1]?.choose(1)
    expect(s.pending[0]?.records[0]).toEqual({ questionId: 100, answerId: ['2'] })
    await s.reply(s.judged)
    expect(s.deps.goToList).toHaveBeenCalledTimes(1)
    s.session.dispose()
  })

  it('time running out hands in, says so once taken and returns to the list', async () => {
    const s = setup({ mode: '3', duration: 1 })
    await flushPromises()
    s.seconds(60)
    expect(s.toasts).toEqual([])
    expect(s.deps.goToList).not.toHaveBeenCalled()
    await s.reply(s.judged)
    // The order matters to the member: nothing is said and the screen stays until the server has
    // taken the paper.
    expect(s.toasts).toEqual(['时间到, 已经自动提交试卷!'])
    expect(s.deps.removeExam).toHaveBeenCalled()
    expect(s.deps.goToList).toHaveBeenCalled()
    s.session.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply that comes after the member left by the back arrow does nothing', async () => {
    const s = setup({ mode: '3' })
    await flushPromises()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    s.session.back()
    s.session.dispose()
    await s.reply(s.judged)
    // The one call is from the back arrow. The late reply would normally leave for the list as
    // well, and a second navigation could pull the member away from wherever they had gone.
    expect(s.deps.goToList).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('leaving', () => {
  it('the back arrow drops the paper without asking', async () => {
    const { session, deps, confirms, leaves } = setup({ mode: '2' })
    await flushPromises()
    session.back()
    expect(deps.removeExam).toHaveBeenCalled()
    expect(deps.goToList).toHaveBeenCalled()
    // Neither kind of dialog opened, though every question was still unanswered.
    expect([confirms.length, leaves.length]).toEqual([0, 0])
    session.dispose()
  })

  it('"退 出" after a mock hand-in leaves at once', async () => {
    const s = setup({ mode: '2' })
    await flushPromises()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(s.judged)
    s.session.backList()
    // Most questions are unanswered, but the paper is closed, so there is nothing left to lose by
    // leaving.
    expect(s.leaves).toHaveLength(0)
    expect(s.deps.goToList).toHaveBeenCalled()
    expect(s.deps.removeExam).toHaveBeenCalled()
    s.session.dispose()
  })

  it.each([
    { name: 'practice answers whose checks were lost', mode: '1' as Mode, confirm: 3, asks: false },
    { name: 'one mock answer of three', mode: '2' as Mode, confirm: 1, asks: true },
    { name: 'every mock answer, before the hand-in', mode: '2' as Mode, confirm: 3, asks: false },
  ])('the leave box counts confirmed answers: with $name it asks is $asks', async ({ mode, confirm, asks }) => {
    const s = setup({ mode, list: questions(3), token: false })
    await flushPromises()
    for (let position = 0; position < confirm; position++) {
      s.session.cardPart(position)
      s.session.configAnswer()
      // Practice checks are lost on purpose. The answers still count as confirmed without any
      // verdict, so leaving does not ask.
      if (mode === '1')
        await s.reply(() => ({ kind: 'failed' }))
    }
    s.session.backList()
    // The box appears while at least one question has no confirmed answer: one of three leaves two
    // open, three of three leaves none.
    expect(s.leaves).toHaveLength(asks ? 1 : 0)
    expect(s.deps.goToList).toHaveBeenCalledTimes(asks ? 0 : 1)
    s.session.dispose()
  })

  it.each([
    { leave: true, left: 1 },
    { leave: false, left: 0 },
  ])('with unanswered questions it asks first; leaving is $leave', async ({ leave, left }) => {
    const { session, deps, leaves } = setup({ mode: '2' })
    await flushPromises()
    session.backList()
    // Staying must change nothing: neither the navigation nor the removal of the stored paper may
    // run.
    leaves[0]?.(leave)
    expect(deps.goToList).toHaveBeenCalledTimes(left)
    expect(deps.removeExam).toHaveBeenCalledTimes(left)
    session.dispose()
  })
})

describe('a paper resumed after a reload', () => {
  type Session = ReturnType<typeof setup>

  /** The screen is built again, as after a reload, with what the first one left in storage. */
  async function reloaded(s: Session, options: SetupOptions) {
    // The old session goes first so that its countdown does not run beside the new one and disturb
    // the timer counts. What is passed on is the stored attempt alone, so anything not written
    // there is lost, as in a real reload.
    s.session.dispose()
    const again = setup({ ...options, attempt: s.store.attempt })
    await flushPromises()
    return again
  }
  function clock(s: Session) {
    return `${s.session.hour.value}:${s.session.min.value}:${s.session.sec.value}`
  }
  function colours(s: Session) {
    return s.session.cardCells.value.map(cell => cell.colour)
  }

  it('gives back practice answers, verdicts, card colours, position and the running clock', async () => {
    const options: SetupOptions = { mode: '1', duration: 10 }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    await s.reply(s.judged)
    s.session.dealToNext()
    s.choose(1)
    s.session.configAnswer()
    await s.reply(s.judged)
    s.session.dealToNext()
    s.session.dealToPrev() // back on Q2, whose wrong verdict is shown
    s.seconds(30)
    expect(s.deps.keepAttempt).toHaveBeenCalledTimes(8) // the load, two confirmations, two verdicts, three moves

    // The cells are compared with what they were before the reload and then spelled out, so two
    // equally wrong sessions would not pass.
    const before = { colours: colours(s), list: [...s.session.userAnswerIdList] }
    vi.setSystemTime(Date.now() + 15_000) // the reload took a while
    const r = await reloaded(s, options)
    expect(r.toasts).toEqual(['已恢复上次的作答'])
    expect(colours(r)).toEqual(before.colours)
    expect(colours(r)).toEqual(['green', 'red', '', '', ''])
    expect(r.session.currentCount.value).toBe(1)
    expect(r.session.radio.value).toBe('12')
    expect([r.session.box_show.value, r.session.showsAnswerBox.value]).toEqual([true, true])
    expect(r.session.currentJiexi.value).toMatchObject({ questionId: 101, state: 0 })
    expect(r.session.currentAnswerTrue.value).toEqual(['A'])
    // The deadline is a clock instant, so the time away counts as well: 30 seconds before the
    // reload and 15 during it take 10:00 down to 09:15.
    expect(clock(r)).toBe('00:09:15')
    // The next check sends what it would have sent without the reload.
    r.session.dealToNext()
    r.session.configAnswer()
    expect(r.pending[0]?.records.map(record => record.questionId)).toEqual([100, 101, 102])
    r.session.dispose()
  })

  it('gives back mock answers with their grey marks and open count, and the clock goes on', async () => {
    const options: SetupOptions = { mode: '2', duration: 10 }
    const s = setup(options)
    await flushPromises()
    s.session.dealToNext() // Q1 only shown
    s.choose(0)
    s.session.configAnswer() // Q2 confirmed, Q3 shown
    s.session.cardPart(4)
    s.choose(1)
    s.session.configAnswer() // the last one: it stays on Q5
    s.session.cardPart(3) // only shown, and the reload comes back to it
    s.seconds(61)

    const r = await reloaded(s, options)
    expect(r.toasts).toEqual(['已恢复上次的作答'])
    // Grey follows the last confirmation, which was made after positions 0, 1, 2 and 4 had been
    // shown. Position 3 came later and is on screen, so it is blue.
    expect(colours(r)).toEqual(['grey', 'grey', 'grey', 'blue', 'grey'])
    expect(r.session.currentCount.value).toBe(3)
    expect(r.session.radio.value).toBe('')
    r.session.dealToNext()
    expect(r.session.radio.value).toBe('42')
    expect(clock(r)).toBe('00:08:59')
    r.seconds(1)
    expect(clock(r)).toBe('00:08:58')
    r.session.submitAll()
    // Two of five questions were confirmed. The three that were only looked at count as open after
    // the reload too.
    expect(r.confirms[0]?.message).toBe('您还有3题未做，是否确认提交？')
    r.confirms[0]?.choose(1)
    expect(r.pending[0]?.records).toEqual([
      { questionId: 100, answerId: [] },
      { questionId: 101, answerId: ['11'] },
      { questionId: 102, answerId: [] },
      { questionId: 103, answerId: [] },
      { questionId: 104, answerId: ['42'] },
    ])
    await r.reply(r.judged)
    // Option 11 is the first of its question and right, 42 is the second and wrong, and three
    // questions remain open.
    expect([r.session.rightNum.value, r.session.timuIng.value, r.session.wrongNum.value]).toEqual([1, 3, 1])
    expect(r.store.attempt).toMatchObject({ handIn: { state: 'taken' } }) // a further reload shows the review
    r.session.dispose()
  })

  it.each([
    { mode: '2' as Mode, sent: 1, leaves: 0, toasts: [] as string[], kept: { handIn: { state: 'taken', byTimeOut: true, secondsLeft: 0, scoreBox: false } } },
    { mode: '3' as Mode, sent: 1, leaves: 1, toasts: [] as string[], kept: undefined },
    { mode: '1' as Mode, sent: 0, leaves: 0, toasts: ['已恢复上次的作答'], kept: undefined },
  ])('after the deadline, a mode-$mode paper does what the end of its time does', async ({ mode, sent, leaves, toasts, kept }) => {
    const options: SetupOptions = { mode, duration: 1 }
    const s = setup(options)
    await flushPromises()
    s.choose(2)
    s.session.configAnswer()
    s.session.dispose()
    // Five minutes pass on a one-minute paper, so the stored deadline is already behind the clock
    // when the new session opens.
    vi.setSystemTime(Date.now() + 5 * 60_000) // the web view was gone past the end of the time
    const r = await reloaded(s, options)
    // The message that the answers are restored appears only for practice, where the member can go
    // on. In the timed modes the paper is about to be handed in.
    expect(r.toasts).toEqual(toasts)
    expect(clock(r)).toBe('00:00:00')
    r.seconds(1)
    expect(r.pending).toHaveLength(sent)
    // Practice sends nothing, so its row ends here. The tick past the deadline has merely stopped
    // the timer.
    if (sent === 0) {
      expect(vi.getTimerCount()).toBe(0)
      r.session.dispose()
      return
    }
    // The answer confirmed before the reload goes out with the automatic hand-in, so the restore
    // has to be finished before that tick.
    expect(r.pending[0]?.records[0]).toEqual({ questionId: 100, answerId: ['3'] })
    await r.reply(r.judged)
    expect(r.toasts).toEqual(['时间到, 已经自动提交试卷!'])
    expect(r.deps.goToList).toHaveBeenCalledTimes(leaves)
    expect(r.session.score_box.value).toBe(false)
    // A mock paper keeps its attempt for the review. An exam-mode paper leaves for the list and
    // takes the attempt with it.
    if (kept)
      expect(r.store.attempt).toMatchObject(kept)
    else
      expect(r.store.attempt).toBeUndefined()
    r.session.dispose()
  })

  it.each([
    { name: 'nothing readable', attempt: undefined },
    { name: 'another paper', attempt: 'other' },
    { name: 'a question removed', attempt: 'removed' },
  ])('with $name stored it starts afresh and keeps a new attempt', async ({ attempt }) => {
    const first = setup({ mode: '2' })
    await flushPromises()
    first.choose(0)
    first.session.configAnswer()
    first.session.dispose()
    const kept = first.store.attempt as Attempt
    // Each row must fail at a different step: unreadable, for another paper, or readable but made
    // on five questions when the server now sends four.
    const stored = attempt === 'other' ? { ...kept, examId: '8' } : attempt === 'removed' ? kept : attempt
    vi.setSystemTime(Date.now() + 60_000)
    const r = setup({ mode: '2', attempt: stored, list: attempt === 'removed' ? questions(4) : questions(5) })
    await flushPromises()
    expect(r.toasts).toEqual([])
    expect(r.session.currentCount.value).toBe(0)
    expect(r.session.timuList.value.every(question => question.answerSituation === '')).toBe(true)
    expect(clock(r)).toBe('01:30:00')
    // The clock was moved on a minute beforehand, so a deadline taken over from the rejected
    // attempt would be 60 seconds short. The new one is counted from now.
    expect(r.store.attempt).toMatchObject({ deadline: Date.now() + 90 * 60_000, answers: [] })
    r.session.dispose()
  })

  it('writes on loading, confirmations and moves, not on ticks, and the back arrow drops it with the paper', async () => {
    const s = setup({ mode: '2' })
    await flushPromises()
    s.seconds(120)
    // The stored deadline does not change as time passes, so 120 ticks need no write.
    expect(s.deps.keepAttempt).toHaveBeenCalledTimes(1) // when the questions came in
    s.session.dealToNext()
    expect(s.deps.keepAttempt).toHaveBeenCalledTimes(2)
    s.session.configAnswer()
    // Confirming on a mock paper also moves on to the next question, yet the two together cost a
    // single write.
    expect(s.deps.keepAttempt).toHaveBeenCalledTimes(3)
    s.session.back()
    expect(s.deps.removeExam).toHaveBeenCalledTimes(1)
    expect(s.store.attempt).toBeUndefined()
    s.session.dispose()
  })

  it('after a refused mock hand-in the next move writes the paper as open again, to resume with its answers', async () => {
    const options: SetupOptions = { mode: '2' }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(() => ({ kind: 'refused', info: '' }))
    // The refusal leaves the stored hand-in marked as sending. It is this move that writes the
    // paper as open.
    s.session.dealToPrev()
    expect(s.store.attempt).toMatchObject({ answers: [{ position: 0, answerId: ['1'] }], handIn: null })
    const r = await reloaded(s, options)
    // If the attempt still said sending, the new session would hand the paper in again by itself.
    expect(r.pending).toHaveLength(0)
    expect(r.toasts).toEqual(['已恢复上次的作答'])
    expect([r.session.scoreFlag.value, r.session.radio.value]).toEqual([false, '1'])
    r.session.dispose()
  })

  it.each([
    { name: 'a practice paper moved on to 5 of 6', mode: '1' as Mode, steps: ['next', 'next', 'next', 'next'], at: 4 },
    { name: 'a mock paper confirmed on 1, then moved on to 5', mode: '2' as Mode, steps: ['confirm', 'next', 'next', 'next'], at: 4 },
    { name: 'a mock paper moved on and back', mode: '2' as Mode, steps: ['next', 'next', 'next', 'prev'], at: 2 },
    { name: 'a mock paper jumped with the card', mode: '2' as Mode, steps: ['card'], at: 5 },
  ])('comes back where the member was: $name', async ({ mode, steps, at }) => {
    const options: SetupOptions = { mode, list: questions(6) }
    const s = setup(options)
    await flushPromises()
    // Confirming counts as a step forward on a mock paper, which is why one confirmation and two
    // or more moves add up: 1 + 3 ends at position 4.
    const moves: Record<string, () => void> = {
      next: s.session.dealToNext,
      prev: s.session.dealToPrev,
      card: () => s.session.cardPart(5),
      confirm: s.session.configAnswer,
    }
    for (const step of steps)
      moves[step]?.()
    const r = await reloaded(s, options)
    expect(r.session.currentCount.value).toBe(at)
    expect(r.session.currentTimu.value?.id).toBe(100 + at)
    r.session.dispose()
  })

  it('resumes an attempt stored before moves and hand-ins were kept', async () => {
    const options: SetupOptions = { mode: '2', duration: 10 }
    // It has no visited, handIn or questions. The session has to work with the server's questions
    // and take the visited positions from shown.
    const attempt = {
      examId: '7',
      questionIds: ['100', '101', '102', '103', '104'],
      deadline: Date.now() + 5 * 60_000,
      position: 2,
      shown: [0, 1],
      answers: [{ position: 1, answerId: ['12'] }],
      verdicts: [],
    }
    const r = setup({ ...options, attempt })
    await flushPromises()
    expect(r.toasts).toEqual(['已恢复上次的作答'])
    expect(clock(r)).toBe('00:05:00')
    expect(r.session.currentCount.value).toBe(2)
    expect(colours(r)).toEqual(['grey', 'grey', 'blue', '', ''])
    r.session.dealToPrev()
    expect(r.session.radio.value).toBe('12')
    // Position 2 was on screen but not in shown, so visited gains it on resuming. The first move
    // then writes the attempt in its fuller form.
    expect(r.store.attempt).toMatchObject({ position: 1, visited: [0, 1, 2], handIn: null })
    r.session.dispose()
  })

  it('a taken mock paper comes back as its review, score box and all, until the member leaves it', async () => {
    const options: SetupOptions = { mode: '2', duration: 10, list: questions(4) }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer() // right
    s.choose(1)
    s.session.configAnswer() // wrong
    s.seconds(30)
    s.session.submitAll()
    s.confirms[0]?.choose(1)
    await s.reply(s.judged)
    s.seconds(5) // the clock stops at its next tick
    const figures = (t: Session) => [t.session.scoreNum.value, t.session.rightNum.value, t.session.timuIng.value, t.session.wrongNum.value]
    const before = { clock: clock(s), figures: figures(s) }
    // The clock ran 30 seconds, then one more tick noticed the hand-in and stopped it, so 5
    // further seconds show as 09:29 and not 09:25. One right answer gives 2 points, with two
    // questions open and one wrong.
    expect(before).toEqual({ clock: '00:09:29', figures: [2, 1, 2, 1] })
    s.session.dealToPrev() // reviewing Q2

    const r = await reloaded(s, options)
    // The verdicts were stored with the attempt, so the review comes back without asking the
    // server and without a running countdown.
    expect(r.deps.checkAnswer).not.toHaveBeenCalled()
    expect(r.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    expect(clock(r)).toBe(before.clock)
    expect(figures(r)).toEqual(before.figures)
    expect(r.session.score_box.value).toBe(true)
    // The open questions are red as well, while the figures above still list them as open and not
    // wrong.
    expect(colours(r)).toEqual(['green', 'red', 'red', 'red'])
    expect(r.session.currentCount.value).toBe(1)
    expect(r.session.radio.value).toBe('12')
    expect(r.session.showsAnswerBox.value).toBe(true)
    expect(r.session.currentJiexi.value).toMatchObject({ questionId: 101, state: 0, analysis: '解析101' })
    expect(r.session.currentAnswerTrue.value).toEqual(['A'])
    r.session.dealToNext()
    expect(r.session.currentJiexi.value).toMatchObject({ questionId: 102, state: 0 })
    r.session.configAnswer()
    r.session.submitAll()
    expect(r.toasts).toEqual(['您已经提交试卷', '您已经提交试卷啦!'])
    expect(r.confirms).toHaveLength(0)
    r.session.dealClose()

    const again = await reloaded(r, options)
    // Closing the score box is stored too, so it does not open again on the next reload.
    expect(again.session.score_box.value).toBe(false)
    expect(again.session.currentCount.value).toBe(2)
    again.session.backList()
    expect(again.leaves).toHaveLength(0)
    expect(again.deps.goToList).toHaveBeenCalledTimes(1)
    // Leaving the review is what finally drops the attempt. Until then each reload returns to it.
    expect(again.store.attempt).toBeUndefined()
    again.session.dispose()
  })

  it.each([
    { name: 'a mock paper handed in by "交卷"', mode: '2' as Mode, byTimeOut: false, answer: 'judged', toasts: [], leaves: 0, kept: { handIn: { state: 'taken', scoreBox: true } } },
    { name: 'a mock paper whose time ran out', mode: '2' as Mode, byTimeOut: true, answer: 'judged', toasts: ['时间到, 已经自动提交试卷!'], leaves: 0, kept: { handIn: { state: 'taken', scoreBox: false } } },
    { name: 'an exam-mode paper', mode: '3' as Mode, byTimeOut: false, answer: 'judged', toasts: [], leaves: 1, kept: undefined },
    { name: 'a mock paper the server then refuses', mode: '2' as Mode, byTimeOut: false, answer: 'refused', toasts: ['交卷失败, 请重新交卷'], leaves: 0, kept: { handIn: { state: 'sending' }, answers: [{ position: 0, answerId: ['1'] }] } },
  ])('a reload while $name is on its way sends it again', async ({ mode, byTimeOut, answer, toasts, leaves, kept }) => {
    const options: SetupOptions = { mode, duration: 1, list: questions(3) }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    if (byTimeOut) {
      s.seconds(60)
    }
    else {
      s.session.submitAll()
      s.confirms[0]?.choose(1)
    }
    expect(s.store.attempt).toMatchObject({ handIn: { state: 'sending', byTimeOut } })
    // Taken before the request is answered, since replying removes it from the queue.
    const sent = s.pending.map(p => p.records)
    // The reload takes the request down with the page before the screen is gone.
    await s.reply(() => ({ kind: 'failed' }))
    // The lost reply must not change the stored state. Sending is what tells the next session to
    // hand in again.
    expect(s.store.attempt).toMatchObject({ handIn: { state: 'sending' } })

    const r = await reloaded(s, options)
    // The resend starts at once on opening and carries the same records, rebuilt from the stored
    // answers.
    expect(r.pending.map(p => p.records)).toEqual(sent)
    expect(r.session.clearInterval.value).toBe(true)
    // The new session knows from the stored hand-in whether the member asked for it. Only a mock
    // paper handed in by the button shows the score box.
    expect(r.session.score_box.value).toBe(mode === '2' && !byTimeOut)
    await r.reply(records => answer === 'judged' ? r.judged(records) : { kind: 'refused', info: '' })
    expect(r.toasts).toEqual(toasts)
    expect(r.deps.goToList).toHaveBeenCalledTimes(leaves)
    // After a refusal the stored state still says sending, together with the answers. Only the
    // next move or confirmation writes the paper as open.
    if (kept)
      expect(r.store.attempt).toMatchObject(kept)
    else
      expect(r.store.attempt).toBeUndefined()
    if (answer === 'judged' && mode === '2')
      expect([r.session.scoreNum.value, r.session.rightNum.value]).toEqual([2, 1])
    // The refusal undoes the hand-in that was restored from storage just as it does a fresh one.
    if (answer !== 'judged')
      expect([r.session.clearInterval.value, r.session.score_box.value]).toEqual([false, false]) // answering again
    r.session.dispose()
  })

  it('with no reply for the questions goes on whole with those kept: questions, answers, position and clock', async () => {
    const options: SetupOptions = { mode: '2', duration: 10 }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    s.choose(1)
    s.session.configAnswer() // Q1 and Q2 confirmed, Q3 shown
    s.seconds(60)
    // The questions were stored next to the answers, which is what makes the next session possible
    // without the server.
    expect(s.store.attempt).toMatchObject({ questions: s.list })

    const r = await reloaded(s, { ...options, load: { kind: 'failed' } })
    expect(r.session.loadState.value).toBe('ready')
    // The load failed, so these titles can come only from the attempt.
    expect(r.session.timuList.value.map(q => q.title)).toEqual(s.list.map(q => q.title))
    expect(r.session.currentTimu.value?.id).toBe(102)
    expect(clock(r)).toBe('00:09:00')
    expect(colours(r)).toEqual(['grey', 'grey', 'blue', '', ''])
    expect(r.toasts).toEqual(['已恢复上次的作答'])
    r.session.dealToPrev()
    expect(r.session.radio.value).toBe('12')
    r.session.submitAll()
    expect(r.confirms[0]?.message).toBe('您还有3题未做，是否确认提交？')
    r.session.dispose()
  })

  it('a mock hand-in that got no reply, reloaded offline, shows its review waiting and is scored once back online', async () => {
    const options: SetupOptions = { mode: '2', duration: 10, list: questions(3) }
    const s = setup(options)
    await flushPromises()
    await s.handInOffline()

    const r = await reloaded(s, { ...options, load: { kind: 'failed' } })
    // The reload alone sends the stored hand-in again, before any online event.
    expect(r.pending).toHaveLength(1) // sent again at the open
    await r.reply(() => ({ kind: 'failed' }))
    expect([r.session.score_box.value, r.session.handingIn.value, r.session.timuList.value.length]).toEqual([true, true, 3])
    r.backOnline()
    await r.reply(r.judged)
    expect([r.session.handingIn.value, r.session.scoreNum.value, r.session.rightNum.value]).toEqual([false, 2, 1])
    // One request at the opening and one on coming back online. The new session counts its own
    // calls, so the lost request before the reload is not included.
    expect(r.deps.checkAnswer).toHaveBeenCalledTimes(2)
    r.session.dispose()
  })

  it.each([
    { name: 'the questions were refused', load: { kind: 'refused', info: '试卷已下线' } as const, kept: true },
    { name: 'no questions were kept with the attempt', load: { kind: 'failed' } as const, kept: false },
  ])('stays without questions when $name, and the attempt waits for a later visit', async ({ load, kept }) => {
    const options: SetupOptions = { mode: '2' }
    const s = setup(options)
    await flushPromises()
    s.choose(0)
    s.session.configAnswer()
    s.session.dispose()
    const attempt = s.store.attempt as Attempt
    // The two rows fail for different reasons. In the first the questions are stored, but a
    // refusal is an answer from the server and they are not used in its place. In the second there
    // is no reply and nothing stored to fall back on.
    const r = setup({ ...options, load, attempt: kept ? attempt : { ...attempt, questions: undefined } })
    await flushPromises()
    expect(r.session.timuList.value).toEqual([])
    expect(r.session.loadState.value).toBe(load.kind === 'failed' ? 'unanswered' : 'empty')
    // The session could not open the paper, but it must not write over or remove the attempt, or
    // the answers would be gone when the paper loads again.
    expect(r.store.attempt).toMatchObject({ answers: [{ position: 0, answerId: ['1'] }] })
    r.session.dispose()
  })

  it('an exam-mode paper stored as taken returns to the list', async () => {
    const first = setup({ mode: '3' })
    await flushPromises()
    first.session.dispose()
    // An exam-mode paper normally drops its attempt once taken, so this state is built by hand.
    // There is no review to show, and the only way on is back to the list.
    const taken = { ...(first.store.attempt as Attempt), handIn: { state: 'taken', byTimeOut: false, secondsLeft: 60, timuIng: 5, scoreBox: false } }
    const r = setup({ mode: '3', attempt: taken })
    await flushPromises()
    expect(r.deps.goToList).toHaveBeenCalledTimes(1)
    expect(r.deps.removeExam).toHaveBeenCalledTimes(1)
    // The server already has the paper, so it must not be sent again.
    expect(r.pending).toHaveLength(0)
    r.session.dispose()
  })
})

describe('storeAttempt', () => {
  // Reads the real key and parses it, so the tests check what a later session would find. A
  // missing entry becomes null.
  const kept = (): unknown => JSON.parse(localStorage.getItem('examAttempt') ?? 'null')
  function attemptWith(list: QuestionRecord[]): Attempt {
    return { examId: '7', questionIds: list.map(q => String(q.id)), questions: list, deadline: 1, position: 0, shown: [], visited: [0], answers: [{ position: 0, answerId: ['1'] }], verdicts: [], handIn: null }
  }
  // Storage that takes values up to a size, as a nearly full one does.
  function storageTaking(limit: number | null) {
    // The real method is bound before the spy replaces it. Calling localStorage.setItem inside the
    // mock would call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    return vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // The limit applies to the length of each value and not to the total stored. Null means no
      // limit.
      if (limit !== null && value.length > limit)
        throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    })
  }

  it.each([
    { name: 'room for all', limit: null, questions: 5 },
    { name: 'room for the answers only', limit: 400, questions: 0 },
  ])('with $name keeps the attempt with $questions questions', ({ limit, questions: count }) => {
    const spy = storageTaking(limit)
    // Five questions make the value longer than 400 characters, so the first write throws. The
    // attempt without its questions is short enough and is written instead, since the answers
    // cannot be fetched again but the questions can.
    storeAttempt(attemptWith(questions(5)))
    expect(kept()).toMatchObject({ answers: [{ position: 0, answerId: ['1'] }] })
    expect((kept() as Attempt).questions).toHaveLength(count)
    spy.mockRestore()
  })

  it('leaves no older attempt behind when nothing fits', () => {
    // Written before the spy is in place, so the limit does not apply to it.
    localStorage.setItem('examAttempt', JSON.stringify(attemptWith(questions(1))))
    const spy = storageTaking(10)
    storeAttempt(attemptWith(questions(5)))
    spy.mockRestore()
    // A failed setItem leaves the previous value where it was. The older attempt therefore has to
    // be removed explicitly, or the next reload would bring back outdated answers as if they were
    // the latest.
    expect(kept()).toBeNull()
  })
})
