/*
 * Sends the input checks text they must refuse and text they must take: bodies at and just over
 * the size limit, and requests whose text is not well-formed Unicode. Rows of sample requests are
 * expanded into one test case for each way of carrying bad text. Those cases run against the
 * server behind `t`, and its database change counter is read before and after, so a refusal that
 * still wrote something fails. The size tests use a small app of their own instead.
 */
import type { AppEnv } from './context'
import { Buffer } from 'node:buffer'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { DEMO_MEMBER } from './demo'
import { checkForm, checkJson, INVALID_TEXT } from './input'
import { useTestServer } from './test/testServer'

const t = useTestServer({ smsIntervalSeconds: 0 })

describe('the body limit of the checked readers', () => {
  // Without the app's own limit in front, as a route mounted anywhere would read its body.
  const app = new Hono<AppEnv>()
    .post('/form', checkForm(z.object({ a: z.string() })), c => c.json({ status: true }))
    .post('/json', checkJson(z.object({ a: z.string() })), c => c.json({ status: true }))

  // The fixed parts are subtracted so that the body is exactly `size` bytes: `a=` takes 2, and
  // `{"a":"` with `"}` takes 8. An x is one byte in UTF-8, so characters and bytes agree.
  it.each([
    { path: '/form', type: 'application/x-www-form-urlencoded', body: (size: number) => `a=${'x'.repeat(size - 2)}` },
    { path: '/json', type: 'application/json', body: (size: number) => `{"a":"${'x'.repeat(size - 8)}"}` },
  ])('takes 64 KiB at $path and refuses a byte more', async ({ path, type, body }) => {
    const send = async (size: number) => (await app.request(path, { method: 'POST', headers: { 'Content-Type': type }, body: body(size) })).json()
    // The limit itself still passes, as readBodyText refuses only what is above it: 65536 bytes
    // are taken, 65537 are not.
    expect(await send(64 * 1024)).toEqual({ status: true })
    expect(await send(64 * 1024 + 1)).toMatchObject({ status: false, info: '请求内容过大' })
  })
})

/** An escaped surrogate, an escaped byte that starts no UTF-8 character, and one cut short. */
const BAD_ESCAPES = ['%ED%A0%80', '%FF', '%E4%B8']

/**
 * One row of the table. BAD in `path` gives query cases, BAD in `form` gives escaped and raw-byte
 * cases, and `json` is sent as it stands because it already holds its surrogate.
 */
interface TextCase {
  route: string
  method: 'GET' | 'POST'
  /** The path and query, with BAD where the bad text goes when it travels in the query. */
  path: string
  /** The form, with BAD where the bad text goes. */
  form?: string
  /** A JSON body with a lone surrogate. */
  json?: string
  /**
   * Logs in first and sends the token along.
   */
  member?: boolean
}

/**
 * Swapped out with `replace`, which changes only the first match, so a path or a form may hold it
 * once.
 */
const BAD = '{BAD}'
const TEXT_ROUTES: TextCase[] = [
  { route: 'password login', method: 'POST', path: '/api/system/login', form: `userTel=${DEMO_MEMBER.phone}&userPwd=${BAD}&verCode=&min_height=`, json: `{"userTel":"${DEMO_MEMBER.phone}","userPwd":"\\ud800","verCode":""}` },
  { route: 'a code sent', method: 'POST', path: '/api/system/sendVerificationCode', form: `phone=${BAD}&type=2`, json: '{"phone":"1360013\\udc000","type":"2"}' },
  { route: 'registration', method: 'POST', path: '/api/system/register', form: `account=13600136001&pwd=abc${BAD}def&verCode=123456`, json: '{"account":"13600136001","pwd":"abc\\ud83ddef","verCode":"123456"}' },
  { route: 'recovery', method: 'POST', path: '/api/member/updatePassword', form: `phone=${DEMO_MEMBER.phone}&newPwd=new${BAD}pass&verCode=123456` },
  { route: 'password change', method: 'POST', path: '/api/member/updatePassword', form: `newPwd=new${BAD}pass`, json: '{"newPwd":"new\\udfffpass"}', member: true },
  { route: 'profile', method: 'POST', path: '/api/member/userInfo', form: `birthday=${BAD}x`, json: '{"birthday":"\\ud800x"}', member: true },
  { route: 'an order', method: 'POST', path: '/api/member/order', form: `goods_id=9${BAD}`, member: true },
  { route: 'a check of answers', method: 'POST', path: `/api/Exam/checkAnswer?examId=2`, json: '[{"questionId":"\\ud800","answerId":[]}]' },
  { route: 'a check of answers (the paper)', method: 'POST', path: `/api/Exam/checkAnswer?examId=2${BAD}` },
  { route: 'a paper\'s questions', method: 'GET', path: `/api/Exam/questionList?examId=${BAD}` },
  { route: 'a course area', method: 'GET', path: `/api/GoodsInfo/goodsList?type_id=1&order=1&page=${BAD}` },
  { route: 'the attendance log', method: 'GET', path: `/api/Member/addMemberAttendLog?section_id%20=1${BAD}&watch_type=1` },
  { route: 'a course outline', method: 'GET', path: `/section/section/list?courseId=${BAD}&status=0` },
  { route: 'the SMS outbox', method: 'GET', path: `/outside/sms.json?phone=${BAD}` },
  { route: 'the pay page', method: 'GET', path: `/outside/pay?i=CV${BAD}` },
  { route: 'the pay form', method: 'POST', path: '/outside/pay', form: `i=CV${BAD}&form_token=x` },
  { route: 'the live room', method: 'GET', path: `/outside/web/room/quickenter?code=M1&user_name=${BAD}` },
]

