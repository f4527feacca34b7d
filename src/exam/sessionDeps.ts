// What the exam session needs from the outside: storage, the servers, the router and the dialogs.
// Its own file, so the session and its parts read it without importing each other.
import type { Reply } from '../net/reply'
import type { Urgency } from '../ui/announcer'
import type { Attempt } from './attempt'
import type { AnswerRecord, CheckResult, QuestionRecord } from './examApi'

export type CheckAnswer = (examId: string, records: AnswerRecord[]) => Promise<Reply<CheckResult[] | null>>

export interface ExamSessionDeps {
  hasToken: () => boolean
  /** The stored `currentExam`, as loose JSON. */
  readExam: () => unknown
  removeExam: () => void
  /** The stored attempt at this paper, as loose JSON. */
  readAttempt: () => unknown
  /** Stores the attempt; where it cannot be kept, none stays behind. */
  keepAttempt: (attempt: Attempt) => void
  removeAttempt: () => void
  fetchQuestions: (examId: string) => Promise<Reply<QuestionRecord[]>>
  checkAnswer: CheckAnswer
  /** Opens the exam list. */
  goToList: () => void
  /** A toast; 'alert' has a screen reader read it at once (a failure, the time running out). */
  toast: (message: string, urgency?: Urgency) => void
  /** The "提示" dialog: 0 for 取消, 1 for 确认. */
  confirm: (message: string, onChoice: (index: 0 | 1) => void) => void
  /** The "退出" box with its warning mark: true for 确定. */
  confirmLeave: (onChoice: (leave: boolean) => void) => void
  /** Closes whichever dialog is open, when the screen goes. */
  closeDialogs: () => void
  /** Runs `listener` each time the browser is back online; gives back what ends that. */
  onBackOnline: (listener: () => void) => () => void
  now: () => number
}
