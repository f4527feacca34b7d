// What a reload needs to know of a hand-in, and a hand-in given back after one: sent again when
// its reply was never seen, or a taken mock paper's score and score box as they stood.
import type { ShallowRef } from 'vue'
import type { AnswerSheet } from './answerSheet'
import type { StoredHandIn } from './attempt'
import type { ExamRecord } from './examApi'
import type { HandInSend } from './handInSend'
import type { HandInStatus } from './handInStatus'

export interface ReloadParts {
  state: HandInStatus['state']
  exam: () => ExamRecord | null
  mode: () => string
  sheet: Pick<AnswerSheet, 'settleAll'>
  send: Pick<HandInSend, 'score_box' | 'handInMock' | 'handInExam' | 'showScore'>
  /** The open questions counted when "交卷" was tapped. */
  timuIng: ShallowRef<number>
  /** Whether the countdown reaching zero started the hand-in. */
  byTimeOut: ShallowRef<boolean>
  /** The seconds the countdown shows. */
  secondsLeft: () => number
}

export function createHandInReload(parts: ReloadParts) {
  const { state, send, timuIng, byTimeOut } = parts
  const { score_box } = send

  /** What a reload needs to know of the hand-in; null while the paper is being answered. */
  function stored(): StoredHandIn | null {
    if (state.value === 'open')
      return null
    return { state: state.value, byTimeOut: byTimeOut.value, secondsLeft: parts.secondsLeft(), timuIng: timuIng.value, scoreBox: score_box.value }
  }

  /** After a reload during the hand-in: the server's reply was never seen, so the paper goes again. */
  function resend(handIn: StoredHandIn) {
    const exam = parts.exam()
    if (!exam || state.value !== 'open')
      return
    timuIng.value = handIn.timuIng
    byTimeOut.value = handIn.byTimeOut
    if (parts.mode() === '2') {
      score_box.value = handIn.scoreBox
      void send.handInMock(exam)
    }
    else if (parts.mode() === '3') {
      void send.handInExam(exam)
    }
  }

  /**
   * After a reload of a taken mock paper whose verdicts are back in its questions: the score and
   * the score box as they stood. Call it before the question is shown.
   */
  function restoreTaken(handIn: StoredHandIn) {
    parts.sheet.settleAll()
    state.value = 'taken'
    byTimeOut.value = handIn.byTimeOut
    send.showScore()
    timuIng.value = handIn.timuIng
    score_box.value = handIn.scoreBox
  }

  return { stored, resend, restoreTaken }
}
