// The paper's questions as the member works through them: the question on screen, the choice
// being made, the recorded and confirmed answers, the verdict under a question, and the moves.
import type { LoadState } from '../net/loadState'
import type { Attempt } from './attempt'
import type { AnswerRecord, CheckResult, QuestionRecord } from './examApi'
import { computed, shallowRef, triggerRef } from 'vue'
import { idKey } from './examApi'

/** '' while a question has neither a confirmed answer nor a verdict. */
export type Situation = '' | AnswerRecord | CheckResult

export interface Question extends QuestionRecord {
  answerSituation: Situation
}

export interface ChoiceItem {
  text: string
  value: string
}

/** Where the member stands on the paper, as stored for a reload. */
export type SheetProgress = Pick<Attempt, 'questionIds' | 'position' | 'shown' | 'visited' | 'answers' | 'verdicts'>

export function isCheckResult(situation: Situation | null): situation is CheckResult {
  return typeof situation === 'object' && situation !== null && 'state' in situation
}

/** What a hand-in sends for a question: its confirmed answer, or none. */
export function recordOf(question: Question): AnswerRecord {
  const situation = question.answerSituation
  if (situation === '')
    return { questionId: question.id, answerId: [] }
  if (isCheckResult(situation))
    return { questionId: situation.questionId, answerId: [] }
  return situation
}

/** Labels of the options the verdict names as right, in option order. */
export function rightLabels(question: Question, situation: Situation | null): string[] {
  if (!isCheckResult(situation))
    return []
  const right = new Set(situation.trueAnswerId.map(idKey))
  return question.answerList.filter(option => right.has(idKey(option.id))).map(option => option.label)
}

export interface SheetOptions {
  /** Whether a question's verdict shows as it comes up: practice, or a mock paper handed in. */
  showsVerdicts: () => boolean
}

