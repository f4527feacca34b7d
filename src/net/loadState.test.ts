/*
 * Checks the functions that turn a reply, a list or several states into the one state a screen
 * draws. They are pure, so each table pairs inputs with the expected state and no set-up is
 * shared.
 */
import type { Reply } from './reply'
import { describe, expect, it } from 'vitest'
import { loadStateOf, settledState, stateOfList } from './loadState'

describe('loadStateOf', () => {
  // Passed as `isEmpty`, so it answers true when the name is the empty string and the record has
  // nothing to draw.
  const hasName = (d: { name: string }) => d.name === ''
  // Only an empty array is empty by default, so `{}` is ready. A missing reply is judged before
  // `showsRefusal` is looked at, so that option can't turn it into a refusal.
  it.each<{ case: string, reply: Reply<unknown>, showsRefusal?: boolean, state: string }>([
    { case: 'a list with rows', reply: { kind: 'ok', data: [1], info: '' }, state: 'ready' },
    { case: 'an empty list', reply: { kind: 'ok', data: [], info: '' }, state: 'empty' },
    { case: 'a record, by default', reply: { kind: 'ok', data: {}, info: '' }, state: 'ready' },
    { case: 'a refusal on a content screen', reply: { kind: 'refused', info: 'no' }, state: 'empty' },
    { case: 'a refusal where it is shown', reply: { kind: 'refused', info: 'no' }, showsRefusal: true, state: 'refused' },
    { case: 'no reply, even where refusals show', reply: { kind: 'failed' }, showsRefusal: true, state: 'unanswered' },
    { case: 'no reply on a content screen', reply: { kind: 'failed' }, state: 'unanswered' },
  ])('$case → $state', ({ reply, showsRefusal, state }) => {
    expect(loadStateOf(reply, { showsRefusal })).toBe(state)
  })

  it('asks the screen what counts as empty', () => {
    expect(loadStateOf({ kind: 'ok', data: { name: '' }, info: '' }, { isEmpty: hasName })).toBe('empty')
    expect(loadStateOf({ kind: 'ok', data: { name: 'a' }, info: '' }, { isEmpty: hasName })).toBe('ready')
  })
})

describe('settledState', () => {
  // Loading wins even when there is content. Once nothing is loading, `hasContent` alone decides:
  // two ready states without content still give empty.
  it.each([
    { states: ['loading', 'ready'], hasContent: true, state: 'loading' },
    { states: ['empty', 'loading'], hasContent: false, state: 'loading' },
    { states: ['ready', 'empty'], hasContent: true, state: 'ready' },
    { states: ['ready', 'ready'], hasContent: false, state: 'empty' },
    { states: [], hasContent: false, state: 'empty' },
  ] as const)('$states with content $hasContent → $state', ({ states, hasContent, state }) => {
    expect(settledState(states, hasContent)).toBe(state)
  })
})

describe('stateOfList', () => {
  // `[0]` has a falsy row but is ready, as only the length counts.
  it.each([
    { list: [], state: 'empty' },
    { list: [0], state: 'ready' },
  ])('$list → $state', ({ list, state }) => {
    expect(stateOfList(list)).toBe(state)
  })
})
