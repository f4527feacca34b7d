// The answer sheet as plain data for a reload, and that data given back to the sheet.
import type { Attempt } from './attempt'
import type { QuestionPager } from './questionPager'
import type { RecordedAnswers } from './recordedAnswers'
import type { Verdicts } from './verdicts'
import { triggerRef } from 'vue'
import { idKey } from './examApi'
import { isCheckResult } from './question'

/** Where the member stands on the paper, as stored for a reload. */
export type SheetProgress = Pick<Attempt, 'questionIds' | 'position' | 'shown' | 'visited' | 'answers' | 'verdicts'>

/** The parts of the sheet a snapshot is made of. */
export interface SheetParts {
  pager: Pick<QuestionPager, 'timuList' | 'currentCount' | 'userAnswerIdList'>
  answers: Pick<RecordedAnswers, 'arr1' | 'confirmed' | 'sentPositions'>
  verdicts: Pick<Verdicts, 'arr' | 'lianxiEdTimu'>
}

/** Where the member stands, as plain data a reload can give back. */
export function snapshotOf({ pager, answers }: SheetParts): SheetProgress {
  const questions = pager.timuList.value
  const { userAnswerIdList } = pager
  return {
    questionIds: questions.map(question => idKey(question.id)),
    position: pager.currentCount.value,
    shown: [...answers.sentPositions.value],
    visited: userAnswerIdList.flatMap((entry, position) => entry ? [position] : []),
    answers: [...answers.confirmed.value].sort((a, b) => a - b).map(position => ({ position, answerId: [...(userAnswerIdList[position]?.answerId ?? [])] })),
    // Practice checks, or the verdicts of a taken mock paper: a paper being answered holds none.
    verdicts: questions.flatMap((question, position) => {
      const situation = question.answerSituation
      return isCheckResult(situation) ? [{ position, state: situation.state, trueAnswerId: situation.trueAnswerId, analysis: situation.analysis }] : []
    }),
  }
}

/**
 * Gives back the visited questions, confirmed answers, verdicts and sent records of a snapshot;
 * the caller then shows the question at its position. On a practice paper the verdicts colour
 * the card and the answers wait for their check; on a timed one each answer stands and the
 * sent records are the card's grey marks.
 */
export function restoreProgress({ pager, answers, verdicts }: SheetParts, progress: Omit<SheetProgress, 'questionIds' | 'position'>, practice: boolean) {
  const questions = pager.timuList.value
  const { userAnswerIdList } = pager
  for (const position of new Set([...progress.visited, ...progress.shown])) {
    const question = questions[position]
    if (question)
      userAnswerIdList[position] = { questionId: question.id, answerId: [] }
  }
  for (const { position, answerId } of progress.answers) {
    const question = questions[position]
    if (!question)
      continue
    const record = { questionId: question.id, answerId: [...answerId] }
    userAnswerIdList[position] = record
    if (!practice)
      question.answerSituation = record
  }
  answers.confirmed.value = new Set(progress.answers.map(answer => answer.position))
  const states = [...verdicts.arr.value]
  for (const { position, ...verdict } of progress.verdicts) {
    const question = questions[position]
    if (!question)
      continue
    question.answerSituation = { questionId: question.id, ...verdict }
    if (practice)
      states[position] = verdict.state === 1 ? 1 : 2
  }
  verdicts.arr.value = states
  answers.sentPositions.value = [...progress.shown]
  const sentIds = progress.shown.flatMap(position => questions[position] ? [idKey(questions[position].id)] : [])
  for (const id of sentIds)
    verdicts.lianxiEdTimu.add(id)
  if (!practice)
    answers.arr1.value = new Set(sentIds)
  triggerRef(pager.timuList)
}
