// Handing a timed paper in: the confirmation, the countdown that hands the paper in at zero, the
// sending and its reply (handInSend.ts), and what a reload needs of it (handInReload.ts).
import type { AnswerSheet } from './answerSheet'
import type { ExamRecord } from './examApi'
import type { HandInStatus } from './handInStatus'
import type { ExamSessionDeps } from './sessionDeps'
import { effectScope, shallowRef } from 'vue'
import { createHandInReload } from './handInReload'
import { createHandInSend } from './handInSend'
import { usePaperClock } from './paperClock'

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
  const timuIng = shallowRef(0)
  const byTimeOut = shallowRef(false)
  // A scope of its own: after an exam-mode hand-in the countdown outlives the screen by one tick.
  const clockScope = effectScope(true)
  const clock = clockScope.run(() => usePaperClock({ now: deps.now, onTick: afterTick, onZero: timeUp }))
  if (!clock)
    throw new Error('the clock scope did not run')
  const send = createHandInSend({
    status,
    sheet,
    deps,
    exam: options.exam,
    keep: options.keep,
    dropPaper: options.dropPaper,
    mode,
    byTimeOut: () => byTimeOut.value,
    stopClock: () => clock.stop(),
    isDisposed: () => disposed,
  })
  const { score_box } = send
  const reload = createHandInReload({ state, exam: options.exam, mode, sheet, send, timuIng, byTimeOut, secondsLeft: () => clock.left.value })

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
    byTimeOut.value = timedOut
    if (mode() === '2')
      void send.handInMock(exam)
    else if (mode() === '3')
      void send.handInExam(exam)
    else
      state.value = 'taken' // nothing to send: the countdown ends at its next tick
  }

  /** The screen is gone: the countdown ends, except for the last tick after an exam-mode hand-in. */
  function dispose() {
    disposed = true
    send.stopListening()
    if (!(mode() === '3' && state.value === 'taken'))
      clock?.stop()
  }

  const { scoreNum, rightNum, dealClose } = send
  return {
    clock,
    ...reload,
    dispose,
    view: { hour: clock.hour, min: clock.min, sec: clock.sec, score_box, scoreNum, rightNum, timuIng, submitAll, jiaojuanSure, dealClose },
  }
}

export type HandIn = ReturnType<typeof createHandIn>
