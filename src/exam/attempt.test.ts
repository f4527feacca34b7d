/*
 * Checks the three rules that decide what a reload gets back. readAttempt turns an unknown stored
 * value into an Attempt or null, fitsQuestions compares that attempt with the questions at hand,
 * and resumedDeadline bounds the time left. The cases start from one well-formed attempt on a
 * three-question paper and override a single field, so a failing row points at the field it names.
 * The later two groups pass their fixtures through readAttempt first, so they work on values in
 * the form the reader returns.
 */
import type { Attempt } from './attempt'
import type { QuestionRecord } from './examApi'
import { describe, expect, it } from 'vitest'
import { fitsQuestions, readAttempt, resumedDeadline } from './attempt'

/**
 * Question i has the id 100 + i and three options numbered from i * 10 + 1, so question 2 is 102
 * with options 21, 22 and 23. The ids in the answers and verdicts below depend on this numbering.
 */
function question(i: number, overrides: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 100 + i,
    title: `第${i + 1}题`,
    type_id: 1,
    score: 2,
    answerList: ['A', 'B', 'C'].map((label, k) => ({ id: i * 10 + k + 1, label, title: label })),
    ...overrides,
  }
}

const paper = [question(0), question(1), question(2, { type_id: 2 })]

/**
 * The base attempt leaves out visited, handIn and questions, which readAttempt accepts. The second
 * answer is one empty text, the form an unanswered single choice is confirmed in, so the cases
 * that fit also cover that rule.
 */
function attempt(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    examId: '7',
    questionIds: ['100', '101', '102'],
    deadline: 1_700_000_000_000,
    position: 1,
    shown: [0, 1],
    answers: [{ position: 0, answerId: ['1'] }, { position: 1, answerId: [''] }],
    verdicts: [{ position: 0, state: 1, trueAnswerId: [1], analysis: '因为' }],
    ...overrides,
  }
}

const taken = { state: 'taken', byTimeOut: false, secondsLeft: 312, timuIng: 1, scoreBox: true }

describe('readAttempt', () => {
  it('reads a stored attempt for the paper, with the questions kept beside it', () => {
    const stored = attempt({ visited: [0, 1, 2], handIn: taken, questions: paper })
    expect(readAttempt(stored, '7')).toEqual(stored)
  })

  it('reads an attempt kept before moves, hand-ins and questions were as a paper being answered', () => {
    // The missing visited list is filled from shown, here [0, 1], a missing hand-in reads as null
    // and missing questions as an empty list.
    expect(readAttempt(attempt(), '7')).toEqual({ ...attempt(), visited: [0, 1], handIn: null, questions: [] })
  })

  it.each([
    { name: 'not a list', questions: 'paper' },
    { name: 'one question short', questions: paper.slice(0, 2) },
    { name: 'in another order', questions: [paper[1], paper[0], paper[2]] },
    { name: 'holding a text in place of a question', questions: [paper[0], paper[1], '第3题'] },
  ])('keeps the answers but no questions when the kept ones are $name', ({ questions }) => {
    // Questions that do not match questionIds one by one cost only themselves: the reader returns
    // an empty list for them and not null, so the member's answers survive.
    expect(readAttempt(attempt({ questions }), '7')).toMatchObject({ answers: attempt().answers, questions: [] })
  })

  it('reads kept questions with odd fields as the server reply would read', () => {
    const odd = [{ ...paper[0], score: '2', answerList: null }, paper[1], paper[2]]
    // Kept questions go through readQuestion again, so the text '2' becomes the number 2 and a
    // null option list becomes an empty one.
    expect(readAttempt(attempt({ questions: odd }), '7')?.questions[0]).toEqual({ ...paper[0], score: 2, answerList: [] })
  })

  it.each([
    { name: 'nothing stored', raw: undefined },
    { name: 'a list', raw: [attempt()] },
    { name: 'text', raw: '{"examId":"7"}' },
    { name: 'another paper', raw: attempt({ examId: '8' }) },
    { name: 'a paper id as a number', raw: attempt({ examId: 7 }) },
    { name: 'no deadline', raw: attempt({ deadline: undefined }) },
    { name: 'a deadline as text', raw: attempt({ deadline: '1700000000000' }) },
    { name: 'a position below 0', raw: attempt({ position: -1 }) },
    { name: 'a position between questions', raw: attempt({ position: 1.5 }) },
    { name: 'shown positions that are not numbers', raw: attempt({ shown: ['0'] }) },
    { name: 'an answer without its position', raw: attempt({ answers: [{ answerId: ['1'] }] }) },
    { name: 'an answer of numbers', raw: attempt({ answers: [{ position: 0, answerId: [1] }] }) },
    { name: 'a verdict with a state of 2', raw: attempt({ verdicts: [{ position: 0, state: 2, trueAnswerId: [], analysis: '' }] }) },
    { name: 'a verdict without its explanation', raw: attempt({ verdicts: [{ position: 0, state: 1, trueAnswerId: [] }] }) },
    { name: 'no verdict list', raw: attempt({ verdicts: null }) },
    { name: 'visited positions that are not a list', raw: attempt({ visited: 2 }) },
    { name: 'a hand-in in an unknown state', raw: attempt({ handIn: { ...taken, state: 'open' } }) },
    { name: 'a hand-in without its time left', raw: attempt({ handIn: { ...taken, secondsLeft: undefined } }) },
    { name: 'a hand-in with a score box as text', raw: attempt({ handIn: { ...taken, scoreBox: 'true' } }) },
  ])('ignores $name', ({ raw }) => {
    // Unlike the questions, these parts have no fallback. One bad item inside a list makes readAll
    // give null, and that rejects the whole attempt.
    expect(readAttempt(raw, '7')).toBeNull()
  })
})

