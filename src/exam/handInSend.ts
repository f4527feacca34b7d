// Sending a timed paper's answers, one request at a time, and what the reply brings: a mock
// paper's verdicts and score box, an exam's return to the list. A mock hand-in that got no reply
// stays handed in and goes again once the browser is back online.
import type { AnswerSheet } from './answerSheet'
import type { ExamRecord } from './examApi'
import type { HandInStatus } from './handInStatus'
import type { ExamSessionDeps } from './sessionDeps'
import { shallowRef } from 'vue'

export interface SendOptions {
  status: HandInStatus
  sheet: Pick<AnswerSheet, 'handInRecords' | 'settleAll' | 'applyVerdicts' | 'score' | 'hideVerdict'>
  deps: Pick<ExamSessionDeps, 'checkAnswer' | 'toast' | 'goToList' | 'onBackOnline'>
  exam: () => ExamRecord | null
  mode: () => string
  /** Writes the attempt as it stands, for a reload. */
  keep: () => void
  /** Drops the stored paper and its attempt. */
  dropPaper: () => void
  /** Whether the countdown reaching zero started this hand-in. */
  byTimeOut: () => boolean
  stopClock: () => void
  /** The screen is gone: a late reply changes nothing. */
  isDisposed: () => boolean
}

export function createHandInSend(options: SendOptions) {
  const { status: { state }, sheet, deps } = options
  const score_box = shallowRef(false)
  const scoreNum = shallowRef(0)
  const rightNum = shallowRef(0)
  // A mock hand-in's request is out: a second one waits for its reply.
  let inFlight = false
  // Puts the questions back as they were before the first send of this hand-in, should the server refuse it.
  let putBack: (() => void) | null = null

  function sayTimeUp() {
    if (!options.byTimeOut())
      return
    options.stopClock()
    deps.toast('时间到, 已经自动提交试卷!', 'alert')
  }

  async function handInMock(exam: ExamRecord) {
    if (inFlight)
      return
    const undo = putBack ?? sheet.settleAll()
    putBack = undo
    const records = sheet.handInRecords()
    state.value = 'sending'
    scoreNum.value = 0
    rightNum.value = 0
    // A reload before the reply sends the paper again rather than reopening it for answers.
    options.keep()
    inFlight = true
    const reply = await deps.checkAnswer(exam.id, records)
    inFlight = false
    if (options.isDisposed())
      return
    if (reply.kind === 'ok' && reply.data !== null) {
      putBack = null
      sheet.applyVerdicts(reply.data)
      showScore()
      state.value = 'taken'
      sayTimeUp()
      // Taken: a reload brings back the review as it stands.
      options.keep()
      return
    }
    // No reply (offline, or the page going down with a reload): the paper stays handed in and on
    // its way, as stored, and goes again when the browser is back online or at the next open.
    if (reply.kind === 'failed')
      return
    // Refused, or taken without verdicts: back to answering, with every answer as it was. The
    // stored hand-in stays on its way, for the next load to send again, until the member's next
    // confirmation or move writes the paper as open.
    putBack = null
    undo()
    state.value = 'open'
    score_box.value = false
    sheet.hideVerdict()
    deps.toast('交卷失败, 请重新交卷', 'alert')
  }

  // Back online: a mock hand-in that got no reply goes again, once; one still out waits for its reply.
  const stopListening = deps.onBackOnline(() => {
    const exam = options.exam()
    if (exam && options.mode() === '2' && state.value === 'sending' && !inFlight && !options.isDisposed())
      void handInMock(exam)
  })

  async function handInExam(exam: ExamRecord) {
    const records = sheet.handInRecords()
    state.value = 'sending'
    options.keep()
    const reply = await deps.checkAnswer(exam.id, records)
    if (options.isDisposed())
      return
    if (reply.kind === 'ok') {
      state.value = 'taken'
      options.dropPaper()
      sayTimeUp()
      deps.goToList()
      return
    }
    state.value = 'open'
    deps.toast('交卷失败, 请重新交卷', 'alert')
  }

  function showScore() {
    const { right, points } = sheet.score()
    rightNum.value = right
    scoreNum.value = points
  }

  function dealClose() {
    score_box.value = false
    options.keep()
  }

  return { score_box, scoreNum, rightNum, handInMock, handInExam, showScore, dealClose, stopListening }
}

export type HandInSend = ReturnType<typeof createHandInSend>
