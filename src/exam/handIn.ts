// Handing a timed paper in: the confirmation, one send at a time, the mock exam's score and
// review, the exam's return to the list, and the countdown that hands the paper in at zero. A mock
// hand-in that got no reply stays handed in and goes again once the browser is back online.
import type { AnswerSheet } from './answerSheet'
import type { StoredHandIn } from './attempt'
import type { ExamRecord } from './examApi'
import type { ExamSessionDeps } from './sessionDeps'
import { computed, effectScope, shallowRef } from 'vue'
import { usePaperClock } from './paperClock'

/** 'sending' while the server has the answers and no reply has come; 'taken' once it took them. */
export type HandInState = 'open' | 'sending' | 'taken'

/** The hand-in state and the names the screen and the rules read it by. */
export function createHandInStatus(mode: () => string) {
  const state = shallowRef<HandInState>('open')
  const flags = {
    /** A mock paper handed in or on its way: answering is over and verdicts show. */
    scoreFlag: computed(() => mode() === '2' && state.value !== 'open'),
    /** The countdown no longer hands in. */
    clearInterval: computed(() => state.value !== 'open'),
    handingIn: computed(() => state.value === 'sending'),
  }
  return { state, flags }
}

type HandInStatus = ReturnType<typeof createHandInStatus>

/** What a hand-in reads and writes of the answer sheet. */
type HandInSheet = Pick<AnswerSheet, 'countOpen' | 'handInRecords' | 'settleAll' | 'applyVerdicts' | 'score' | 'hideVerdict'>

export interface HandInOptions {
  status: HandInStatus
  sheet: HandInSheet
  deps: Pick<ExamSessionDeps, 'checkAnswer' | 'toast' | 'confirm' | 'goToList' | 'onBackOnline' | 'now'>
  exam: () => ExamRecord | null
  /** Writes the attempt as it stands, for a reload. */
  keep: () => void
  /** Drops the stored paper and its attempt. */
  dropPaper: () => void
  closeCard: () => void
}

export function createHandIn(options: HandInOptions) {
  const { status, sheet, deps } = options
  const { state } = status
  const mode = () => options.exam()?.show_answer ?? ''
  let disposed = false
  const score_box = shallowRef(false)
  const scoreNum = shallowRef(0)
  const rightNum = shallowRef(0)
  const timuIng = shallowRef(0)
  let byTimeOut = false
  // A mock hand-in's request is out: a second one waits for its reply.
  let inFlight = false
  // Puts the questions back as they were before the first send of this hand-in, should the server refuse it.
  let putBack: (() => void) | null = null
  // A scope of its own: after an exam-mode hand-in the countdown outlives the screen by one tick.
  const clockScope = effectScope(true)
  const clock = clockScope.run(() => usePaperClock({ now: deps.now, onTick: afterTick, onZero: timeUp }))
  if (!clock)
    throw new Error('the clock scope did not run')

  // Once the paper is taken, the next tick ends the countdown and says so.
  function afterTick() {
    if (state.value !== 'taken')
      return
    clock?.stop()
    deps.toast('您已经提交试卷')
    options.keep() // with the time the clock stands still at
  }

  function timeUp() {
    // While a hand-in is on its way its reply decides; a refused one is sent again by "交卷".
    if (state.value !== 'open')
      return
    if (mode() === '1')
      clock?.stop()
    else
      jiaojuanSure(true)
  }

  function submitAll() {
    if (status.flags.scoreFlag.value) {
      deps.toast('您已经提交试卷啦!')
      return
    }
    timuIng.value = sheet.countOpen()
    options.closeCard()
    deps.confirm(`您还有${timuIng.value}题未做，是否确认提交？`, (index) => {
      if (index !== 1)
        return
      jiaojuanSure()
      if (mode() === '2')
        score_box.value = true
      options.keep()
    })
  }

  /** Hands the paper in; `timedOut` when the countdown reached zero. At most one is in flight. */
  function jiaojuanSure(timedOut = false) {
    const exam = options.exam()
    if (state.value !== 'open' || !exam)
      return
    byTimeOut = timedOut
    if (mode() === '2')
      void handInMock(exam)
    else if (mode() === '3')
      void handInExam(exam)
    else
      state.value = 'taken' // nothing to send: the countdown ends at its next tick
  }

  function sayTimeUp() {
    if (!byTimeOut)
      return
    clock?.stop()
    deps.toast('时间到, 已经自动提交试卷!')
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
    if (disposed)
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
    deps.toast('交卷失败, 请重新交卷')
  }

  // Back online: a mock hand-in that got no reply goes again, once; one still out waits for its reply.
  const stopListening = deps.onBackOnline(() => {
    const exam = options.exam()
    if (exam && mode() === '2' && state.value === 'sending' && !inFlight && !disposed)
      void handInMock(exam)
  })

  async function handInExam(exam: ExamRecord) {
    const records = sheet.handInRecords()
    state.value = 'sending'
    options.keep()
    const reply = await deps.checkAnswer(exam.id, records)
    if (disposed)
      return
    if (reply.kind === 'ok') {
      state.value = 'taken'
      options.dropPaper()
      sayTimeUp()
      deps.goToList()
      return
    }
    state.value = 'open'
    deps.toast('交卷失败, 请重新交卷')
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

  /** What a reload needs to know of the hand-in; null while the paper is being answered. */
  function stored(): StoredHandIn | null {
    if (state.value === 'open')
      return null
    return { state: state.value, byTimeOut, secondsLeft: clock?.left.value ?? 0, timuIng: timuIng.value, scoreBox: score_box.value }
  }

  /** After a reload during the hand-in: the server's reply was never seen, so the paper goes again. */
  function resend(handIn: StoredHandIn) {
    const exam = options.exam()
    if (!exam || state.value !== 'open')
      return
    timuIng.value = handIn.timuIng
    byTimeOut = handIn.byTimeOut
    if (mode() === '2') {
      score_box.value = handIn.scoreBox
      void handInMock(exam)
    }
    else if (mode() === '3') {
      void handInExam(exam)
    }
  }

  /**
   * After a reload of a taken mock paper whose verdicts are back in its questions: the score and
   * the score box as they stood. Call it before the question is shown.
   */
  function restoreTaken(handIn: StoredHandIn) {
    sheet.settleAll()
    state.value = 'taken'
    byTimeOut = handIn.byTimeOut
    showScore()
    timuIng.value = handIn.timuIng
    score_box.value = handIn.scoreBox
  }

  /** The screen is gone: the countdown ends, except for the last tick after an exam-mode hand-in. */
  function dispose() {
    disposed = true
    stopListening()
    if (!(mode() === '3' && state.value === 'taken'))
      clock?.stop()
  }

  return {
    clock,
    stored,
    dispose,
    resend,
    restoreTaken,
    view: { hour: clock.hour, min: clock.min, sec: clock.sec, score_box, scoreNum, rightNum, timuIng, submitAll, jiaojuanSure, dealClose },
  }
}

export type HandIn = ReturnType<typeof createHandIn>
