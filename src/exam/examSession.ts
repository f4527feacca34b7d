// The exam session: ties together the answer sheet (answerSheet.ts), opening the stored paper
// (paperOpening.ts), the controls (paperControls.ts), the hand-in with its countdown (handIn.ts,
// paperClock.ts) and the stored attempt (attemptSync.ts). No DOM here: ItemBankDetail.vue binds it.
import type { Router } from 'vue-router'
import type { Attempt } from './attempt'
import type { ExamRecord } from './examApi'
import type { ExamSessionDeps } from './sessionDeps'
import { computed, onScopeDispose, shallowRef } from 'vue'
import { keyedStore } from '../net/keyedStore'
import { _iftoken } from '../net/session'
import { closeConfirm, showConfirm, showToast, showWarningConfirm } from '../ui/toast'
import { cardCellsOf } from './answerCard'
import { createAnswerSheet } from './answerSheet'
import { attemptOf } from './attemptSync'
import { fetchQuestions, postCheckAnswer } from './examApi'
import { createHandIn } from './handIn'
import { createHandInStatus } from './handInStatus'
import { createPaperControls } from './paperControls'
import { createPaperOpening } from './paperOpening'

export const MODE_TITLES: Record<string, string> = { 1: '练习题', 2: '模拟考试', 3: '考试' }

export function createExamSession(deps: ExamSessionDeps) {
  const tokenflag = shallowRef(false)
  const currentExam = shallowRef<ExamRecord | null>(null)
  const mode = computed(() => currentExam.value?.show_answer ?? '')
  const status = createHandInStatus(() => mode.value)
  const { flags } = status
  const sheet = createAnswerSheet({ showsVerdicts: () => mode.value === '1' || flags.scoreFlag.value })
  const answers = sheet.view
  let disposed = false
  // Set once the paper is dropped: a late reply or tick writes no attempt back.
  let dropped = false

  function dropPaper() {
    dropped = true
    deps.removeExam()
    deps.removeAttempt()
  }

  const openExam = () => currentExam.value
  const controls = createPaperControls({ sheet, deps, exam: openExam, mode: () => mode.value, scoreFlag: flags.scoreFlag, keep: keepAttempt, dropPaper })
  const handIn = createHandIn({ status, sheet, deps, exam: openExam, keep: keepAttempt, dropPaper, closeCard: controls.closeCard })
  const { clock } = handIn
  const opening = createPaperOpening({
    deps,
    sheet,
    handIn,
    tokenflag,
    currentExam,
    mode: () => mode.value,
    isDisposed: () => disposed,
    keep: keepAttempt,
    back: controls.back,
  })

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
    deps.keepAttempt(attemptOf(sheet, exam.id, opening.questions(), clock.deadline.value, handIn.stored()))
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
    dealToPrev: controls.dealToPrev,
    dealToNext: controls.dealToNext,
    configAnswer: controls.configAnswer,
    showsAnswerBox,
    // the answer card
    titleListBox: controls.titleListBox,
    cardCells,
    cardPart: controls.cardPart,
    openCard: controls.openCard,
    closeCard: controls.closeCard,
    // the countdown, the hand-in and the score
    ...flags,
    ...handIn.view,
    daojishi: opening.daojishi,
    // leaving
    backList: controls.backList,
    back: controls.back,
  }
  return { view, start: opening.start, dispose }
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
