// The item bank's server calls, typed. The exam server expects no token on any of them.
import type { Reply } from '../net/reply'
import type { ShapeOf } from '../net/shape'
import { get, postJson } from '../net/http'
import { asList, asNumber } from '../net/reply'
import { listOf, number, numberOrText, shape, text } from '../net/shape'

/** An id as the server sent it: sent back the same way, compared with others as text. */
export type ServerId = string | number

const examFields = shape({
  id: text,
  title: text,
  /** Minutes the paper may take. */
  duration: (value: unknown) => Math.max(0, asNumber(value)),
  /** "1" practice, "2" mock exam, "3" exam. */
  show_answer: text,
  totalScore: number,
})

/** One paper of the list, with the record as received so that it can be stored unchanged. */
export interface ExamRecord extends ShapeOf<typeof examFields> {
  raw: unknown
}

const readOption = shape({ id: numberOrText, label: text, title: text })

export const readQuestion = shape({
  id: numberOrText,
  title: text,
  /** 1 single choice, 2 multiple choice. */
  type_id: number,
  score: number,
  answerList: listOf(readOption),
})
export type QuestionRecord = ShapeOf<typeof readQuestion>

export interface AnswerRecord {
  questionId: ServerId
  answerId: string[]
}

export const readCheckResult = shape({
  questionId: numberOrText,
  /** 1 right, 0 wrong. */
  state: (value: unknown): 0 | 1 => value === true || value === 1 || value === '1' ? 1 : 0,
  trueAnswerId: listOf(numberOrText),
  analysis: text,
})
export type CheckResult = ShapeOf<typeof readCheckResult>

/** An id compared by value, so that 3 and "3" name the same option. */
export function idKey(id: ServerId): string {
  return String(id)
}

/** A stored or listed paper; null when the value is not a record at all. */
export function readExamRecord(raw: unknown): ExamRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return null
  return { ...examFields(raw), raw }
}

function readExamList(data: unknown): ExamRecord[] {
  return asList(data, readExamRecord).filter(exam => exam !== null)
}

/** `gettikuList`: every paper the server offers, in the order received. */
export function fetchExamList(): Promise<Reply<ExamRecord[]>> {
  return get('Exam/index', readExamList, { withToken: false })
}

/** `getExamQueInfo`: the paper's questions in server order. */
export function fetchQuestions(examId: string): Promise<Reply<QuestionRecord[]>> {
  return get('Exam/questionList', data => asList(data, readQuestion), { query: { examId }, withToken: false })
}

/** The verdicts of a reply, or null when its `data` is no list at all (nothing was judged). */
function readCheckResults(data: unknown): CheckResult[] | null {
  return Array.isArray(data) ? data.map(readCheckResult) : null
}

/** Both the practice check and the hand-in: one verdict per record sent, in the order sent. */
export function postCheckAnswer(examId: string, records: AnswerRecord[]): Promise<Reply<CheckResult[] | null>> {
  const body = records.map(({ questionId, answerId }) => ({ questionId, answerId }))
  return postJson('Exam/checkAnswer', body, readCheckResults, { query: { examId }, withToken: false })
}
