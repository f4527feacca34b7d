// The exam session: loading a paper, answering, moving, the answer card, the countdown, the
// hand-in with its score, the review and leaving. No DOM here: ItemBankDetail.vue binds it.
import type { Router } from 'vue-router'
import type { Reply } from '../net/reply'
import type { AnswerRecord, CheckResult, ExamRecord, QuestionRecord } from './examApi'
import { computed, onScopeDispose, shallowRef, triggerRef } from 'vue'
import { keyedStore } from '../net/keyedStore'
import { _iftoken } from '../net/session'
import { closeConfirm, showConfirm, showToast, showWarningConfirm } from '../ui/toast'
import { fetchQuestions, idKey, postCheckAnswer, readExamRecord } from './examApi'

/** '' while a question has neither a confirmed answer nor a verdict. */
export type Situation = '' | AnswerRecord | CheckResult

export interface Question extends QuestionRecord {
  answerSituation: Situation
}

export interface ChoiceItem {
  text: string
  value: string
}

export type CellColour = 'green' | 'red' | 'blue' | 'grey' | ''

export interface CardCell {
  position: number
  colour: CellColour
}

export const MODE_TITLES: Record<string, string> = { 1: '练习题', 2: '模拟考试', 3: '考试' }

export const TICK_MS = 1000

export interface ExamSessionDeps {
  hasToken: () => boolean
  /** The stored `currentExam`, as loose JSON. */
  readExam: () => unknown
  removeExam: () => void
  fetchQuestions: (examId: string) => Promise<Reply<QuestionRecord[]>>
  checkAnswer: (examId: string, records: AnswerRecord[]) => Promise<Reply<CheckResult[] | null>>
  /** Opens the exam list. */
  goToList: () => void
  toast: (message: string) => void
  /** The "提示" dialog: 0 for 取消, 1 for 确认. */
  confirm: (message: string, onChoice: (index: 0 | 1) => void) => void
  /** The "退出" box with its warning mark: true for 确定. */
  confirmLeave: (onChoice: (leave: boolean) => void) => void
  /** Closes whichever dialog is open, when the screen goes. */
  closeDialogs: () => void
  now: () => number
}

export function isCheckResult(situation: Situation | null): situation is CheckResult {
  return typeof situation === 'object' && situation !== null && 'state' in situation
}

