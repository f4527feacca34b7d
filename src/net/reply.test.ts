/*
 * Fixes how loose server JSON becomes typed values, from single fields up to a judged reply and
 * the path of a list's next page. Wrong input is expected to give empty values or a 'failed'
 * reply, not an exception, and the tables spell out the borderline inputs.
 */
import { describe, expect, it } from 'vitest'
import { asList, asNumber, asString, isTruthyStatus, judgeReply, nextPagePath, readPagedList } from './reply'

describe('isTruthyStatus', () => {
  // This is not plain JavaScript truthiness: `{}` would be truthy there but is no success here,
  // since only booleans, numbers and texts can count.
  it.each([
    { status: true, ok: true },
    { status: 1, ok: true },
    { status: -1, ok: true },
    { status: '0', ok: true }, // a one-character text is not empty
    { status: 'ok', ok: true },
    { status: false, ok: false },
    { status: 0, ok: false },
    { status: Number.NaN, ok: false },
    { status: '', ok: false },
    { status: null, ok: false },
    { status: undefined, ok: false },
    { status: {}, ok: false },
  ])('status $status counts as success: $ok', ({ status, ok }) => {
    expect(isTruthyStatus(status)).toBe(ok)
  })
})

describe('judgeReply', () => {
  // The `?.` lets the reader accept null or absent data, which then reads as ''.
  const readName = (data: unknown) => asString((data as { name?: unknown } | null)?.name)

  it('reads data on success and keeps the info', () => {
    expect(judgeReply({ status: 1, info: 'fine', data: { name: 'A' } }, readName)).toEqual({ kind: 'ok', data: 'A', info: 'fine' })
  })
  it('gives the info of a refusal', () => {
    expect(judgeReply({ status: false, info: '密码错误' }, readName)).toEqual({ kind: 'refused', info: '密码错误' })
  })
  it('refuses with an empty info when status and info are missing', () => {
    expect(judgeReply({}, readName)).toEqual({ kind: 'refused', info: '' })
  })
  // An array is also an object to `typeof`, so `judgeReply` has to test for it separately;
  // otherwise `[1, 2]` would come out as a refusal.
  it.each([null, 3, 'text', [1, 2]])('treats a body of %j as no reply', (body) => {
    expect(judgeReply(body, readName)).toEqual({ kind: 'failed' })
  })
  it('treats a reader that throws as no reply rather than crashing', () => {
    expect(judgeReply({ status: true, data: 1 }, () => {
      throw new Error('bad')
    })).toEqual({ kind: 'failed' })
  })
})

describe('field readers', () => {
  it('read wrong types as empty values', () => {
    expect(asString({})).toBe('')
    expect(asString(12)).toBe('12')
    expect(asNumber('12.5')).toBe(12.5)
    expect(asNumber('abc')).toBe(0)
    expect(asNumber(null)).toBe(0)
    // An object with index keys is still not an array, so the item reader is not called.
    expect(asList({ 0: 'a' }, String)).toEqual([])
  })
})

describe('paged lists', () => {
  it('reads a page and tolerates missing members', () => {
    expect(readPagedList({ current_page: 2, data: [{}, {}] }, () => 'row')).toEqual({
      current_page: 2,
      last_page: 0,
      next_page_url: '',
      data: ['row', 'row'],
    })
  })
  // The query is added to the list's own path as it stands. A full address is not followed, even
  // if it carries a page number.
  it.each([
    { next: '?page=3', path: 'member/orderList?page=3' },
    { next: '', path: null },
    { next: 'http://elsewhere.example/?page=3', path: null },
  ])('next page of "$next" is $path', ({ next, path }) => {
    expect(nextPagePath('member/orderList', next)).toBe(path)
  })
  // The servers end a list with null; some replies carry '' or leave the field out.
  it.each([null, '', undefined])('a last page whose next_page_url is %j has no next page', (next) => {
    // The value goes through `readPagedList` first because `nextPagePath` needs a string: null and
    // undefined become '', which does not begin with "?".
    expect(nextPagePath('member/orderList', readPagedList({ next_page_url: next }, String).next_page_url)).toBeNull()
  })
})
