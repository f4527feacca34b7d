// The paper's questions as the member works through them, put together from its parts: the
// questions with the one on screen and the moves (questionPager.ts), the confirmed answers and
// what a hand-in sends (recordedAnswers.ts), the verdicts (verdicts.ts) and the snapshot a reload
// gives back (sheetSnapshot.ts).
import type { AnswerRecord, QuestionRecord } from './examApi'
import type { Question } from './question'
import { createQuestionPager } from './questionPager'
import { createRecordedAnswers } from './recordedAnswers'
import { restoreProgress, snapshotOf } from './sheetSnapshot'
import { createVerdicts } from './verdicts'

export type { Question } from './question'
export { isCheckResult } from './question'

export interface SheetOptions {
  /** Whether a question's verdict shows as it comes up: practice, or a mock paper handed in. */
  showsVerdicts: () => boolean
}

export function createAnswerSheet({ showsVerdicts }: SheetOptions) {
  const pager = createQuestionPager(arrive)
  const answers = createRecordedAnswers(pager)
  const verdicts = createVerdicts({ showsVerdicts, pager, sentPositions: answers.sentPositions })
  const parts = { pager, answers, verdicts }

  // Each move shows the verdict of the question it reaches.
  function arrive(question: Question | undefined) {
    verdicts.arrive(question)
  }

  function fill(list: QuestionRecord[]) {
    verdicts.addUnchecked(list.length)
    pager.fill(list)
  }

  /** Records the choice on screen as the answer to the question at `position`. */
  function confirmChoice(question: Question, position: number) {
    verdicts.currentAnswerTrue.value = []
    answers.confirmChoice(question, position)
  }

  // What the screen binds; the card's marks (`arr1`) are read through the session's cells.
  const view = {
    loadState: pager.loadState,
    timuList: pager.timuList,
    currentTimu: pager.currentTimu,
    currentCount: pager.currentCount,
    radio: pager.radio,
    checkList: pager.checkList,
    userAnswerIdList: pager.userAnswerIdList as readonly (AnswerRecord | undefined)[],
    currentJiexi: verdicts.currentJiexi,
    currentAnswerTrue: verdicts.currentAnswerTrue,
    box_show: verdicts.box_show,
    arr: verdicts.arr,
    answerList: pager.answerList,
    prev: pager.prev,
    next: pager.next,
    wrongNum: answers.wrongNum,
  }
  return {
    view,
    arr1: answers.arr1,
    /** Positions holding a confirmed answer (read by the card's cells). */
    confirmed: answers.confirmed,
    holds: pager.holds,
    fill,
    loadFailed: pager.loadFailed,
    moveTo: pager.moveTo,
    dealToPrev: pager.dealToPrev,
    dealToNext: pager.dealToNext,
    confirmChoice,
    markForHandIn: answers.markForHandIn,
    sendForCheck: verdicts.sendForCheck,
    applyVerdict: verdicts.applyVerdict,
    handInRecords: answers.handInRecords,
    settleAll: answers.settleAll,
    applyVerdicts: verdicts.applyVerdicts,
    score: answers.score,
    hideVerdict: verdicts.hideVerdict,
    countOpen: answers.countOpen,
    snapshot: () => snapshotOf(parts),
    restore: (progress: Parameters<typeof restoreProgress>[1], practice: boolean) => restoreProgress(parts, progress, practice),
  }
}

export type AnswerSheet = ReturnType<typeof createAnswerSheet>
