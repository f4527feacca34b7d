// The stand-in's seeded exam papers, as the exam suites look them up and answer them.
import { PAPERS } from '../server/seed/exam'

export type Paper = (typeof PAPERS)[number]
export type Question = Paper['questions'][number]

export function paperWith(mode: '1' | '2' | '3', minutes: number): Paper {
  const paper = PAPERS.find(p => p.mode === mode && p.duration === minutes)
  if (!paper)
    throw new Error(`no seeded paper of mode ${mode} and ${minutes} minutes`)
  return paper
}

/** The option text of a seeded question's first right answer, or with `wrong` its first wrong one, as the choice list shows it. */
export function choice(question: Question, wrong = false): string {
  const k = question[1].findIndex(text => text.startsWith('*') !== wrong)
  const text = question[1][k] ?? ''
  return `${'ABCDEF'[k]}.${wrong ? text : text.slice(1)}`
}
