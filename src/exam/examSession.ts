// The exam session: loads the stored paper, resumes a stored attempt, and ties together the
// answer sheet (answerSheet.ts), practice checks (practiceCheck.ts), the hand-in with its
// countdown (handIn.ts, paperClock.ts) and the stored attempt (attemptSync.ts). No DOM here:
// ItemBankDetail.vue binds it.
import type { Router } from 'vue-router'
import type { Attempt } from './attempt'
import type { ExamRecord, QuestionRecord } from './examApi'
import type { ExamSessionDeps } from './sessionDeps'
import { computed, onScopeDispose, shallowRef } from 'vue'
import { keyedStore } from '../net/keyedStore'
import { _iftoken } from '../net/session'
import { closeConfirm, showConfirm, showToast, showWarningConfirm } from '../ui/toast'
import { cardCellsOf } from './answerCard'
import { createAnswerSheet } from './answerSheet'
import { fitsQuestions, readAttempt, resumedDeadline } from './attempt'
import { attemptOf, restoreAttempt } from './attemptSync'
import { fetchQuestions, postCheckAnswer, readExamRecord } from './examApi'
import { createHandIn, createHandInStatus } from './handIn'
import { checkPractice } from './practiceCheck'

export const MODE_TITLES: Record<string, string> = { 1: '练习题', 2: '模拟考试', 3: '考试' }

export function createExamSession(deps: ExamSessionDeps) {
  const tokenflag = shallowRef(false)
  const currentExam = shallowRef<ExamRecord | null>(null)
  const titleListBox = shallowRef(false)
  const mode = computed(() => currentExam.value?.show_answer ?? '')
  const status = createHandInStatus(() => mode.value)
  const { flags } = status
  const sheet = createAnswerSheet({ showsVerdicts: () => mode.value === '1' || flags.scoreFlag.value })
  const answers = sheet.view
  let disposed = false
  // Set once the paper is dropped: a late reply or tick writes no attempt back.
  let dropped = false
  // A stored attempt at this paper, given back once the questions show that it fits them.
  let pending: Attempt | null = null
  // The questions as the server gave them, kept with the attempt for a reload without a reply.
  let paperQuestions: QuestionRecord[] = []

  function dropPaper() {
    dropped = true
    deps.removeExam()
    deps.removeAttempt()
  }

  const handIn = createHandIn({
    status,
    sheet,
    deps,
    exam: () => currentExam.value,
    keep: keepAttempt,
    dropPaper,
    closeCard,
  })
  const { clock } = handIn

  const modeTitle = computed(() => MODE_TITLES[mode.value] ?? '')
  const hasClock = computed(() => mode.value === '2' || mode.value === '3')
  const showsAnswerBox = computed(() => (mode.value === '1' && answers.box_show.value) || flags.scoreFlag.value)
  const cardCells = computed(() => cardCellsOf({
    mode: mode.value,
    questions: answers.timuList.value,
    shown: answers.currentCount.value,
    states: answers.arr.value,
    marked: sheet.arr1.value,
    confirmed: sheet.confirmed.value,
    handedIn: flags.scoreFlag.value,
    // While the hand-in reply is awaited no verdict is known, so no cell is coloured by one.
    judged: flags.scoreFlag.value && !flags.handingIn.value,
  }))

  /**
   * Writes what a reload needs to bring the paper back as it stands; called on each confirmation,
   * move, verdict and step of the hand-in, not on a timer.
   */
  function keepAttempt() {
    const exam = currentExam.value
    // Without questions there is nothing to resume.
    if (!exam || disposed || dropped || answers.loadState.value !== 'ready' || answers.timuList.value.length === 0)
      return
    deps.keepAttempt(attemptOf(sheet, exam.id, paperQuestions, clock.deadline.value, handIn.stored()))
  }

  /** The countdown of the paper's duration. */
  function daojishi(durationMinutes: number) {
    clock.start(deps.now() + Math.max(0, Math.round(durationMinutes * 60)) * 1000)
  }

  /** The hand-in a stored attempt records; a practice paper is never handed in. */
  function handInOf(attempt: Attempt) {
    return mode.value === '1' ? null : attempt.handIn
  }

  /**
   * Brings the stored attempt back if it fits the loaded paper: a paper being answered goes on, one
   * whose hand-in was on its way is sent again, and a taken mock paper shows its review.
   * Otherwise the attempt is dropped and the paper starts afresh.
   */
  function resume(exam: ExamRecord, attempt: Attempt) {
    if (!fitsQuestions(attempt, answers.timuList.value)) {
      deps.removeAttempt()
      daojishi(exam.duration)
      keepAttempt()
      return
    }
    const handedIn = handInOf(attempt)
    if (handedIn?.state === 'taken' && mode.value === '3') {
      back() // a taken exam-mode paper has left for the list already
      return
    }
    restoreAttempt(sheet, attempt, mode.value)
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
    if (tokenflag.value && (until > deps.now() || mode.value === '1'))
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
      if (attempt && !disposed && !handInOf(attempt))
        clock.start(resumedDeadline(attempt, exam.duration, deps.now()))
      return
    }
    paperQuestions = questions
    sheet.fill(questions)
    if (disposed)
      return
    if (attempt)
      resume(exam, attempt)
    else
      keepAttempt()
  }

  function start() {
    tokenflag.value = deps.hasToken()
    const exam = readExamRecord(deps.readExam())
    // A stored value without a paper's id names no paper: the screen says so instead of running
    // an empty paper whose countdown is already over.
    if (!exam || exam.id === '')
      return
    currentExam.value = exam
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

  function configAnswer() {
    if (flags.scoreFlag.value) {
      deps.toast('您已经提交试卷')
      return
    }
    const exam = currentExam.value
    const question = answers.currentTimu.value
    if (!exam || !question)
      return
    const position = answers.currentCount.value
    sheet.confirmChoice(question, position)
    if (mode.value === '1') {
      void checkPractice(sheet, deps.checkAnswer, exam.id, question, position, keepAttempt)
    }
    else if (mode.value === '2' || mode.value === '3') {
      sheet.markForHandIn(question, position)
      sheet.dealToNext()
    }
    keepAttempt()
  }

  function cardPart(position: number) {
    if (!sheet.holds(position))
      return
    titleListBox.value = false
    sheet.moveTo(position)
    keepAttempt()
  }

  function dealToPrev() {
    sheet.dealToPrev()
    keepAttempt()
  }

  function dealToNext() {
    sheet.dealToNext()
    keepAttempt()
  }

  function back() {
    dropPaper()
    deps.goToList()
  }

  function backList() {
    if (sheet.countOpen() === 0) {
      back()
      return
    }
    deps.confirmLeave((leave) => {
      if (leave)
        back()
    })
  }

  function openCard() {
    titleListBox.value = true
  }

  function closeCard() {
    titleListBox.value = false
  }

  /** The screen is gone: its countdown ends, except for the last tick after an exam-mode hand-in. */
  function dispose() {
    disposed = true
    handIn.dispose()
    deps.closeDialogs()
  }

  // What the screen binds: the paper's state and the operations of its controls.
  const view = {
    tokenflag,
    currentExam,
    mode,
    modeTitle,
    hasClock,
    // questions, answers and moves
    ...answers,
    dealToPrev,
    dealToNext,
    configAnswer,
    showsAnswerBox,
    // the answer card
    titleListBox,
    cardCells,
    cardPart,
    openCard,
    closeCard,
    // the countdown, the hand-in and the score
    ...flags,
    ...handIn.view,
    daojishi,
    // leaving
    backList,
    back,
  }
  return { view, start, dispose }
}

