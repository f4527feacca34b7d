/*
 * Exercises the request functions against a stubbed fetch and checks both ends of a call: the URL,
 * body and headers that go out, and the Reply that comes back. Path joining, URL building and the
 * token rule are tested directly as plain functions; the rest goes through `get`, `postForm`,
 * `postJson` or `request`. The tests share `localStorage` and `window.__headStart`, so a test that
 * depends on a token stores it before the call. The last group fills `window.__headStart` by hand
 * to play the page's head and clears it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropEarlyReplies } from './headStart'
import { get, ignoreData, postForm, postJson, request } from './http'
import { asString } from './reply'
import { buildUrl, carriesToken } from './request'
import { joinPath } from './settings'

/**
 * Takes a function rather than a Response because a body can be read only once: a test that sends
 * two requests needs a new Response for each. A rejected promise from it becomes a rejected fetch,
 * which is how a lost connection is played.
 */
function stubFetch(response: () => Promise<Response> | Response) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => response())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * `status` here is the HTTP status, which decides `res.ok`; the `status` inside `body` is the
 * server's own verdict, read later by `judgeReply`. A test can set the two against each other.
 */
function jsonResponse(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/**
 * Looks at the first call only. With no headers it gives an empty object, so a check that a header
 * is absent works without a special case. The spread relies on the headers being a plain record.
 */
function sentHeaders(fetchMock: ReturnType<typeof stubFetch>): Record<string, string> {
  const init = fetchMock.mock.calls[0]?.[1]
  return { ...(init?.headers as Record<string, string> | undefined) }
}

describe('joining paths', () => {
  // In the last row the slash that ends the base and the two that start the path become one, while
  // the double slash after `https:` stays.
  it.each([
    { base: '/api', path: 'member/userInfo', url: '/api/member/userInfo' },
    { base: '/api', path: '/member/updatePassword', url: '/api/member/updatePassword' },
    { base: 'https://school.example/api/', path: '//Exam/index', url: 'https://school.example/api/Exam/index' },
  ])('$base + $path is $url', ({ base, path, url }) => {
    expect(joinPath(base, path)).toBe(url)
  })

  it('appends named values percent-encoded, in order, after a query already in the path', () => {
    // The space that ends the name `section_id ` is deliberate input: it has to go out as `%20`
    // and not be trimmed. As the path already has `?x=1`, the first value is joined with `&`, and
    // the `&` inside a value becomes `%26` so that it can't start another field.
    expect(buildUrl('api', 'Member/addMemberAttendLog?x=1', { 'section_id ': 7, 'watch_type': 'a b&c' }))
      .toBe('/api/Member/addMemberAttendLog?x=1&section_id%20=7&watch_type=a%20b%26c')
  })
  it('sends section-server paths to the section server', () => {
    // The doubled `section` is right: the first is the base of the section server, the second
    // belongs to the path.
    expect(buildUrl('section', 'section/list', { courseId: 3, status: '0' })).toBe('/section/section/list?courseId=3&status=0')
  })
})

describe('request bodies', () => {
  it('sends a form body in the order of its fields', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await postForm('system/login', { userTel: '13800138000', userPwd: 'p w', verCode: '', min_height: '' }, ignoreData)
    const init = fetchMock.mock.calls[0]?.[1]
    expect(init?.method).toBe('POST')
    // Compared as one string, so order and encoding both count. Empty values stay as `verCode=`
    // instead of being dropped, and a space is `%20`, where URLSearchParams would write `+`.
    expect(init?.body).toBe('userTel=13800138000&userPwd=p%20w&verCode=&min_height=')
    expect(sentHeaders(fetchMock)['Content-Type']).toBe('application/x-www-form-urlencoded')
  })
  it('sends a JSON body with its content type', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await postJson('Exam/checkAnswer', { a: [1] }, ignoreData)
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe('{"a":[1]}')
    expect(sentHeaders(fetchMock)['Content-Type']).toBe('application/json')
  })
  it('sends GET without a body', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await get('Banner/index', ignoreData)
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'GET' })
    // fetch throws a TypeError for a GET that has a body, so nothing may be set here.
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined()
  })
})

