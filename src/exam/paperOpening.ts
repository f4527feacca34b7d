// Opening the stored paper: reading `currentExam`, loading its questions (`getExamQueInfo`),
// starting the countdown (`daojishi`), and bringing back a stored attempt that fits the questions.
import type { ShallowRef } from 'vue'
import type { AnswerSheet } from './answerSheet'
import type { Attempt } from './attempt'
import type { ExamRecord, QuestionRecord } from './examApi'
import type { HandIn } from './handIn'
import type { ExamSessionDeps } from './sessionDeps'
import { fitsQuestions, readAttempt, resumedDeadline } from './attempt'
import { restoreAttempt } from './attemptSync'
import { readExamRecord } from './examApi'

export interface OpeningOptions {
  deps: Pick<ExamSessionDeps, 'hasToken' | 'readExam' | 'readAttempt' | 'removeAttempt' | 'fetchQuestions' | 'toast' | 'now'>
  sheet: Pick<AnswerSheet, 'fill' | 'loadFailed' | 'moveTo' | 'restore'> & { view: Pick<AnswerSheet['view'], 'timuList'> }
  handIn: Pick<HandIn, 'clock' | 'resend' | 'restoreTaken'>
  tokenflag: ShallowRef<boolean>
  currentExam: ShallowRef<ExamRecord | null>
  mode: () => string
  /** The screen is gone: nothing more is shown or started. */
  isDisposed: () => boolean
  /** Writes the attempt as it stands, for a reload. */
  keep: () => void
  /** Drops the paper and returns to the list. */
  back: () => void
}

export function createPaperOpening(options: OpeningOptions) {
  const { deps, sheet, handIn, mode } = options
  const { clock } = handIn
  // A stored attempt at this paper, given back once the questions show that it fits them.
  let pending: Attempt | null = null
  // The questions as the server gave them, kept with the attempt for a reload without a reply.
  let paperQuestions: QuestionRecord[] = []

  /** The countdown of the paper's duration. */
  function daojishi(durationMinutes: number) {
    clock.start(deps.now() + Math.max(0, Math.round(durationMinutes * 60)) * 1000)
  }

  /** The hand-in a stored attempt records; a practice paper is never handed in. */
  function handInOf(attempt: Attempt) {
    return mode() === '1' ? null : attempt.handIn
  }

  /**
   * Brings the stored attempt back if it fits the loaded paper: a paper being answered goes on, one
   * whose hand-in was on its way is sent again, and a taken mock paper shows its review.
   * Otherwise the attempt is dropped and the paper starts afresh.
   */
  function resume(exam: ExamRecord, attempt: Attempt) {
    if (!fitsQuestions(attempt, sheet.view.timuList.value)) {
      deps.removeAttempt()
      daojishi(exam.duration)
      options.keep()
      return
    }
    const handedIn = handInOf(attempt)
    if (handedIn?.state === 'taken' && mode() === '3') {
      options.back() // a taken exam-mode paper has left for the list already
      return
    }
    restoreAttempt(sheet, attempt, mode())
    if (handedIn?.state === 'taken') {
      handIn.restoreTaken(handedIn) // its clock already stands where it stopped
      sheet.moveTo(attempt.position)
      return
    }
    sheet.moveTo(attempt.position)
    const until = resumedDeadline(attempt, exam.duration, deps.now())
    clock.start(until)
    if (handedIn) {
      handIn.resend(handedIn)
      return
    }
    // Past the deadline a timed paper hands itself in at the first tick instead.
    if (options.tokenflag.value && (until > deps.now() || mode() === '1'))
      deps.toast('已恢复上次的作答')
  }

  async function getExamQueInfo(exam: ExamRecord) {
    const reply = await deps.fetchQuestions(exam.id)
    const attempt = pending
    pending = null
    // No reply at all: a paper in progress goes on with the questions kept with its attempt.
    const questions = reply.kind === 'ok' ? reply.data : reply.kind === 'failed' && attempt && attempt.questions.length > 0 ? attempt.questions : null
    if (questions === null) {
      sheet.loadFailed(reply.kind === 'failed' ? 'unanswered' : 'empty')
      // Kept for a later visit: without the questions it cannot be checked. Its clock goes on
      // only while it was being answered.
      if (attempt && !options.isDisposed() && !handInOf(attempt))
        clock.start(resumedDeadline(attempt, exam.duration, deps.now()))
      return
    }
    paperQuestions = questions
    sheet.fill(questions)
    if (options.isDisposed())
      return
    if (attempt)
      resume(exam, attempt)
    else
      options.keep()
  }

  function start() {
    options.tokenflag.value = deps.hasToken()
    const exam = readExamRecord(deps.readExam())
    // A stored value without a paper's id names no paper: the screen says so instead of running
    // an empty paper whose countdown is already over.
    if (!exam || exam.id === '')
      return
    options.currentExam.value = exam
    pending = readAttempt(deps.readAttempt(), exam.id)
    void getExamQueInfo(exam)
    const handedIn = pending && handInOf(pending)
    if (pending && handedIn?.state === 'taken') {
      // Handed in: the clock stands where it stopped, and never counts again.
      clock.show(pending.deadline, pending.deadline - handedIn.secondsLeft * 1000)
    }
    else if (pending) {
      // The clock waits for the questions: a paper past its deadline is handed in with its answers.
      clock.show(resumedDeadline(pending, exam.duration, deps.now()))
    }
    else {
      deps.removeAttempt() // unreadable, or for another paper
      daojishi(exam.duration)
    }
  }

  return { start, daojishi, questions: () => paperQuestions }
}
