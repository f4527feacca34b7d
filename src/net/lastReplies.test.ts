/*
 * Sends stubbed server replies through `get` and checks what `keptData` then finds in
 * localStorage. A case sets the reply with `answer`, awaits `get` with or without `keep`, and
 * reads back through the same reader. The cases share the `lastReplies` key, so they need storage
 * to be empty when each one begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { get } from './http'
import { KEPT_REPLIES_MAX_CHARS, keptData } from './lastReplies'
import { asList, asString } from './reply'

const readNames = (data: unknown) => asList(data, asString)

function answer(body: unknown) {
  // The Response is built inside the mock because its body can be read only once; a second `get`
  // under the same `answer` still receives a full reply.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })))
}

describe('replies kept for the next open', () => {
  it('keeps a good reply of a kept loader, and reads it back through the loader\'s reader', async () => {
    answer({ status: true, data: ['a', 'b'] })
    await get('Index/teacherinfo', readNames, { keep: true })
    expect(keptData('Index/teacherinfo', readNames)).toEqual(['a', 'b'])
    // A refusal or a loader that does not keep leaves what was kept.
    answer({ status: false, info: 'x' })
    await get('Index/teacherinfo', readNames, { keep: true })
    answer({ status: true, data: ['c'] })
    await get('Index/teacherinfo', readNames)
    expect(keptData('Index/teacherinfo', readNames)).toEqual(['a', 'b'])
  })

  it.each([
    { case: 'no data', body: { status: true } },
    { case: 'null data', body: { status: true, data: null } },
  ])('keeps what it had for a success with $case, and writes nothing when it had nothing', async ({ body }) => {
    answer(body)
    await get('Index/teacherinfo', readNames, { keep: true })
    // Null here means that not even an empty record was written: `keepData` returns before it
    // touches storage.
    expect(localStorage.getItem('lastReplies')).toBeNull()
    answer({ status: true, data: ['a'] })
    await get('Index/teacherinfo', readNames, { keep: true })
    answer(body)
    await get('Index/teacherinfo', readNames, { keep: true })
    expect(keptData('Index/teacherinfo', readNames)).toEqual(['a'])
  })

  it.each([
    { case: 'nothing is kept', stored: null },
    { case: 'the stored text is not JSON', stored: '{"apiBaseUrl":' },
    { case: 'it was kept for another server address', stored: JSON.stringify({ apiBaseUrl: 'https://old.example/api', replies: { 'Index/teacherinfo': ['a'] } }) },
    { case: 'the stored value has another shape', stored: JSON.stringify(['Index/teacherinfo']) },
  ])('reads nothing when $case', ({ stored }) => {
    if (stored !== null)
      localStorage.setItem('lastReplies', stored)
    expect(keptData('Index/teacherinfo', readNames)).toBeUndefined()
  })

  it('reads a kept value of the wrong type as the reader\'s empty value', () => {
    // The address must equal `settings.apiBaseUrl`, which is '/api' by default; with another one
    // `keptData` would give undefined before the reader ran.
    localStorage.setItem('lastReplies', JSON.stringify({ apiBaseUrl: '/api', replies: { 'Index/teacherinfo': { not: 'a list' } } }))
    expect(keptData('Index/teacherinfo', readNames)).toEqual([])
  })

  it('keeps no reply too large to keep, and drops the older copy of it', async () => {
    answer({ status: true, data: ['small'] })
    await get('Index/teacherinfo', readNames, { keep: true })
    await get('Banner/index?type=2', readNames, { keep: true })
    // The text alone fills the 200,000 characters, so its quotes and path push the replies over
    // the limit; `keepData` then deletes this path and the rest fits again.
    answer({ status: true, data: ['x'.repeat(KEPT_REPLIES_MAX_CHARS)] })
    await get('Index/teacherinfo', readNames, { keep: true })
    expect(keptData('Index/teacherinfo', readNames)).toBeUndefined()
    expect(keptData('Banner/index?type=2', readNames)).toEqual(['small'])
    // The limit measures the replies alone. The stored text wraps them with the address, 32 more
    // characters for '/api', which the spare 100 covers.
    expect((localStorage.getItem('lastReplies') ?? '').length).toBeLessThanOrEqual(KEPT_REPLIES_MAX_CHARS + 100)
  })
})