export type ExamSession = ReturnType<typeof createExamSession>['view']

/**
 * Keeps the attempt beside `currentExam`. Where the questions do not fit as well, the answers are
 * kept without them; where nothing fits, none stays, which would otherwise leave an older attempt
 * to be resumed.
 */
export function storeAttempt(attempt: Attempt) {
  if (!keyedStore.set('examAttempt', attempt) && !keyedStore.set('examAttempt', { ...attempt, questions: [] }))
    keyedStore.remove('examAttempt')
}

/** The session of the screen that calls it, wired to the stored paper, the servers and the page. */
export function useExamSession(router: Router): ExamSession {
  const session = createExamSession({
    hasToken: _iftoken,
    readExam: () => keyedStore.get('currentExam'),
    removeExam: () => keyedStore.remove('currentExam'),
    readAttempt: () => keyedStore.get('examAttempt'),
    keepAttempt: storeAttempt,
    removeAttempt: () => keyedStore.remove('examAttempt'),
    fetchQuestions,
    checkAnswer: postCheckAnswer,
    goToList: () => void router.push('/itemBank'),
    toast: (message, urgency) => urgency === 'alert' ? showToast(message, 'alert') : showToast(message),
    confirm: (message, onChoice) => void showConfirm(message, onChoice),
    confirmLeave: onChoice => void showWarningConfirm(
      { title: '退出', message: '您的操作将有可能导致下次做题重做, 是否继续?', confirmText: '确定', cancelText: '取消' },
      onChoice,
    ),
    closeDialogs: closeConfirm,
    onBackOnline: (listener) => {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
    now: () => Date.now(),
  })
  onScopeDispose(session.dispose)
  session.start()
  return session.view
}
