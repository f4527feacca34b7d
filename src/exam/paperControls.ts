// The operations of the paper's controls: confirming an answer (`configAnswer`), the moves with
// the stored attempt kept after each, the answer card (open, close, a cell tapped) and leaving.
import type { ComputedRef } from 'vue'
import type { AnswerSheet } from './answerSheet'
import type { ExamRecord } from './examApi'
import type { ExamSessionDeps } from './sessionDeps'
import { shallowRef } from 'vue'
import { checkPractice } from './practiceCheck'

type ControlsSheet = Pick<AnswerSheet, 'holds' | 'moveTo' | 'dealToPrev' | 'dealToNext' | 'confirmChoice' | 'markForHandIn' | 'sendForCheck' | 'applyVerdict' | 'countOpen'>
  & { view: Pick<AnswerSheet['view'], 'currentTimu' | 'currentCount'> }

export interface ControlsOptions {
  sheet: ControlsSheet
  deps: Pick<ExamSessionDeps, 'checkAnswer' | 'toast' | 'goToList' | 'confirmLeave'>
  exam: () => ExamRecord | null
  mode: () => string
  /** A mock paper handed in or on its way. */
  scoreFlag: ComputedRef<boolean>
  /** Writes the attempt as it stands, for a reload. */
  keep: () => void
  /** Drops the stored paper and its attempt. */
  dropPaper: () => void
}

export function createPaperControls(options: ControlsOptions) {
  const { sheet, deps, keep } = options
  const titleListBox = shallowRef(false)

  function configAnswer() {
    if (options.scoreFlag.value) {
      deps.toast('您已经提交试卷')
      return
    }
    const exam = options.exam()
    const question = sheet.view.currentTimu.value
    if (!exam || !question)
      return
    const position = sheet.view.currentCount.value
    sheet.confirmChoice(question, position)
    const mode = options.mode()
    if (mode === '1') {
      void checkPractice(sheet, deps.checkAnswer, exam.id, question, position, keep)
    }
    else if (mode === '2' || mode === '3') {
      sheet.markForHandIn(question, position)
      sheet.dealToNext()
    }
    keep()
  }

  function cardPart(position: number) {
    if (!sheet.holds(position))
      return
    titleListBox.value = false
    sheet.moveTo(position)
    keep()
  }

  function dealToPrev() {
    sheet.dealToPrev()
    keep()
  }

  function dealToNext() {
    sheet.dealToNext()
    keep()
  }

  function back() {
    options.dropPaper()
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

  return { titleListBox, configAnswer, cardPart, dealToPrev, dealToNext, openCard, closeCard, back, backList }
}
