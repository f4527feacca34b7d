// The server's verdicts on the sheet: the one under the question on screen (`currentJiexi` with
// its reference answer), a practice paper's answer box and the card's right/wrong per position,
// the records sent for a practice check, and the verdicts a hand-in brings back.
import type { AnswerRecord, CheckResult } from './examApi'
import type { Question, Situation } from './question'
import type { QuestionPager } from './questionPager'
import type { RecordedAnswers } from './recordedAnswers'
import { shallowRef, triggerRef } from 'vue'
import { idKey } from './examApi'
import { rightLabels } from './question'

export interface VerdictOptions {
  /** Whether a question's verdict shows as it comes up: practice, or a mock paper handed in. */
  showsVerdicts: () => boolean
  pager: Pick<QuestionPager, 'timuList' | 'currentTimu' | 'entries'>
  sentPositions: RecordedAnswers['sentPositions']
}

export function createVerdicts({ showsVerdicts, pager, sentPositions }: VerdictOptions) {
  const { timuList, currentTimu } = pager
  const currentJiexi = shallowRef<Situation | null>(null)
  const currentAnswerTrue = shallowRef<string[]>([])
  const box_show = shallowRef(false)
  // Practice verdicts per position: 0 unchecked, 1 right, 2 wrong.
  const arr = shallowRef<number[]>([])
  // Ids ever sent for a practice check; only membership is asked.
  const lianxiEdTimu = new Set<string>()

  function showVerdict(question: Question, situation: Situation | null) {
    currentJiexi.value = situation
    currentAnswerTrue.value = rightLabels(question, situation)
  }

  function hideVerdict() {
    currentJiexi.value = null
    currentAnswerTrue.value = []
  }

  /** A move reached `question`: its verdict shows where verdicts show, and the box opens if it was checked. */
  function arrive(question: Question | undefined) {
    box_show.value = false
    if (!question)
      return
    const situation = question.answerSituation
    if (situation === '') {
      hideVerdict()
    }
    else if (showsVerdicts()) {
      box_show.value = lianxiEdTimu.has(idKey(question.id))
      showVerdict(question, situation)
    }
  }

  /** Each question loaded starts unchecked on the card. */
  function addUnchecked(count: number) {
    arr.value = [...arr.value, ...Array.from({ length: count }, () => 0)]
  }

  /**
   * A practice check is under way: the answer box opens and every record shown so far counts as
   * sent. Gives back what undoes that, for a check that got no reply: the confirmed answer stays.
   */
  function sendForCheck(): { records: AnswerRecord[], putBack: () => void } {
    const before = { box: box_show.value, sent: new Set(lianxiEdTimu) }
    box_show.value = true
    const records = pager.entries()
    for (const record of records)
      lianxiEdTimu.add(idKey(record.questionId))
    return {
      records,
      putBack() {
        box_show.value = before.box
        lianxiEdTimu.clear()
        for (const id of before.sent)
          lianxiEdTimu.add(id)
        sentPositions.value = timuList.value.flatMap((question, position) => before.sent.has(idKey(question.id)) ? [position] : [])
        // The confirmation cleared the reference answer of the verdict still shown.
        if (currentTimu.value)
          currentAnswerTrue.value = rightLabels(currentTimu.value, currentJiexi.value)
      },
    }
  }

  /** A practice verdict, applied to its question wherever the member is by now. */
  function applyVerdict(question: Question, position: number, result: CheckResult) {
    question.answerSituation = result
    const states = [...arr.value]
    states[position] = result.state === 1 ? 1 : 2
    arr.value = states
    triggerRef(timuList)
    if (currentTimu.value === question)
      showVerdict(question, result)
  }

  /** The hand-in's verdicts, each written into the question it names; the shown one's shows. */
  function applyVerdicts(results: readonly CheckResult[]) {
    const questions = timuList.value
    const positions = new Map(questions.map((question, position) => [idKey(question.id), position]))
    for (const result of results) {
      const position = positions.get(idKey(result.questionId))
      const question = position === undefined ? undefined : questions[position]
      if (question)
        question.answerSituation = result
    }
    triggerRef(timuList)
    const shown = currentTimu.value
    if (shown)
      showVerdict(shown, shown.answerSituation)
  }

  return { currentJiexi, currentAnswerTrue, box_show, arr, lianxiEdTimu, arrive, addUnchecked, hideVerdict, sendForCheck, applyVerdict, applyVerdicts }
}

export type Verdicts = ReturnType<typeof createVerdicts>
