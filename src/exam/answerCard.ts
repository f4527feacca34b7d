// The answer card's cells: one per question, coloured by what the member and the server have done.
import type { Question } from './answerSheet'
import { isCheckResult } from './answerSheet'
import { idKey } from './examApi'

export type CellColour = 'green' | 'red' | 'blue' | 'grey' | ''

/** What a cell says in words, beside its colour: before the verdicts, then by them. */
export type CellState = '未答' | '已答' | '正确' | '错误'

export interface CardCell {
  position: number
  colour: CellColour
  state: CellState
}

export interface CardFacts {
  mode: string
  questions: readonly Question[]
  /** The position on screen. */
  shown: number
  /** Practice verdicts per position: 1 right, 2 wrong. */
  states: readonly number[]
  /** Ids marked answered on a mock paper. */
  marked: ReadonlySet<string>
  /** Positions holding a confirmed answer. */
  confirmed: ReadonlySet<number>
  handedIn: boolean
  /** The hand-in's verdicts are known. */
  judged: boolean
}

function isRight(question: Question) {
  return isCheckResult(question.answerSituation) && question.answerSituation.state === 1
}

/** A verdict once there is one (a practice check, a judged hand-in), else whether it was answered. */
function stateOf(facts: CardFacts, question: Question, position: number): CellState {
  if (facts.handedIn && facts.judged)
    return isRight(question) ? '正确' : '错误'
  const verdict = facts.handedIn || facts.mode !== '1' ? 0 : facts.states[position]
  if (verdict === 1 || verdict === 2)
    return verdict === 1 ? '正确' : '错误'
  return facts.confirmed.has(position) ? '已答' : '未答'
}

/** An exam-mode paper has no card cells: its verdicts are never shown. */
export function cardCellsOf(facts: CardFacts): CardCell[] {
  const { mode, shown, states, marked, handedIn, judged } = facts
  if (mode === '3')
    return []
  return facts.questions.map((question, position) => {
    let colour: CellColour = ''
    if (handedIn)
      colour = judged ? (isRight(question) ? 'green' : 'red') : ''
    else if (mode === '1')
      colour = states[position] === 1 ? 'green' : states[position] === 2 ? 'red' : position === shown ? 'blue' : ''
    else if (position === shown)
      colour = 'blue'
    else if (mode === '2' && marked.has(idKey(question.id)))
      colour = 'grey'
    return { position, colour, state: stateOf(facts, question, position) }
  })
}
