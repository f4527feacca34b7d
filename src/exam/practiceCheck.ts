// Practice papers: each confirmed answer goes to the server at once, together with the records of
// every question shown so far, and its verdict and explanation show under the question.
import type { Reply } from '../net/reply'
import type { AnswerSheet, Question } from './answerSheet'
import type { AnswerRecord, CheckResult } from './examApi'
import { idKey } from './examApi'

export type CheckAnswer = (examId: string, records: AnswerRecord[]) => Promise<Reply<CheckResult[] | null>>

/** Sends the check for the question just confirmed; `onVerdict` runs once its verdict is applied. */
export async function checkPractice(sheet: AnswerSheet, checkAnswer: CheckAnswer, examId: string, question: Question, position: number, onVerdict: () => void) {
  sheet.box_show.value = true
  const sent = sheet.entries()
  for (const record of sent)
    sheet.lianxiEdTimu.add(idKey(record.questionId))
  const reply = await checkAnswer(examId, sent)
  // A lost or refused check leaves the earlier verdict in place.
  if (reply.kind !== 'ok' || reply.data === null)
    return
  const result = reply.data.find(item => idKey(item.questionId) === idKey(question.id))
  if (!result)
    return
  sheet.applyVerdict(question, position, result)
  onVerdict()
}
