/*
 * Pins how loose values from the server and from storage become typed exam records, and what the
 * check request looks like when it is sent. The reading tests call the readers directly with
 * numbers, text, null and junk. The request test goes through a fake server that keeps each
 * request, so address, headers and body can be compared.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { postCheckAnswer, readCheckResult, readExamRecord, readQuestion } from './examApi'

describe('reading exam replies', () => {
  it.each([
    { state: 1, right: 1 },
    { state: '1', right: 1 },
    { state: true, right: 1 },
    { state: 0, right: 0 },
    { state: '0', right: 0 },
    { state: null, right: 0 },
    { state: undefined, right: 0 },
  ])('a verdict with state $state counts as $right', ({ state, right }) => {
    expect(readCheckResult({ questionId: 3, state, trueAnswerId: [1], analysis: '' }).state).toBe(right)
  })

  it('keeps ids as the server sent them and reads missing fields as empty', () => {
    // The item 'junk' is not dropped: it becomes an option with empty fields, so the options after
    // such an item would keep their places.
    expect(readQuestion({ id: '7', answerList: [{ id: 71 }, 'junk'] })).toEqual({
      id: '7',
      title: '',
      type_id: 0,
      score: 0,
      answerList: [{ id: 71, label: '', title: '' }, { id: '', label: '', title: '' }],
    })
    expect(readCheckResult({ trueAnswerId: 'A' })).toEqual({ questionId: '', state: 0, trueAnswerId: [], analysis: '' })
  })

  it.each([undefined, null, 'text', 5, [1]])('a stored paper of %j is no paper', (value) => {
    expect(readExamRecord(value)).toBeNull()
  })

  it('keeps the stored paper whole and reads its mode as text', () => {
    const raw = { id: 4, title: '小测', duration: '1', show_answer: 2, totalScore: '30', extra: true }
    // Text '1' becomes the number 1 and the number 2 becomes text, while `extra` survives inside
    // `raw` alone.
    expect(readExamRecord(raw)).toEqual({ id: '4', title: '小测', duration: 1, show_answer: '2', totalScore: 30, raw })
  })
})

describe('exam/checkAnswer', () => {
  it('posts the records as JSON with the paper in the query and no token, even when one is stored', async () => {
    // With a token in storage, the null authorization below shows that the call itself leaves it
    // out.
    localStorage.setItem('token', 'T1')
    const server = fakeServer({ 'POST Exam/checkAnswer': { status: true, data: 'none' } })
    const reply = await postCheckAnswer('9', [{ questionId: 1, answerId: ['11'] }])
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0]).toMatchObject({
      url: '/api/Exam/checkAnswer?examId=9',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      authorization: null,
      body: '[{"questionId":1,"answerId":["11"]}]',
    })
    expect(reply).toEqual({ kind: 'ok', data: null, info: '' }) // a success without verdicts judges nothing
    localStorage.clear()
  })
})
