// The item bank's server calls, typed. The exam server expects no token on any of them.
import type { Reply } from '../net/reply'
import { get, postJson } from '../net/http'
import { asList, asNumber, asRecord, asString } from '../net/reply'

/** An id as the server sent it: sent back the same way, compared with others as text. */
export type ServerId = string | number

/** One paper of the list, with the record as received so that it can be stored unchanged. */
export interface ExamRecord {
  id: string
  title: string
  /** Minutes the paper may take. */
  duration: number
  /** "1" practice, "2" mock exam, "3" exam. */
  show_answer: string
  totalScore: number
  raw: unknown
}

export interface AnswerOption {
  id: ServerId
  label: string
  title: string
}

export interface QuestionRecord {
  id: ServerId
  title: string
  /** 1 single choice, 2 multiple choice. */
  type_id: number
  score: number
  answerList: AnswerOption[]
}

export interface AnswerRecord {
  questionId: ServerId
  answerId: string[]
}

export interface CheckResult {
  questionId: ServerId
  /** 1 right, 0 wrong. */
  state: 0 | 1
  trueAnswerId: ServerId[]
  analysis: string
}

function readId(value: unknown): ServerId {
  return typeof value === 'number' && Number.isFinite(value) ? value : asString(value)
}

/** An id compared by value, so that 3 and "3" name the same option. */
export function idKey(id: ServerId): string {
  return String(id)
}

/** A stored or listed paper; null when the value is not a record at all. */
export function readExamRecord(raw: unknown): ExamRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return null
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    title: asString(r.title),
    duration: Math.max(0, asNumber(r.duration)),
    show_answer: asString(r.show_answer),
    totalScore: asNumber(r.totalScore),
    raw,
  }
}

function readExamList(data: unknown): ExamRecord[] {
  return asList(data, readExamRecord).filter(exam => exam !== null)
}

function readOption(raw: unknown): AnswerOption {
  const r = asRecord(raw)
  return { id: readId(r.id), label: asString(r.label), title: asString(r.title) }
}

export function readQuestion(raw: unknown): QuestionRecord {
  const r = asRecord(raw)
  return {
    id: readId(r.id),
    title: asString(r.title),
    type_id: asNumber(r.type_id),
    score: asNumber(r.score),
    answerList: asList(r.answerList, readOption),
  }
}

function isRight(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

export function readCheckResult(raw: unknown): CheckResult {
  const r = asRecord(raw)
  return {
    questionId: readId(r.questionId),
    state: isRight(r.state) ? 1 : 0,
    trueAnswerId: asList(r.trueAnswerId, readId),
    analysis: asString(r.analysis),
  }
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