export function createAnswerSheet({ showsVerdicts }: SheetOptions) {
  // The questions are asked for as the paper is read; any good reply, even an empty list, is 'ready'.
  const loadState = shallowRef<LoadState>('loading')
  const timuList = shallowRef<Question[]>([])
  const currentTimu = shallowRef<Question | null>(null)
  const currentCount = shallowRef(0)
  const radio = shallowRef('')
  const checkList = shallowRef<string[]>([])
  // Sparse: an entry per position that has been shown, so its length is the furthest one plus one.
  const userAnswerIdList: (AnswerRecord | undefined)[] = []
  const currentJiexi = shallowRef<Situation | null>(null)
  const currentAnswerTrue = shallowRef<string[]>([])
  const box_show = shallowRef(false)
  // Practice verdicts per position: 0 unchecked, 1 right, 2 wrong.
  const arr = shallowRef<number[]>([])
  // Ids marked answered on the mock-exam card and ids ever sent for a practice check. Only
  // membership is ever asked, so sets stand in for the lists that would grow with every confirm.
  const arr1 = shallowRef<ReadonlySet<string>>(new Set())
  const lianxiEdTimu = new Set<string>()
  // Positions whose answer the member confirmed: what the open and wrong counts are made of.
  const confirmed = shallowRef<ReadonlySet<number>>(new Set())
  // Positions whose records the last confirmation sent or marked: what a resumed paper restores.
  const sentPositions = shallowRef<readonly number[]>([])

  const answerList = computed<ChoiceItem[]>(() => (currentTimu.value?.answerList ?? [])
    .map(option => ({ text: `${option.label}.${option.title}`, value: idKey(option.id) })))
  // "上一题" is disabled: the first question is shown.
  const prev = computed(() => currentCount.value <= 0)
  // "下一题" is disabled: the last question is shown. Until questions are in, it looks usable and does nothing.
  const next = computed(() => loadState.value === 'ready' && currentCount.value >= timuList.value.length - 1)
  // The answered questions that are wrong; while the verdicts are awaited, every answered one.
  const wrongNum = computed(() => timuList.value.filter((question, position) => confirmed.value.has(position)
    && !(isCheckResult(question.answerSituation) && question.answerSituation.state === 1)).length)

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

  function showVerdict(question: Question, situation: Situation | null) {
    currentJiexi.value = situation
    currentAnswerTrue.value = rightLabels(question, situation)
  }

  function hideVerdict() {
    currentJiexi.value = null
    currentAnswerTrue.value = []
  }

  function showResult(question: Question) {
    const situation = question.answerSituation
    if (situation === '') {
      hideVerdict()
    }
    else if (showsVerdicts()) {
      box_show.value = lianxiEdTimu.has(idKey(question.id))
      showVerdict(question, situation)
    }
  }

  function moveTo(position: number) {
    radio.value = ''
    checkList.value = []
    box_show.value = false
    currentCount.value = position
    const question = timuList.value[position]
    if (question)
      showResult(question)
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
    arr.value = [...arr.value, ...list.map(() => 0)]
    loadState.value = 'ready'
    currentCount.value = 0
    showTimu(0)
  }

  function entries(): AnswerRecord[] {
    return userAnswerIdList.filter(entry => entry !== undefined)
  }

  /** Records the choice on screen as the answer to the question at `position`. */
  function confirmChoice(question: Question, position: number) {
    currentAnswerTrue.value = []
    confirmed.value = new Set(confirmed.value).add(position)
    if (question.type_id === 1)
      userAnswerIdList[position] = { questionId: question.id, answerId: [radio.value] }
    else if (question.type_id === 2)
      userAnswerIdList[position] = { questionId: question.id, answerId: [...checkList.value] }
    sentPositions.value = userAnswerIdList.flatMap((entry, shown) => entry ? [shown] : [])
  }

  /** A timed paper: the answer stands until the hand-in, and every question shown so far turns grey on the card. */
  function markForHandIn(question: Question, position: number) {
    question.answerSituation = userAnswerIdList[position] ?? { questionId: question.id, answerId: [] }
    const marked = new Set(arr1.value)
    for (const record of entries())
      marked.add(idKey(record.questionId))
    arr1.value = marked
    triggerRef(timuList)
  }

  /**
   * A practice check is under way: the answer box opens and every record shown so far counts as
   * sent. Gives back what undoes that, for a check that got no reply: the confirmed answer stays.
   */
  function sendForCheck(): { records: AnswerRecord[], putBack: () => void } {
    const before = { box: box_show.value, sent: new Set(lianxiEdTimu) }
    box_show.value = true
    const records = entries()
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

  /** What a hand-in sends: one record per question, in order. */
  function handInRecords(): AnswerRecord[] {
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

  /** The questions judged right and the sum of their points. */
  function score() {
    const right = timuList.value.filter(question => isCheckResult(question.answerSituation) && question.answerSituation.state === 1)
    return { right: right.length, points: right.reduce((sum, question) => sum + question.score, 0) }
  }

  /** Questions with neither a confirmed answer nor a verdict: none once a mock paper is handed in. */
  function countOpen(): number {
    return timuList.value.filter((question, position) => question.answerSituation === '' && !confirmed.value.has(position)).length
  }

  /** Where the member stands, as plain data a reload can give back. */
  function snapshot(): SheetProgress {
    const questions = timuList.value
    return {
      questionIds: questions.map(question => idKey(question.id)),
      position: currentCount.value,
      shown: [...sentPositions.value],
      visited: userAnswerIdList.flatMap((entry, position) => entry ? [position] : []),
      answers: [...confirmed.value].sort((a, b) => a - b).map(position => ({ position, answerId: [...(userAnswerIdList[position]?.answerId ?? [])] })),
      // Practice checks, or the verdicts of a taken mock paper: a paper being answered holds none.
      verdicts: questions.flatMap((question, position) => {
        const situation = question.answerSituation
        return isCheckResult(situation) ? [{ position, state: situation.state, trueAnswerId: situation.trueAnswerId, analysis: situation.analysis }] : []
      }),
    }
  }

  /**
   * Gives back the visited questions, confirmed answers, verdicts and sent records of a snapshot;
   * the caller then shows the question at its position. On a practice paper the verdicts colour
   * the card and the answers wait for their check; on a timed one each answer stands and the
   * sent records are the card's grey marks.
   */
  function restore(progress: Omit<SheetProgress, 'questionIds' | 'position'>, practice: boolean) {
    const questions = timuList.value
    for (const position of new Set([...progress.visited, ...progress.shown])) {
      const question = questions[position]
      if (question)
        userAnswerIdList[position] = { questionId: question.id, answerId: [] }
    }
    for (const { position, answerId } of progress.answers) {
      const question = questions[position]
      if (!question)
        continue
      const record = { questionId: question.id, answerId: [...answerId] }
      userAnswerIdList[position] = record
      if (!practice)
        question.answerSituation = record
    }
    confirmed.value = new Set(progress.answers.map(answer => answer.position))
    const states = [...arr.value]
    for (const { position, ...verdict } of progress.verdicts) {
      const question = questions[position]
      if (!question)
        continue
      question.answerSituation = { questionId: question.id, ...verdict }
      if (practice)
        states[position] = verdict.state === 1 ? 1 : 2
    }
    arr.value = states
    sentPositions.value = [...progress.shown]
    const sentIds = progress.shown.flatMap(position => questions[position] ? [idKey(questions[position].id)] : [])
    for (const id of sentIds)
      lianxiEdTimu.add(id)
    if (!practice)
      arr1.value = new Set(sentIds)
    triggerRef(timuList)
  }

  /** The questions did not come: nothing to draw ('unanswered' when no reply came at all). */
  function loadFailed(state: 'empty' | 'unanswered') {
    loadState.value = state
  }

  // What the screen binds; the card's marks (`arr1`) are read through the session's cells.
  const view = {
    loadState,
    timuList,
    currentTimu,
    currentCount,
    radio,
    checkList,
    userAnswerIdList: userAnswerIdList as readonly (AnswerRecord | undefined)[],
    currentJiexi,
    currentAnswerTrue,
    box_show,
    arr,
    answerList,
    prev,
    next,
    wrongNum,
  }
  return {
    view,
    arr1,
    /** Positions holding a confirmed answer (read by the card's cells). */
    confirmed,
    holds,
    fill,
    loadFailed,
    moveTo,
    dealToPrev,
    dealToNext,
    confirmChoice,
    markForHandIn,
    sendForCheck,
    applyVerdict,
    handInRecords,
    settleAll,
    applyVerdicts,
    score,
    hideVerdict,
    countOpen,
    snapshot,
    restore,
  }
}

export type AnswerSheet = ReturnType<typeof createAnswerSheet>
