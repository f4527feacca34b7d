/*
 * Drives the speech watchers with plain refs instead of a running paper, and checks the text that
 * reaches the announcer elements in the document. A test changes a ref, waits for `nextTick` so
 * the watchers run, then reads the text; stopping the scope ends those watchers.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { usePaperSpeech } from './paperSpeech'

/**
 * A missing announcer element reads as '', the same as one that has said nothing.
 */
function said(role: 'status' | 'alert') {
  return document.querySelector(`[data-announcer="${role}"]`)?.textContent ?? ''
}

function speaking(secondsLeft: number, counting = true) {
  const position = shallowRef(1)
  const left = shallowRef(secondsLeft)
  const isCounting = shallowRef(counting)
  const scope = effectScope()
  scope.run(() => usePaperSpeech({
    position: () => position.value,
    questionLine: () => `${position.value}/10 题目${position.value}`,
    secondsLeft: () => left.value,
    counting: () => isCounting.value,
  }))
  const heard: string[] = []
  // Keeps the text after every tick, so an announcement still standing is recorded again.
  async function tick(seconds: number) {
    left.value = seconds
    await nextTick()
    heard.push(said('status'))
  }
  return { position, left, isCounting, scope, heard, tick }
}

describe('the paper read aloud', () => {
  it('reads each new question, not the first one shown', async () => {
    const s = speaking(5400)
    await nextTick()
    expect(said('status')).toBe('')
    s.position.value = 2
    await nextTick()
    expect(said('status')).toBe('2/10 题目2')
    s.scope.stop()
  })

  it.each([
    { case: 'counting down past both marks', ticks: [302, 301, 300, 299, 61, 60, 59, 1], heard: ['剩余时间5分钟', '剩余时间1分钟'] },
    { case: 'a phone that slept past both marks', ticks: [400, 30, 29], heard: ['剩余时间1分钟'] },
    { case: 'a paper started with less than five minutes', ticks: [240, 239, 61, 60], heard: ['剩余时间1分钟'] },
    { case: 'a one-minute paper', ticks: [60, 59, 58, 0], heard: [] },
  ])('says five and one minute left once each: $case', async ({ ticks, heard }) => {
    // From 0 the first tick only goes up: 0 to 60 crosses no mark, so a one-minute paper stays
    // silent.
    const s = speaking(0)
    for (const seconds of ticks)
      await s.tick(seconds)
    // Each text once, in order, never a reading of the clock.
    expect([...new Set(s.heard.filter(text => text !== ''))]).toEqual(heard)
    s.scope.stop()
  })

  it('says nothing of the clock once the paper is handed in', async () => {
    // 400 to 300 would cross the five-minute mark if `counting` were true.
    const s = speaking(400, false)
    await s.tick(300)
    await s.tick(60)
    expect(s.heard.every(text => text === '')).toBe(true)
    s.scope.stop()
  })
})