describe('the Authorization header', () => {
  // The rows pin down three things: a leading slash makes no difference, case does (`member/`
  // carries the token, `Member/` does not), and the server counts as well as the path, since
  // `member/class/list` on the section server goes without.
  it.each([
    { server: 'api' as const, path: 'member/userInfo', carries: true },
    { server: 'api' as const, path: '/member/order', carries: true },
    { server: 'api' as const, path: 'Member/addMemberAttendLog', carries: false },
    { server: 'api' as const, path: 'Exam/index', carries: false },
    { server: 'api' as const, path: 'system/login', carries: false },
    { server: 'section' as const, path: 'section/playback', carries: true },
    { server: 'section' as const, path: 'section/list', carries: false },
    { server: 'section' as const, path: 'member/class/list', carries: false },
  ])('$server $path carries the token: $carries', ({ server, path, carries }) => {
    expect(carriesToken(server, path)).toBe(carries)
  })

  it('carries the stored token exactly as stored, with no scheme word', async () => {
    localStorage.setItem('token', 'abc 123')
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await get('member/userInfo', ignoreData)
    // The space inside the stored text shows that it is neither trimmed nor split, and a prefix
    // such as `Bearer` would fail the comparison.
    expect(sentHeaders(fetchMock).Authorization).toBe('abc 123')
  })
  it('is left out when no token is stored', async () => {
    // An empty string counts as no token. The header must then be absent, not sent empty.
    localStorage.setItem('token', '')
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await get('member/userInfo', ignoreData)
    expect(sentHeaders(fetchMock)).not.toHaveProperty('Authorization')
  })
  it('is left out when the caller says so (password recovery)', async () => {
    localStorage.setItem('token', 't')
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    // A token is stored and the path lies under `member/`, so it is `withToken: false` that keeps
    // the header off.
    await postForm('member/updatePassword', { phone: '1', newPwd: '2', verCode: '3' }, ignoreData, { withToken: false })
    expect(sentHeaders(fetchMock)).not.toHaveProperty('Authorization')
  })
})

describe('outcomes', () => {
  // Accepts null or a record without `name`, because a reader also runs on replies that brought no
  // data; `asString` then gives the empty string.
  const readName = (data: unknown) => asString((data as { name?: unknown } | null)?.name)

  // Two routes lead to the same outcome. HTTP 500 makes `fetchBody` return null, so its body is
  // not looked at although it says `status: true`; the other rows reject, in fetch or in
  // `res.json()`, and end in the catch of `request`.
  it.each([
    { name: 'no reply', respond: () => Promise.reject(new TypeError('network')) },
    { name: 'HTTP 500', respond: () => jsonResponse({ status: true, data: { name: 'x' } }, 500) },
    { name: 'an HTML page', respond: () => new Response('<html>oops</html>', { status: 200 }) },
    { name: 'truncated JSON', respond: () => new Response('{"status":tr', { status: 200 }) },
  ])('$name is a failure, never a rejection', async ({ respond }) => {
    stubFetch(respond)
    await expect(request('Banner/index', {}, readName)).resolves.toEqual({ kind: 'failed' })
  })
  it('a refusal carries its info', async () => {
    // The HTTP status is 200, so the refusal comes from the body alone: `status: 0` is read as a
    // no, and `info` is handed on for the screen to show.
    stubFetch(() => jsonResponse({ status: 0, info: '请登录' }))
    await expect(get('member/userInfo', readName)).resolves.toEqual({ kind: 'refused', info: '请登录' })
  })
  it('a success without data reads empty fields', async () => {
    stubFetch(() => jsonResponse({ status: true }))
    await expect(get('member/userInfo', readName)).resolves.toEqual({ kind: 'ok', data: '', info: '' })
  })
  it('asks the browser to keep a request alive through a page change', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true }))
    await get('Member/addMemberAttendLog', ignoreData, { keepalive: true })
    expect(fetchMock.mock.calls[0]?.[1]?.keepalive).toBe(true)
  })
})

describe('per-endpoint options', () => {
  it('sends extra headers beside the token', async () => {
    localStorage.setItem('token', 'T')
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'https://v.example/1' }))
    await get('section/playback', asString, { server: 'section', headers: { 'Content-Type': 'application/json;charset=utf8' } })
    // Compares the whole record, so a header added beside these two would fail the test as well.
    expect(sentHeaders(fetchMock)).toEqual({ 'Content-Type': 'application/json;charset=utf8', 'Authorization': 'T' })
  })
  it('reads the data of a reply whose status is not looked at', async () => {
    // With `status: false` this would otherwise be a refusal; `ignoreStatus` reaches `judgeReply`
    // and lets the data through.
    stubFetch(() => jsonResponse({ status: false, data: 'x' }))
    await expect(get('member/timetable', asString, { ignoreStatus: true })).resolves.toEqual({ kind: 'ok', data: 'x', info: '' })
  })
})

