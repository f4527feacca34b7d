// The answers the member confirmed, what a timed paper's card marks as answered, and what a
// hand-in sends and counts: the records, the open questions, the wrong ones and the score.
import type { Question } from './question'
import type { QuestionPager } from './questionPager'
import { computed, shallowRef, triggerRef } from 'vue'
import { idKey } from './examApi'
import { isCheckResult, recordOf } from './question'

type AnswersPager = Pick<QuestionPager, 'timuList' | 'radio' | 'checkList' | 'userAnswerIdList' | 'entries'>

function isRight(question: Question) {
  return isCheckResult(question.answerSituation) && question.answerSituation.state === 1
}

export function createRecordedAnswers(pager: AnswersPager) {
  const { timuList, userAnswerIdList } = pager
  // Ids marked answered on the mock-exam card. Only membership is ever asked, so a set stands in
  // for the list that would grow with every confirm.
  const arr1 = shallowRef<ReadonlySet<string>>(new Set())
  // Positions whose answer the member confirmed: what the open and wrong counts are made of.
  const confirmed = shallowRef<ReadonlySet<number>>(new Set())
  // Positions whose records the last confirmation sent or marked: what a resumed paper restores.
  const sentPositions = shallowRef<readonly number[]>([])

  // The answered questions that are wrong; while the verdicts are awaited, every answered one.
  const wrongNum = computed(() => timuList.value.filter((question, position) => confirmed.value.has(position)
    && !isRight(question)).length)

  /** Records the choice on screen as the answer to the question at `position`. */
  function confirmChoice(question: Question, position: number) {
    confirmed.value = new Set(confirmed.value).add(position)
    if (question.type_id === 1)
      userAnswerIdList[position] = { questionId: question.id, answerId: [pager.radio.value] }
    else if (question.type_id === 2)
      userAnswerIdList[position] = { questionId: question.id, answerId: [...pager.checkList.value] }
    sentPositions.value = userAnswerIdList.flatMap((entry, shown) => entry ? [shown] : [])
  }

  /** A timed paper: the answer stands until the hand-in, and every question shown so far turns grey on the card. */
  function markForHandIn(question: Question, position: number) {
    question.answerSituation = userAnswerIdList[position] ?? { questionId: question.id, answerId: [] }
    const marked = new Set(arr1.value)
    for (const record of pager.entries())
      marked.add(idKey(record.questionId))
    arr1.value = marked
    triggerRef(timuList)
  }

  /** What a hand-in sends: one record per question, in order. */
  function handInRecords() {
    return timuList.value.map(recordOf)
  }

  /**
   * A mock paper going in: every question without an answer gets an empty one, so none counts as
   * open. Gives back what puts every question back as it was, for a hand-in that did not go through.
   */
  function settleAll(): () => void {
    const questions = timuList.value
    const before = questions.map(question => question.answerSituation)
    for (const question of questions) {
      if (question.answerSituation === '')
        question.answerSituation = { questionId: question.id, answerId: [] }
    }
    triggerRef(timuList)
    return () => {
      questions.forEach((question, position) => {
        question.answerSituation = before[position] ?? ''
      })
      triggerRef(timuList)
    }
  }

  /** The questions judged right and the sum of their points. */
  function score() {
    const right = timuList.value.filter(isRight)
    return { right: right.length, points: right.reduce((sum, question) => sum + question.score, 0) }
  }

  /** Questions with neither a confirmed answer nor a verdict: none once a mock paper is handed in. */
  function countOpen(): number {
    return timuList.value.filter((question, position) => question.answerSituation === '' && !confirmed.value.has(position)).length
  }

  return { arr1, confirmed, sentPositions, wrongNum, confirmChoice, markForHandIn, handInRecords, settleAll, score, countOpen }
}

export type RecordedAnswers = ReturnType<typeof createRecordedAnswers>
