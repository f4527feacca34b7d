// What the exam session keeps in storage while a paper is taken, so that a reload or a restarted
// web view resumes it, and the rules that decide whether a stored attempt may be given back.
import type { QuestionRecord, ServerId } from './examApi'
import { idKey, readQuestion } from './examApi'

export interface StoredAnswer {
  position: number
  answerId: string[]
}

export interface StoredVerdict {
  position: number
  state: 0 | 1
  trueAnswerId: ServerId[]
  analysis: string
}

/** How far a timed paper's hand-in got, when it got under way. */
export interface StoredHandIn {
  /** 'sending': the answers went out and no reply was seen; 'taken': the server judged them. */
  state: 'sending' | 'taken'
  /** The countdown reached zero, rather than the member choosing "交卷". */
  byTimeOut: boolean
  /** What the countdown showed when it last moved: it stands still once a paper is taken. */
  secondsLeft: number
  /** The open count the hand-in confirmation asked with, for the score box. */
  timuIng: number
  scoreBox: boolean
}

export interface Attempt {
  examId: string
  /** The paper's question ids in order: answers fit only the questions they were given on. */
  questionIds: string[]
  /**
   * The questions themselves, as the server gave them: a reload with no reply for them goes on
   * with these. Empty when none were kept (storage too full, or an attempt stored before them).
   */
  questions: QuestionRecord[]
  /** Wall-clock instant (ms since the epoch) at which the time runs out. */
  deadline: number
  /** The question on screen. */
  position: number
  /** Positions whose records went out with the last confirmation (practice checks, mock-card marks). */
  shown: number[]
  /** Every position shown so far, each holding a record for the next confirmation to send or mark. */
  visited: number[]
  /** Confirmed answers. */
  answers: StoredAnswer[]
  /** Verdicts of practice checks, or of a mock paper's hand-in. */
  verdicts: StoredVerdict[]
  /** Null while the paper is being answered. */
  handIn: StoredHandIn | null
}

type Loose = Record<string, unknown>

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A position from 0, or a count. */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function isId(value: unknown): value is ServerId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/** Every item read by `read`, or null when any of them (or the list itself) does not fit. */
function readAll<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value))
    return null
  const items: T[] = []
  for (const item of value) {
    const read1 = read(item)
    if (read1 === null)
      return null
    items.push(read1)
  }
  return items
}

function readAnswer(raw: unknown): StoredAnswer | null {
  if (!isRecord(raw) || !isWhole(raw.position))
    return null
  const answerId = readAll(raw.answerId, item => typeof item === 'string' ? item : null)
  return answerId && { position: raw.position, answerId }
}

function readVerdict(raw: unknown): StoredVerdict | null {
  if (!isRecord(raw) || !isWhole(raw.position) || (raw.state !== 0 && raw.state !== 1) || typeof raw.analysis !== 'string')
    return null
  const trueAnswerId = readAll(raw.trueAnswerId, item => isId(item) ? item : null)
  return trueAnswerId && { position: raw.position, state: raw.state, trueAnswerId, analysis: raw.analysis }
}

/** The hand-in part: null when there is none, undefined when it does not fit. */
function readHandIn(raw: unknown): StoredHandIn | null | undefined {
  if (raw === undefined || raw === null)
    return null
  if (!isRecord(raw) || (raw.state !== 'sending' && raw.state !== 'taken') || typeof raw.byTimeOut !== 'boolean'
    || !isWhole(raw.secondsLeft) || !isWhole(raw.timuIng) || typeof raw.scoreBox !== 'boolean') {
    return undefined
  }
  return { state: raw.state, byTimeOut: raw.byTimeOut, secondsLeft: raw.secondsLeft, timuIng: raw.timuIng, scoreBox: raw.scoreBox }
}

/**
 * The stored attempt when it is well formed and for this paper; null for anything else. An attempt
 * stored before papers kept their moves and hand-ins has neither `visited` nor `handIn`: it reads
 * as a paper being answered whose visited questions are those its last confirmation sent.
 */
export function readAttempt(raw: unknown, examId: string): Attempt | null {
  if (!isRecord(raw) || raw.examId !== examId)
    return null
  const { deadline, position } = raw
  if (typeof deadline !== 'number' || !Number.isFinite(deadline) || !isWhole(position))
    return null
  const questionIds = readAll(raw.questionIds, item => typeof item === 'string' ? item : null)
  const shown = readAll(raw.shown, item => isWhole(item) ? item : null)
  const answers = readAll(raw.answers, readAnswer)
  const verdicts = readAll(raw.verdicts, readVerdict)
  const visited = raw.visited === undefined ? shown : readAll(raw.visited, item => isWhole(item) ? item : null)
  const handIn = readHandIn(raw.handIn)
  if (!questionIds || !shown || !answers || !verdicts || !visited || handIn === undefined)
    return null
  return { examId, questionIds, questions: readKeptQuestions(raw.questions, questionIds), deadline, position, shown, visited, answers, verdicts, handIn }
}

/** The kept questions when they are records of exactly the attempt's questions; none otherwise. */
function readKeptQuestions(raw: unknown, questionIds: readonly string[]): QuestionRecord[] {
  if (!Array.isArray(raw) || raw.length !== questionIds.length || !raw.every(isRecord))
    return []
  const questions = raw.map(readQuestion)
  return questions.every((question, i) => idKey(question.id) === questionIds[i]) ? questions : []
}

/** Whether the attempt was made on exactly these questions, with options they still have. */
export function fitsQuestions(attempt: Attempt, questions: readonly QuestionRecord[]): boolean {
  if (attempt.questionIds.length !== questions.length || attempt.questionIds.some((id, i) => id !== idKey(questions[i]?.id ?? '')))
    return false
  const options = questions.map(question => new Set(question.answerList.map(option => idKey(option.id))))
  const inPaper = (position: number) => position < questions.length
  // An unanswered single choice is confirmed as one empty text, so '' is always a fitting answer.
  const fitsOptions = (position: number, ids: readonly ServerId[], allowEmpty: boolean) =>
    ids.every(id => (allowEmpty && id === '') || options[position]?.has(idKey(id)))
  return inPaper(attempt.position)
    && attempt.shown.every(inPaper)
    && attempt.visited.every(inPaper)
    && attempt.answers.every(answer => inPaper(answer.position) && fitsOptions(answer.position, answer.answerId, true))
    && attempt.verdicts.every(verdict => inPaper(verdict.position) && fitsOptions(verdict.position, verdict.trueAnswerId, false))
}

/**
 * The deadline to count down to: the stored one, but never further away than the paper's
 * duration, so an edited store or a clock set back buys no time.
 */
export function resumedDeadline(attempt: Attempt, durationMinutes: number, now: number): number {
  return Math.min(attempt.deadline, now + Math.round(durationMinutes * 60) * 1000)
}