describe('early replies started by the page\'s head', () => {
  // Has to be the very address that `buildUrl` makes of `Banner/index?type=2` on the api server,
  // or the early reply would not be found. Inside this group the name hides the global URL class.
  const URL = '/api/Banner/index?type=2'
  /** As the page's head leaves it: the request as sent, and the parsed body of a good reply (null for an HTTP error). */
  function startEarly(url: string, body: Promise<unknown>, { at = Date.now(), headers = {} }: { at?: number, headers?: Record<string, string> } = {}) {
    // Adds to the list when there is one already, so a test can queue several early replies in
    // turn.
    const start = window.__headStart ?? { screen: '', early: [], framePictures: [], taps: [] }
    start.early.push({ url, method: 'GET', headers, at, body })
    window.__headStart = start
  }
  afterEach(() => {
    // An early reply left unused would otherwise answer a request of a later test.
    delete window.__headStart
    vi.useRealTimers()
  })

  it('stands in once for the same plain request; the next one is sent', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    // The two sources carry different data, `early` and `live`, so the reply itself tells where it
    // came from. Taking the early one uses it up, which is why the second call reaches fetch.
    startEarly(URL, Promise.resolve({ status: true, data: 'early' }))
    expect(await get('Banner/index?type=2', asString)).toMatchObject({ kind: 'ok', data: 'early' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(await get('Banner/index?type=2', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // In the first three rows the body rejects or is null; `fetchBody` treats both as null and goes
  // on to fetch. In the last the body is good, but at an age of 10,001 ms it is not used.
  it.each([
    { case: 'the early request failed', early: () => Promise.reject(new TypeError('offline')), ageMs: 0 },
    { case: 'the early reply is an HTTP error', early: async () => null, ageMs: 0 },
    { case: 'the early reply is not JSON', early: () => Promise.reject(new SyntaxError('Unexpected token')), ageMs: 0 },
    { case: 'the early reply is stale', early: async () => ({ status: true, data: 'early' }), ageMs: 10_001 },
  ])('sends the request itself when $case', async ({ early, ageMs }) => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    // The age is made by dating the request back, so the clock needs no faking.
    startEarly(URL, early(), { at: Date.now() - ageMs })
    expect(await get('Banner/index?type=2', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('stands in for a member request sent with the same token, and never for another token or other headers', async () => {
    localStorage.setItem('token', 'T')
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    startEarly('/api/member/orderList', Promise.resolve({ status: true, data: 'early' }), { headers: { Authorization: 'T' } })
    expect(await get('member/orderList', asString)).toMatchObject({ kind: 'ok', data: 'early' })
    // Sent by the head before a login changed the token: the member it was for is gone.
    startEarly('/api/member/orderList', Promise.resolve({ status: true, data: 'early' }), { headers: { Authorization: 'old' } })
    expect(await get('member/orderList', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    // Sent without a token, asked for with one.
    startEarly('/api/member/orderList', Promise.resolve({ status: true, data: 'early' }))
    expect(await get('member/orderList', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    // The address and method match and no token is involved; the extra header alone sets the two
    // requests apart.
    startEarly(URL, Promise.resolve({ status: true, data: 'early' }))
    expect(await get('Banner/index?type=2', asString, { headers: { 'X-Extra': '1' } })).toMatchObject({ kind: 'ok', data: 'live' })
    // Four requests were made and one was answered early, which leaves three for fetch.
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('never hands an early reply to another address, nor to a POST of the same one', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    startEarly('/api/goodsinfo/goodsDesc?id=1', Promise.resolve({ status: true, data: 'one' }))
    expect(await get('goodsinfo/goodsDesc', asString, { query: { id: 2 } })).toMatchObject({ kind: 'ok', data: 'live' })
    // The address is now exactly that of the early reply, yet a POST must still be sent, since it
    // may change something on the server.
    expect(await postForm('goodsinfo/goodsDesc?id=1', {}, asString)).toMatchObject({ kind: 'ok', data: 'live' })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('ends every early reply once the app has left its first screen', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    startEarly(URL, Promise.resolve({ status: true, data: 'early' }))
    // The early reply is fresh and fits the request, so without this call it would be used.
    dropEarlyReplies()
    expect(await get('Banner/index?type=2', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('ignores an early reply whose body is no promise', async () => {
    const fetchMock = stubFetch(() => jsonResponse({ status: true, data: 'live' }))
    // `Object.assign` gets the malformed entry past the declared type of `window.__headStart`. If
    // the string reached `fetchBody`, `early.catch` would throw and the request would end as
    // failed instead of being sent.
    Object.assign(window, { __headStart: { screen: '', framePictures: [], early: [{ url: URL, method: 'GET', headers: {}, at: Date.now(), body: 'not a promise' }] } })
    expect(await get('Banner/index?type=2', asString)).toMatchObject({ kind: 'ok', data: 'live' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })
})
