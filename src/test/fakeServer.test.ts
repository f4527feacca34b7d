/*
 * Sends requests through the app's own `get` and `postForm` into the stubbed fetch, so the table
 * lookup and the reading of replies are tested together. Each case programs its own table by
 * calling `fakeServer`, which replaces the global fetch. The cases then look at the reply the app
 * code returns, at the requests the fake recorded, or at both.
 */
import { describe, expect, it } from 'vitest'
import { get, postForm } from '../net/http'
import { asString } from '../net/reply'
import { dropped, fakeServer, held, httpError, notJson, ok, refused } from './fakeServer'

describe('the fake server', () => {
  // The HTTP error carries a valid success envelope as its body, so `failed` can only come from
  // the status 500. The function case reads the id as '7', because a query holds texts even when
  // the caller passes a number.
  it.each([
    { what: 'a body', answer: ok('A', 'fine'), reply: { kind: 'ok', data: 'A', info: 'fine' } },
    { what: 'a refusal', answer: refused('不行'), reply: { kind: 'refused', info: '不行' } },
    { what: 'a dropped connection', answer: dropped(), reply: { kind: 'failed' } },
    { what: 'an HTTP error', answer: httpError(500, JSON.stringify(ok('A'))), reply: { kind: 'failed' } },
    { what: 'a body that is not JSON', answer: notJson(), reply: { kind: 'failed' } },
    { what: 'a function of the request', answer: (sent: { query: URLSearchParams }) => ok(sent.query.get('id')), reply: { kind: 'ok', data: '7', info: '' } },
  ])('answers with $what', async ({ answer, reply }) => {
    fakeServer({ 'Index/item': answer })
    expect(await get('Index/item', asString, { query: { id: 7 } })).toEqual(reply)
  })

  it('fails a path nobody programmed with HTTP 404', async () => {
    const server = fakeServer({ 'Index/other': ok('x') })
    expect(await get('Index/item', asString)).toEqual({ kind: 'failed' })
    // The request is recorded before its answer is looked up, so an unprogrammed path still shows
    // up in `to`.
    expect(server.to('Index/item')).toHaveLength(1)
  })

  it('picks the most specific key: method and query, query, method, then the path', async () => {
    // A POST to `member/list?page=2` matches all four keys and must take the last one. The GET
    // with page=3 matches no query key and falls back to the bare path.
    fakeServer({
      'member/list': ok('path'),
      'POST member/list': ok('method'),
      'member/list?page=2': ok('query'),
      'POST member/list?page=2': ok('method and query'),
    })
    // `Promise.all` keeps the order of the calls, so the answers line up with the expected names.
    const answers = await Promise.all([
      get('member/list', asString),
      postForm('member/list', { a: 1 }, asString),
      get('member/list', asString, { query: { page: 2 } }),
      postForm('member/list?page=2', { a: 1 }, asString),
      get('member/list', asString, { query: { page: 3 } }),
    ])
    expect(answers.map(reply => reply.kind === 'ok' ? reply.data : reply.kind)).toEqual(['path', 'method', 'query', 'method and query', 'path'])
  })

  it('keeps a held reply back until the test releases it, and takes a new answer for later requests', async () => {
    const slow = held()
    const server = fakeServer({ 'member/list': slow.promise })
    // Not awaited, since this reply stays pending until `release` is called. The fake takes the
    // table entry before it waits, so this request keeps the held promise although the key is
    // reprogrammed next.
    const first = get('member/list', asString)
    server.answer('member/list', ok('second'))
    expect(await get('member/list', asString)).toMatchObject({ data: 'second' })
    // Released only after the later request has been answered, so the replies arrive in reverse
    // order.
    slow.release(ok('first'))
    expect(await first).toMatchObject({ data: 'first' })
  })

  it('records what each request carried, relative to its server', async () => {
    localStorage.setItem('token', 'T')
    const server = fakeServer()
    await postForm('member/order', { goods_id: 12 }, asString, { keepalive: true })
    await get('section/list', asString, { server: 'section', query: { courseId: 3 } })
    // Only the base is cut from the address: `/section/section/list` keeps its second `section`.
    // The stored token is expected on the first request and not on the one to the section server.
    expect(server.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/member/order',
        path: 'member/order',
        target: 'member/order',
        body: 'goods_id=12',
        authorization: 'T',
        contentType: 'application/x-www-form-urlencoded',
        keepalive: true,
      }),
      expect.objectContaining({
        method: 'GET',
        url: '/section/section/list?courseId=3',
        path: 'section/list',
        target: 'section/list?courseId=3',
        body: undefined,
        authorization: null,
        contentType: null,
        keepalive: false,
      }),
    ])
    // Compared whole, so an additional header would fail here, and under the lower-case names that
    // `readSent` produces.
    expect(server.sent[0]?.headers).toEqual({ 'authorization': 'T', 'content-type': 'application/x-www-form-urlencoded' })
    expect(server.sent[1]?.query.get('courseId')).toBe('3')
  })
})
