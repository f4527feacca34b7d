// Between the answer sheet and the stored attempt: what each confirmation, move, verdict and
// hand-in writes for a reload, and what a reload gives back to the sheet.
import type { AnswerSheet } from './answerSheet'
import type { Attempt, StoredHandIn } from './attempt'
import type { QuestionRecord } from './examApi'

/** The attempt as it stands, for the paper `examId` of `questions` counting down to `deadline`. */
export function attemptOf(sheet: Pick<AnswerSheet, 'snapshot'>, examId: string, questions: QuestionRecord[], deadline: number, handIn: StoredHandIn | null): Attempt {
  return { examId, ...sheet.snapshot(), questions, deadline, handIn }
}

/** Gives a stored attempt back to the sheet; the caller then shows the question at its position. */
export function restoreAttempt(sheet: Pick<AnswerSheet, 'restore'>, attempt: Attempt, mode: string) {
  // A timed paper's verdicts count only once the server took it.
  const verdictsCount = mode === '1' || attempt.handIn?.state === 'taken'
  sheet.restore({ ...attempt, verdicts: verdictsCount ? attempt.verdicts : [] }, mode === '1')
}