describe('fitsQuestions', () => {
  function read(overrides: Record<string, unknown> = {}): Attempt {
    const read = readAttempt(attempt(overrides), '7')
    if (!read)
      throw new Error('the fixture is not an attempt')
    // The throw above keeps a malformed fixture from passing as an attempt that does not fit.
    return read
  }

  it.each([
    { name: 'the same questions', questions: paper, overrides: {}, fits: true },
    { name: 'ids sent as text', questions: paper.map(q => ({ ...q, id: String(q.id) })), overrides: {}, fits: true },
    { name: 'several options of a multiple choice', questions: paper, overrides: { answers: [{ position: 2, answerId: ['21', '23'] }] }, fits: true },
    { name: 'a question removed', questions: paper.slice(0, 2), overrides: {}, fits: false },
    { name: 'a question added', questions: [...paper, question(3)], overrides: {}, fits: false },
    { name: 'the questions reordered', questions: [paper[1], paper[0], paper[2]].filter(q => q !== undefined), overrides: {}, fits: false },
    { name: 'an answered option removed', questions: [question(0, { answerList: [{ id: 2, label: 'B', title: 'B' }] }), paper[1], paper[2]].filter(q => q !== undefined), overrides: {}, fits: false },
    { name: 'a right option renumbered', questions: paper, overrides: { verdicts: [{ position: 0, state: 1, trueAnswerId: [9], analysis: '' }] }, fits: false },
    { name: 'an empty id given as the right option', questions: paper, overrides: { verdicts: [{ position: 0, state: 1, trueAnswerId: [''], analysis: '' }] }, fits: false },
    { name: 'the position past the last question', questions: paper, overrides: { position: 3 }, fits: false },
    { name: 'a shown position past the last question', questions: paper, overrides: { shown: [0, 5] }, fits: false },
    { name: 'a visited position past the last question', questions: paper, overrides: { visited: [0, 3] }, fits: false },
    { name: 'an answer past the last question', questions: paper, overrides: { answers: [{ position: 3, answerId: [] }] }, fits: false },
  ])('$name: fits is $fits', ({ questions, overrides, fits }) => {
    // Positions count from 0, so with three questions position 3 is already outside. Ids are
    // compared as text, which lets '100' match 100. An empty id fits among the answers but not
    // among a verdict's right options, because fitsOptions gets allowEmpty only for answers.
    expect(fitsQuestions(read(overrides), questions)).toBe(fits)
  })
})

describe('resumedDeadline', () => {
  const now = 1_700_000_000_000
  it.each([
    { name: 'keeps a deadline within the paper\'s time', deadline: now + 60_000, minutes: 90, until: now + 60_000 },
    { name: 'keeps a deadline that has passed', deadline: now - 60_000, minutes: 90, until: now - 60_000 },
    { name: 'cuts a deadline further away than the whole paper', deadline: now + 3 * 3600_000, minutes: 90, until: now + 90 * 60_000 },
  ])('$name', ({ deadline, minutes, until }) => {
    const read = readAttempt(attempt({ deadline }), '7')
    // The result is the smaller of the stored deadline and now plus the duration. Three hours
    // ahead on a 90-minute paper becomes now + 5,400,000 ms, while a deadline one minute in the
    // past stays as it is.
    expect(read && resumedDeadline(read, minutes, now)).toBe(until)
  })
})