/** Every way each route takes text, with the bad text in it: escapes in the query or the form, raw bytes, JSON. */
const BAD_REQUESTS = TEXT_ROUTES.flatMap(({ route, method, path, form, json, member }) => {
  const sent: { case: string, member?: boolean, method: string, path: string, type?: string, body?: Buffer | string }[] = []
  // A row with both a form and JSON gives five requests: three escapes, the raw bytes and the
  // JSON. A row with only a bad query gives three.
  for (const bad of BAD_ESCAPES) {
    // A POST gets `[]` as a well-formed body, which leaves the query as the only thing to refuse;
    // a GET can carry no body.
    if (path.includes(BAD))
      sent.push({ case: `${route}, ${bad} in the query`, member, method, path: path.replace(BAD, bad), body: method === 'POST' ? '[]' : undefined, type: 'application/json' })
    if (form)
      sent.push({ case: `${route}, ${bad} in the form`, member, method, path, type: 'application/x-www-form-urlencoded', body: form.replace(BAD, bad) })
  }
  if (form) {
    // The bytes themselves, unescaped: a surrogate written out in UTF-8, which no UTF-8 allows.
    const [before = '', after = ''] = form.split(BAD)
    // This has to be a Buffer, since a string body would be encoded into valid UTF-8 on its way
    // out. For `goods_id=9{BAD}`, `after` is empty and the three bytes end the body.
    sent.push({ case: `${route}, a raw byte that is no UTF-8`, member, method, path, type: 'application/x-www-form-urlencoded', body: Buffer.concat([Buffer.from(before), Buffer.from([0xED, 0xA0, 0x80]), Buffer.from(after)]) })
  }
  if (json)
    sent.push({ case: `${route}, a lone surrogate in JSON`, member, method, path: path.replace(BAD, ''), type: 'application/json', body: json })
  return sent
})

/**
 * SQLite counts the rows inserted, updated or deleted through this one connection since it was
 * opened, so the number has to come from the server's own `db`. An update that writes the same
 * value again counts too.
 */
function changesSoFar(): number {
  return (t.server().db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

describe('text that is not well-formed Unicode', () => {
  it.each(BAD_REQUESTS)('refuses $case and stores nothing', async ({ member, method, path, type, body }) => {
    const token = member ? await t.login() : undefined
    // Read after the login, so that anything the login writes stays out of the comparison.
    const before = changesSoFar()
    const res = await t.raw(path, { method, body, headers: { ...type && { 'Content-Type': type }, ...token && { Authorization: token }, ...path.startsWith('/outside') && { Cookie: await t.operatorCookie() } } })
    const text = await res.text()
    // Pages under `/outside` answer with a real 400 and the bare text; the other routes answer 200
    // and report the failure in their JSON.
    if (path.startsWith('/outside'))
      expect([res.status, text]).toEqual([400, INVALID_TEXT])
    else
      expect([res.status, JSON.parse(text)]).toEqual([200, { status: false, info: INVALID_TEXT, data: null }])
    expect(changesSoFar()).toBe(before)
  })

  // Guards against a check that is too strict: 😀 is four bytes in UTF-8 and a surrogate pair in
  // JSON, and a whole pair must not be taken for a lone half.
  it('still takes every character, those beyond the first plane too, escaped in a form or in JSON', async () => {
    const token = await t.login()
    const profile = async () => (await t.get('/api/member/userInfo', { token })).data
    const saved = await profile()
    try {
      // Both bodies spell the same text, 咨询师😀, once as UTF-8 percent escapes and once as UTF-16
      // escapes.
      for (const [type, body] of [['application/x-www-form-urlencoded', 'user_career=%E5%92%A8%E8%AF%A2%E5%B8%88%F0%9F%98%80'], ['application/json', '{"user_career":"\\u54a8\\u8be2\\u5e08\\ud83d\\ude00"}']] as const) {
        expect(await t.post('/api/member/userInfo', { body, headers: { 'Content-Type': type }, token })).toMatchObject({ status: true, info: '保存成功' })
        expect((await profile()).user_career).toBe('咨询师😀')
      }
    }
    finally {
      // Puts the member's old value back even when an expectation above has failed.
      await t.post('/api/member/userInfo', { form: { user_career: saved.user_career }, token })
    }
  })
})
