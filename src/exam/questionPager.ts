// The paper's questions and the one on screen: its choice (`radio`, `checkList`), the entry kept
// for each position shown, and the moves between positions with "上一题"/"下一题" disabled.
import type { LoadState } from '../net/loadState'
import type { AnswerRecord, QuestionRecord } from './examApi'
import type { ChoiceItem, Question } from './question'
import { computed, shallowRef } from 'vue'
import { idKey } from './examApi'

/** `onArrive` runs on each move, once the position is set and before its question shows. */
export function createQuestionPager(onArrive: (question: Question | undefined) => void) {
  // The questions are asked for as the paper is read; any good reply, even an empty list, is 'ready'.
  const loadState = shallowRef<LoadState>('loading')
  const timuList = shallowRef<Question[]>([])
  const currentTimu = shallowRef<Question | null>(null)
  const currentCount = shallowRef(0)
  const radio = shallowRef('')
  const checkList = shallowRef<string[]>([])
  // Sparse: an entry per position that has been shown, so its length is the furthest one plus one.
  const userAnswerIdList: (AnswerRecord | undefined)[] = []

  const answerList = computed<ChoiceItem[]>(() => (currentTimu.value?.answerList ?? [])
    .map(option => ({ text: `${option.label}.${option.title}`, value: idKey(option.id) })))
  // "上一题" is disabled: the first question is shown.
  const prev = computed(() => currentCount.value <= 0)
  // "下一题" is disabled: the last question is shown. Until questions are in, it looks usable and does nothing.
  const next = computed(() => loadState.value === 'ready' && currentCount.value >= timuList.value.length - 1)

  /** Shows the question at a position, taking its choice from its entry or adding an empty one. */
  function showTimu(position: number) {
    const question = timuList.value[position]
    if (!question)
      return
    currentTimu.value = question
    const entry = userAnswerIdList[position]
    if (entry) {
      if (question.type_id === 1)
        radio.value = entry.answerId[0] ?? ''
      else if (question.type_id === 2)
        checkList.value = [...entry.answerId]
    }
    else {
      userAnswerIdList[position] = { questionId: question.id, answerId: [] }
    }
  }

  function moveTo(position: number) {
    radio.value = ''
    checkList.value = []
    currentCount.value = position
    onArrive(timuList.value[position])
    showTimu(position)
  }

  function dealToNext() {
    if (currentCount.value >= timuList.value.length - 1)
      return
    moveTo(currentCount.value + 1)
  }

  function dealToPrev() {
    if (currentCount.value <= 0)
      return
    moveTo(currentCount.value - 1)
  }

  /** Whether the position holds a question. */
  function holds(position: number) {
    return position >= 0 && position < timuList.value.length
  }

  function fill(list: QuestionRecord[]) {
    timuList.value = list.map(question => ({ ...question, answerSituation: '' }))
    loadState.value = 'ready'
    currentCount.value = 0
    showTimu(0)
  }

  /** The questions did not come: nothing to draw ('unanswered' when no reply came at all). */
  function loadFailed(state: 'empty' | 'unanswered') {
    loadState.value = state
  }

  /** The entries of the positions shown so far, in order. */
  function entries(): AnswerRecord[] {
    return userAnswerIdList.filter(entry => entry !== undefined)
  }

  return { loadState, timuList, currentTimu, currentCount, radio, checkList, userAnswerIdList, answerList, prev, next, moveTo, dealToPrev, dealToNext, holds, fill, loadFailed, entries }
}

export type QuestionPager = ReturnType<typeof createQuestionPager>