function recordOf(question: Question): AnswerRecord {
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

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

export function createExamSession(deps: ExamSessionDeps) {
  const tokenflag = shallowRef(false)
  const currentExam = shallowRef<ExamRecord | null>(null)
  const loadState = shallowRef<'none' | 'loading' | 'ready' | 'failed'>('none')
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
  const titleListBox = shallowRef(false)
  const prev = shallowRef(true)
  const next = shallowRef(false)
  const arr = shallowRef<number[]>([])
  // Ids marked answered on the mock-exam card and ids ever sent for a practice check. Only
  // membership is ever asked, so sets stand in for the lists that would grow with every confirm.
  const arr1 = shallowRef<ReadonlySet<string>>(new Set())
  const lianxiEdTimu = new Set<string>()
  const scoreFlag = shallowRef(false)

  const hour = shallowRef('0')
  const min = shallowRef('0')
  const sec = shallowRef('0')
  const clearIntervalFlag = shallowRef(false)
  const score_box = shallowRef(false)
  const scoreNum = shallowRef(0)
  const rightNum = shallowRef(0)
  const timuIng = shallowRef(0)
  /** A hand-in has been sent and its reply is awaited. */
  const handingIn = shallowRef(false)

  const mode = computed(() => currentExam.value?.show_answer ?? '')
  const modeTitle = computed(() => MODE_TITLES[mode.value] ?? '')
  const hasClock = computed(() => mode.value === '2' || mode.value === '3')
  const answerList = computed<ChoiceItem[]>(() => (currentTimu.value?.answerList ?? [])
    .map(option => ({ text: `${option.label}.${option.title}`, value: idKey(option.id) })))
  const showsAnswerBox = computed(() => (mode.value === '1' && box_show.value) || (mode.value === '2' && scoreFlag.value))
  const wrongNum = computed(() => timuList.value.length - rightNum.value - timuIng.value)
  const cardCells = computed<CardCell[]>(() => {
    const list = timuList.value
    if (mode.value === '3')
      return []
    const shown = currentCount.value
    const states = arr.value
    const marked = arr1.value
    const handedIn = scoreFlag.value
    // While the hand-in reply is awaited no verdict is known, so no cell is coloured by one.
    const judged = handedIn && !handingIn.value
    return list.map((question, position) => {
      let colour: CellColour = ''
      if (handedIn)
        colour = judged ? (isCheckResult(question.answerSituation) && question.answerSituation.state === 1 ? 'green' : 'red') : ''
      else if (mode.value === '1')
        colour = states[position] === 1 ? 'green' : states[position] === 2 ? 'red' : position === shown ? 'blue' : ''
      else if (position === shown)
        colour = 'blue'
      else if (mode.value === '2' && marked.has(idKey(question.id)))
        colour = 'grey'
      return { position, colour }
    })
  })

  let secondsLeft = 0
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let timeUpSeen = false
  let leftByHandIn = false
  let disposed = false

  function setButtons() {
    prev.value = currentCount.value <= 0
    next.value = currentCount.value >= timuList.value.length - 1
  }

  function clearChoice() {
    radio.value = ''
    checkList.value = []
  }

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

  function showResult(question: Question) {
    const situation = question.answerSituation
    if (situation === '') {
      currentJiexi.value = null
      currentAnswerTrue.value = []
    }
    else if (mode.value === '1' || (mode.value === '2' && scoreFlag.value)) {
      box_show.value = lianxiEdTimu.has(idKey(question.id))
      currentJiexi.value = situation
      currentAnswerTrue.value = rightLabels(question, situation)
    }
  }

  function moveTo(position: number) {
    clearChoice()
    box_show.value = false
    currentCount.value = position
    setButtons()
    const question = timuList.value[position]
    if (question)
      showResult(question)
    showTimu(position)
  }

  function entries(): AnswerRecord[] {
    return userAnswerIdList.filter(entry => entry !== undefined)
  }

  async function getExamQueInfo(exam: ExamRecord) {
    loadState.value = 'loading'
    const reply = await deps.fetchQuestions(exam.id)
    if (reply.kind !== 'ok') {
      loadState.value = 'failed'
      return
    }
    timuList.value = reply.data.map(question => ({ ...question, answerSituation: '' }))
    arr.value = [...arr.value, ...reply.data.map(() => 0)]
    loadState.value = 'ready'
    currentCount.value = 0
    setButtons()
    showTimu(0)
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

  function cardPart(position: number) {
    if (position < 0 || position >= timuList.value.length)
      return
    titleListBox.value = false
    moveTo(position)
  }

  async function checkPractice(exam: ExamRecord, question: Question, position: number, sent: AnswerRecord[]) {
    const reply = await deps.checkAnswer(exam.id, sent)
    if (reply.kind !== 'ok' || reply.data === null)
      return
    const result = reply.data.find(item => idKey(item.questionId) === idKey(question.id))
    if (!result)
      return
    // Applied to the question that was confirmed, wherever the member is by now.
    question.answerSituation = result
    const states = [...arr.value]
    states[position] = result.state === 1 ? 1 : 2
    arr.value = states
    triggerRef(timuList)
    if (currentTimu.value === question) {
      currentJiexi.value = result
      currentAnswerTrue.value = rightLabels(question, result)
    }
  }

  function configAnswer() {
    if (scoreFlag.value) {
      deps.toast('您已经提交试卷')
      return
    }
    const exam = currentExam.value
    const question = currentTimu.value
    if (!exam || !question)
      return
    currentAnswerTrue.value = []
    const position = currentCount.value
    if (question.type_id === 1)
      userAnswerIdList[position] = { questionId: question.id, answerId: [radio.value] }
    else if (question.type_id === 2)
      userAnswerIdList[position] = { questionId: question.id, answerId: [...checkList.value] }

    if (mode.value === '1') {
      box_show.value = true
      const sent = entries()
      for (const record of sent)
        lianxiEdTimu.add(idKey(record.questionId))
      void checkPractice(exam, question, position, sent)
    }
    else if (mode.value === '2' || mode.value === '3') {
      question.answerSituation = userAnswerIdList[position] ?? { questionId: question.id, answerId: [] }
      const marked = new Set(arr1.value)
      for (const record of entries())
        marked.add(idKey(record.questionId))
      arr1.value = marked
      triggerRef(timuList)
      dealToNext()
    }
  }

  function submitAll() {
    if (scoreFlag.value) {
      deps.toast('您已经提交试卷啦!')
      return
    }
    timuIng.value = Math.max(0, timuList.value.length - userAnswerIdList.length)
    titleListBox.value = false
    deps.confirm(`您还有${timuIng.value}题未做，是否确认提交？`, (index) => {
      if (index !== 1)
        return
      jiaojuanSure()
      if (mode.value === '2')
        score_box.value = true
    })
  }

  /** Hands the paper in; `byTimeOut` when the countdown reached zero. At most one is in flight. */
  function jiaojuanSure(byTimeOut = false) {
    const exam = currentExam.value
    if (clearIntervalFlag.value || !exam)
      return
    clearIntervalFlag.value = true
    if (mode.value === '2')
      void handInMock(exam, byTimeOut)
    else if (mode.value === '3')
      void handInExam(exam, byTimeOut)
  }

  async function handInMock(exam: ExamRecord, byTimeOut: boolean) {
    const questions = timuList.value
    const before = questions.map(question => question.answerSituation)
    const records = questions.map((question) => {
      if (question.answerSituation === '')
        question.answerSituation = { questionId: question.id, answerId: [] }
      return recordOf(question)
    })
    handingIn.value = true
    scoreNum.value = 0
    rightNum.value = 0
    scoreFlag.value = true
    triggerRef(timuList)
    const reply = await deps.checkAnswer(exam.id, records)
    handingIn.value = false
    if (disposed)
      return
    if (reply.kind === 'ok' && reply.data !== null) {
      const positions = new Map(questions.map((question, position) => [idKey(question.id), position]))
      let right = 0
      let points = 0
      for (const result of reply.data) {
        const position = positions.get(idKey(result.questionId))
        const question = position === undefined ? undefined : questions[position]
        if (!question)
          continue
        question.answerSituation = result
        if (result.state === 1) {
          right += 1
          points += question.score
        }
      }
      rightNum.value = right
      scoreNum.value = points
      triggerRef(timuList)
      const shown = currentTimu.value
      if (shown) {
        currentJiexi.value = shown.answerSituation
        currentAnswerTrue.value = rightLabels(shown, shown.answerSituation)
      }
      if (byTimeOut) {
        stopTimer()
        deps.toast('时间到, 已经自动提交试卷!')
      }
      return
    }
    // Not taken: back to answering, with every answer as it was.
    questions.forEach((question, position) => {
      question.answerSituation = before[position] ?? ''
    })
    triggerRef(timuList)
    scoreFlag.value = false
    clearIntervalFlag.value = false
    score_box.value = false
    currentJiexi.value = null
    currentAnswerTrue.value = []
    deps.toast('交卷失败, 请重新交卷')
  }

  async function handInExam(exam: ExamRecord, byTimeOut: boolean) {
    const records = timuList.value.map(recordOf)
    handingIn.value = true
    const reply = await deps.checkAnswer(exam.id, records)
    handingIn.value = false
    if (disposed)
      return
    if (reply.kind === 'ok') {
      deps.removeExam()
      if (byTimeOut) {
        stopTimer()
        deps.toast('时间到, 已经自动提交试卷!')
      }
      else {
        // The countdown outlives the screen for one tick, to say the paper is in.
        leftByHandIn = true
      }
      deps.goToList()
      return
    }
    clearIntervalFlag.value = false
    deps.toast('交卷失败, 请重新交卷')
  }

  function showTime() {
    hour.value = twoDigits(Math.floor(secondsLeft / 3600))
    min.value = twoDigits(Math.floor((secondsLeft % 3600) / 60))
    sec.value = twoDigits(secondsLeft % 60)
  }

  function stopTimer() {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    // The deadline decides, so a web view that held back its timers does not lengthen the paper.
    const fromClock = Math.max(0, Math.round((deadline - deps.now()) / 1000))
    secondsLeft = Math.min(secondsLeft, fromClock)
    showTime()
    if (clearIntervalFlag.value) {
      if (handingIn.value) {
        timeUpSeen ||= secondsLeft === 0
        return // the server has not taken it yet
      }
      stopTimer()
      deps.toast('您已经提交试卷')
      return
    }
    if (secondsLeft > 0 || timeUpSeen)
      return
    timeUpSeen = true
    if (mode.value === '1')
      stopTimer()
    else
      jiaojuanSure(true)
  }

  /** The countdown of the paper's duration. */
  function daojishi(durationMinutes: number) {
    stopTimer()
    secondsLeft = Math.max(0, Math.round(durationMinutes * 60))
    deadline = deps.now() + secondsLeft * 1000
    showTime()
    timer = setInterval(tick, TICK_MS)
  }

  function start() {
    tokenflag.value = deps.hasToken()
    const exam = readExamRecord(deps.readExam())
    // A stored value without a paper's id names no paper: the screen says so instead of running
    // an empty paper whose countdown is already over.
    if (!exam || exam.id === '')
      return
    currentExam.value = exam
    void getExamQueInfo(exam)
    daojishi(exam.duration)
  }

  function back() {
    deps.removeExam()
    deps.goToList()
  }

  function leaveForList() {
    deps.removeExam()
    deps.goToList()
  }

  function backList() {
    const open = timuList.value.filter(question => question.answerSituation === '').length
    if (open === 0) {
      leaveForList()
      return
    }
    deps.confirmLeave((leave) => {
      if (leave)
        leaveForList()
    })
  }

  function dealClose() {
    score_box.value = false
  }

  function openCard() {
    titleListBox.value = true
  }

  function closeCard() {
    titleListBox.value = false
  }

  /** The screen is gone: its countdown ends, except for the last tick after an exam-mode hand-in. */
  function dispose() {
    disposed = true
    if (!leftByHandIn)
      stopTimer()
    deps.closeDialogs()
  }

  return {
    tokenflag,
    currentExam,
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
    titleListBox,
    prev,
    next,
    arr,
    arr1,
    scoreFlag,
    hour,
    min,
    sec,
    clearInterval: clearIntervalFlag,
    score_box,
    scoreNum,
    rightNum,
    timuIng,
    handingIn,
    mode,
    modeTitle,
    hasClock,
    answerList,
    showsAnswerBox,
    wrongNum,
    cardCells,
    start,
    daojishi,
    configAnswer,
    dealToPrev,
    dealToNext,
    cardPart,
    submitAll,
    jiaojuanSure,
    dealClose,
    backList,
    back,
    openCard,
    closeCard,
    dispose,
  }
}

export type ExamSession = ReturnType<typeof createExamSession>

/** The session of the screen that calls it, wired to the stored paper, the servers and the page. */
export function useExamSession(router: Router): ExamSession {
  const session = createExamSession({
    hasToken: _iftoken,
    readExam: () => keyedStore.get('currentExam'),
    removeExam: () => keyedStore.remove('currentExam'),
    fetchQuestions,
    checkAnswer: postCheckAnswer,
    goToList: () => void router.push('/itemBank'),
    toast: message => void showToast(message),
    confirm: (message, onChoice) => void showConfirm(message, onChoice),
    confirmLeave: onChoice => void showWarningConfirm(
      { title: '退出', message: '您的操作将有可能导致下次做题重做, 是否继续?', confirmText: '确定', cancelText: '取消' },
      onChoice,
    ),
    closeDialogs: closeConfirm,
    now: () => Date.now(),
  })
  onScopeDispose(session.dispose)
  session.start()
  return session
}
