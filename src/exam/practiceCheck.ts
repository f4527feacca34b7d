// Practice papers: each confirmed answer goes to the server at once, together with the records of
// every question shown so far, and its verdict and explanation show under the question.
import type { AnswerSheet, Question } from './answerSheet'
import type { CheckAnswer } from './sessionDeps'
import { idKey } from './examApi'

/**
 * Sends the check for the question just confirmed; `keep` runs once its verdict is applied, or once
 * a check that got no reply has left the paper as it was before it.
 */
export async function checkPractice(sheet: Pick<AnswerSheet, 'sendForCheck' | 'applyVerdict'>, checkAnswer: CheckAnswer, examId: string, question: Question, position: number, keep: () => void) {
  const check = sheet.sendForCheck()
  const reply = await checkAnswer(examId, check.records)
  // No reply says nothing of the answer: no "回答错误" for it, and the choice stays as confirmed.
  if (reply.kind === 'failed') {
    check.putBack()
    keep()
    return
  }
  // A refused check leaves the earlier verdict in place.
  if (reply.kind !== 'ok' || reply.data === null)
    return
  const result = reply.data.find(item => idKey(item.questionId) === idKey(question.id))
  if (!result)
    return
  sheet.applyVerdict(question, position, result)
  keep()
}
