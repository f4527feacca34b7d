// Between the answer sheet and the stored attempt: what each confirmation, move, verdict and
// hand-in writes for a reload, and what a reload gives back to the sheet.
import type { AnswerSheet } from './answerSheet'
import type { Attempt, StoredHandIn } from './attempt'
import { triggerRef } from 'vue'
import { isCheckResult } from './answerSheet'
import { idKey } from './examApi'

/** The attempt as it stands, for the paper `examId` counting down to `deadline`. */
export function attemptOf(sheet: AnswerSheet, examId: string, deadline: number, handIn: StoredHandIn | null): Attempt {
  const questions = sheet.timuList.value
  return {
    examId,
    questionIds: questions.map(question => idKey(question.id)),
    deadline,
    position: sheet.currentCount.value,
    shown: [...sheet.sentPositions.value],
    visited: sheet.userAnswerIdList.flatMap((entry, position) => entry ? [position] : []),
    answers: [...sheet.confirmed.value].sort((a, b) => a - b).map(position => ({ position, answerId: [...(sheet.userAnswerIdList[position]?.answerId ?? [])] })),
    // Practice checks, or the verdicts of a taken mock paper: a paper being answered holds none.
    verdicts: questions.flatMap((question, position) => {
      const situation = question.answerSituation
      return isCheckResult(situation) ? [{ position, state: situation.state, trueAnswerId: situation.trueAnswerId, analysis: situation.analysis }] : []
    }),
    handIn,
  }
}

/**
 * Gives back the visited questions, confirmed answers, verdicts and card marks of a stored
 * attempt; the caller then shows the question at its position.
 */
export function restoreAttempt(sheet: AnswerSheet, attempt: Attempt, mode: string) {
  const questions = sheet.timuList.value
  const list = sheet.userAnswerIdList
  for (const position of new Set([...attempt.visited, ...attempt.shown])) {
    const question = questions[position]
    if (question)
      list[position] = { questionId: question.id, answerId: [] }
  }
  for (const { position, answerId } of attempt.answers) {
    const question = questions[position]
    if (!question)
      continue
    const record = { questionId: question.id, answerId: [...answerId] }
    list[position] = record
    if (mode !== '1')
      question.answerSituation = record
  }
  sheet.confirmed.value = new Set(attempt.answers.map(answer => answer.position))
  const states = [...sheet.arr.value]
  // A timed paper's verdicts count only once the server took it.
  if (mode === '1' || attempt.handIn?.state === 'taken') {
    for (const { position, ...verdict } of attempt.verdicts) {
      const question = questions[position]
      if (!question)
        continue
      question.answerSituation = { questionId: question.id, ...verdict }
      if (mode === '1')
        states[position] = verdict.state === 1 ? 1 : 2
    }
  }
  sheet.arr.value = states
  sheet.sentPositions.value = [...attempt.shown]
  const sentIds = attempt.shown.flatMap(position => questions[position] ? [idKey(questions[position].id)] : [])
  for (const id of sentIds)
    sheet.lianxiEdTimu.add(id)
  if (mode !== '1')
    sheet.arr1.value = new Set(sentIds)
  triggerRef(sheet.timuList)
}
