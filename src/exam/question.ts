// A question as the answer sheet holds it: the server's record with what the member and the
// server have made of it. Its own file, so the sheet and its parts read it without a circle.
import type { AnswerRecord, CheckResult, QuestionRecord } from './examApi'
import { idKey } from './examApi'

/** '' while a question has neither a confirmed answer nor a verdict. */
export type Situation = '' | AnswerRecord | CheckResult

export interface Question extends QuestionRecord {
  answerSituation: Situation
}

export interface ChoiceItem {
  text: string
  value: string
}

export function isCheckResult(situation: Situation | null): situation is CheckResult {
  return typeof situation === 'object' && situation !== null && 'state' in situation
}

/** What a hand-in sends for a question: its confirmed answer, or none. */
export function recordOf(question: Question): AnswerRecord {
  const situation = question.answerSituation
  if (situation === '')
    return { questionId: question.id, answerId: [] }
  if (isCheckResult(situation))
    return { questionId: situation.questionId, answerId: [] }
  return situation
}

/** Labels of the options the verdict names as right, in option order. */
export function rightLabels(question: Question, situation: Situation | null): string[] {
  if (!isCheckResult(situation))
    return []
  const right = new Set(situation.trueAnswerId.map(idKey))
  return question.answerList.filter(option => right.has(idKey(option.id))).map(option => option.label)
}
