// Practice papers: each confirmed answer goes to the server at once, together with the records of
// every question shown so far, and its verdict and explanation show under the question.
import type { AnswerSheet, Question } from './answerSheet'
import type { CheckAnswer } from './sessionDeps'
import { idKey } from './examApi'

/** Sends the check for the question just confirmed; `onVerdict` runs once its verdict is applied. */
export async function checkPractice(sheet: Pick<AnswerSheet, 'sendForCheck' | 'applyVerdict'>, checkAnswer: CheckAnswer, examId: string, question: Question, position: number, onVerdict: () => void) {
  const reply = await checkAnswer(examId, sheet.sendForCheck())
  // A lost or refused check leaves the earlier verdict in place.
  if (reply.kind !== 'ok' || reply.data === null)
    return
  const result = reply.data.find(item => idKey(item.questionId) === idKey(question.id))
  if (!result)
    return
  sheet.applyVerdict(question, position, result)
  onVerdict()
}
