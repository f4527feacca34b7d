/*
 * Tries the server's limits from outside: the demo key, the Host check, the pay form, exam
 * scoring, orders, sessions, attendance, headers, slow connections and guessing. Most tests share
 * the server `t`; `open` has its demo pages unlocked, and `guarded` counts guesses by a clock the
 * tests move. Orders and payments stay in the database from one test to the next, and a member can
 * buy a package once, so a test that needs a new order must use a member and package that no
 * earlier test has paid for. Where a reply could mislead, the tests read the database itself.
 */
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_SESSIONS_PER_MEMBER, NOT_LOGGED_IN } from './auth'
import { DEMO_GOODS, DEMO_MEMBER, DEMO_PAPERS, NEW_MEMBER, SECOND_MEMBER, UNREGISTERED_PHONE } from './demo'
import { GUESS_LIMITS } from './guard'
import { ATTEND_ROWS_PER_CLIENT, ATTEND_ROWS_PER_SECTION } from './routes/learning'
import { DEMO_MEMBER_ID } from './seed/account'
import { useTestServer } from './test/testServer'

const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanth-dist-'))
fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Corvanth</title><div id="app"></div>')

/**
 * With no interval between SMS codes, tests can ask for several codes for one phone in a row. The
 * built page is there for the tests that request "/".
 */
const t = useTestServer({ distDir, smsIntervalSeconds: 0 })
const open = useTestServer({ openDemoPages: true })

/**
 * `guarded` gets a function that reads this variable on each call, so raising it moves the
 * server's guess window at once, without real waiting.
 */
let clock = Date.now()
/**
 * The guessing tests send 12 codes in each of three cases, 36 from one address; the raised quota
 * keeps the SMS limit from answering in place of the guess limit.
 */
const guarded = useTestServer({ smsIntervalSeconds: 0, guessing: { now: () => clock }, smsQuota: { perAddress: 1000 } })

/**
 * Returns the whole options object for `post`. A login by code passes an empty password and the
 * code as third argument.
 */
function loginForm(userTel: string, userPwd: string, verCode = '') {
  return { form: { userTel, userPwd, verCode, min_height: '' } }
}

/**
 * Returns the order number. Asking again for a package that is ordered but unpaid gives the same
 * number; one already bought is refused, and the expectation then fails here, not at some later
 * step.
 */
async function newOrder(server: typeof t, token: string, goodsId: number = DEMO_GOODS.notBought): Promise<string> {
  const reply = await server.post('/api/member/order', { form: { goods_id: String(goodsId) }, token })
  expect(reply).toMatchObject({ status: true })
  return reply.data
}

/**
 * Raised before use, so the first member gets 13512350001. Each call needs a new number because a
 * registered one cannot register again.
 */
let nextPhone = 13512350000
/** A member registered just now, with nothing ordered: the session token. */
async function freshMember(): Promise<string> {
  const phone = String(++nextPhone)
  // Registration takes the code that was sent with type "2". The code is read back from the outbox
  // as the operator, since other clients get a 403 there.
  await t.post('/api/system/sendVerificationCode', { form: { phone, type: '2' } })
  const { code } = await (await t.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }
  expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'fresh-pw', verCode: code } })).toMatchObject({ status: true })
  return t.login(phone, 'fresh-pw')
}

/**
 * Reads the stored status, so a page that merely claims success is not believed: 1 is unpaid, 2 is
 * paid. An unknown order number makes this throw, because the query then finds no row.
 */
function statusOf(server: typeof t, code: string): number {
  return (server.server().db.prepare('SELECT order_status FROM orders WHERE order_code = ?').get(code) as { order_status: number }).order_status
}

describe('demo pages answer only whoever holds the banner\'s key', () => {
  /** What a client elsewhere can send through a relay on this machine (ssh -L, socat): loopback, any headers. */
  const RELAYED: { case: string, headers: Record<string, string>, query?: string }[] = [
    { case: 'a plain relay', headers: {} },
    { case: 'an empty X-Forwarded-For', headers: { 'X-Forwarded-For': '' } },
    { case: 'an empty Forwarded', headers: { Forwarded: '' } },
    { case: 'an empty X-Real-IP', headers: { 'X-Real-IP': '' } },
    { case: 'a wrong key', headers: {}, query: 'key=wrong-key' },
    { case: 'a wrong key in the cookie', headers: { Cookie: 'corvanth_demo=wrong-key' } },
  ]

  it.each(RELAYED)('keeps the codes from $case, and opens them with the setting', async ({ headers, query }) => {
    // A code has to be in the outbox first; with an empty one the check that no code leaks would
    // prove nothing.
    await t.post('/api/system/sendVerificationCode', { form: { phone: DEMO_MEMBER.phone, type: '1' } })
    // Adds the row's query with the right separator: /outside/sms gets "?key=wrong-key", while the
    // address that already has "?phone=" gets "&key=wrong-key".
    const join = (address: string) => query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
    for (const address of ['/outside/sms', `/outside/sms.json?phone=${DEMO_MEMBER.phone}`]) {
      // Redirects are not followed, so the status checked is that of the first answer.
      const refused = await t.raw(join(address), { headers, redirect: 'manual' })
      expect(refused.status, address).toBe(403)
      const body = await refused.text()
      expect(body).toContain('请打开演示服务器启动时显示的短信收件箱地址')
      // Covers both shapes a code could take in the body: inside the HTML page's code element and
      // as the JSON field.
      expect(body).not.toMatch(/\d{6}<\/code>|"code":"\d{6}"/)
      // The same address opens for the operator, so the 403 above came from the missing key and
      // not from a wrong path.
      expect((await t.asOperator(address)).status).toBe(200)
    }
    // `open` is a server of its own with its own outbox, so it needs a code sent through it. None
    // of the rows' headers may close what the setting opens.
    await open.post('/api/system/sendVerificationCode', { form: { phone: DEMO_MEMBER.phone, type: '1' } })
    expect((await open.raw(`/outside/sms.json?phone=${DEMO_MEMBER.phone}`, { headers })).status).toBe(200)
  })

  it('leaves the key in a cookie and shows the outbox at an address without it', async () => {
    const { demoPagesUrl, demoKey } = t.server()
    // Following the redirect would hide both the 303 and the cookie, which are what is checked
    // here.
    const opened = await fetch(demoPagesUrl, { redirect: 'manual' })
    expect([opened.status, opened.headers.get('location')]).toEqual([303, '/outside/sms'])
    const cookie = opened.headers.get('set-cookie') ?? ''
    // The key can go into a regular expression unescaped, as it consists of word characters and
    // hyphens; the next test checks that.
    expect(cookie).toMatch(new RegExp(`^corvanth_demo=${demoKey};`))
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    // The path limits the cookie to the demo pages, so the browser does not send it along with the
    // app's API requests.
    expect(cookie).toMatch(/Path=\/outside/i)
    // A script is given the key as the banner prints it.
    await t.post('/api/system/sendVerificationCode', { form: { phone: SECOND_MEMBER.phone, type: '1' } })
    expect(await (await t.raw(`/outside/sms.json?phone=${SECOND_MEMBER.phone}&key=${demoKey}`)).json()).toMatchObject({ code: expect.stringMatching(/^\d{6}$/) })
  })

  it('makes a new key for every start', () => {
    expect(t.server().demoKey).toMatch(/^[\w-]{24}$/)
    // The two servers run side by side in one process, so a key made once per process would be
    // noticed.
    expect(t.server().demoKey).not.toBe(guarded.server().demoKey)
  })

  it.each(RELAYED)('shows $case the order but no way to mark it paid', async ({ headers, query }) => {
    // The package costs 990 fen, which the page must show as ￥9.90. The rows get the same order
    // back each time, as none of them succeeds in paying it.
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password))
    const page = await (await t.raw(`/outside/pay?i=${code}${query ? `&${query}` : ''}`, { headers })).text()
    expect(page).toContain('￥9.90')
    expect(page).toContain('演示支付只对运行演示服务器的人开放')
    expect(page).not.toContain('确认支付</button>')
    // Even with a form drawn for the person running the server, the post needs the key too.
    const form = new URLSearchParams({ i: code, form_token: await t.payFormToken(code) })
    const paid = await t.raw('/outside/pay', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Origin': t.server().url, ...headers }, body: form, redirect: 'manual' })
    expect(paid.status).toBe(403)
    expect(statusOf(t, code)).toBe(1)
  })
})

describe('only the hosts the server serves are answered', () => {
  const hosted = useTestServer({ hosts: ['demo.corvanth.example', ' Stand-In.Example:8443 '] })

  /** Sends a request with exactly this Host header (fetch would write its own). */
  function withHost(server: typeof t, request: string): Promise<string> {
    // The promise resolves when the connection closes, so requests ask for "Connection: close" or
    // use HTTP/1.0, which closes by itself. After five idle seconds the socket is destroyed, and
    // the test fails on an incomplete reply instead of hanging.
    return new Promise((resolve, reject) => {
      const socket = net.connect(server.server().port, '127.0.0.1', () => socket.write(request))
      const chunks: Buffer[] = []
      socket.on('data', chunk => chunks.push(chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()))
      socket.setTimeout(5_000, () => socket.destroy())
    })
  }
  const get = (host: string, path = '/api/Exam/index') => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`
  const statusLine = (reply: string) => reply.split('\r\n')[0]

  // Names have to match as a whole: two of the refused ones merely begin with a served name. A
  // loopback address such as [::1] is refused as well when it is not among the served hosts.
  it.each([
    { host: '127.0.0.1', status: 200 },
    { host: 'localhost', status: 200 },
    { host: 'LOCALHOST:9000', status: 200 },
    { host: 'demo.corvanth.example', status: 200 },
    { host: 'stand-in.example', status: 200 },
    { host: 'rebind.attacker.example', status: 421 },
    { host: '127.0.0.1.nip.io', status: 421 },
    { host: 'localhost.attacker.example', status: 421 },
    { host: '[::1]', status: 421 },
  ])('answers Host $host with $status', async ({ host, status }) => {
    const port = hosted.server().port
    // A host that already has a port is sent as it is, so LOCALHOST:9000 keeps its foreign port.
    // The others get the real one, and [::1] does too, since its colons belong to the address.
    expect(statusLine(await withHost(hosted, get(host.includes(':') && !host.startsWith('[') ? host : `${host}:${port}`)))).toBe(`HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Misdirected Request'}`)
  })

  it('refuses a rebound page\'s pay form before it reaches the page', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.fiveFen)
    // Host and Origin agree here, and the operator's cookie and the form token are real, so the
    // name in Host is the one thing left to refuse.
    const rebound = `rebind.attacker.example:${t.server().port}`
    const form = new URLSearchParams({ i: code, form_token: await t.payFormToken(code) }).toString()
    // URLSearchParams writes plain ASCII, so the string's length equals its length in bytes and
    // can serve as Content-Length.
    const reply = await withHost(t, `POST /outside/pay HTTP/1.1\r\nHost: ${rebound}\r\nOrigin: http://${rebound}\r\nCookie: ${await t.operatorCookie()}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\nConnection: close\r\n\r\n${form}`)
    expect(statusLine(reply)).toBe('HTTP/1.1 421 Misdirected Request')
    expect(statusOf(t, code)).toBe(1)
  })

  // A missing or malformed Host is 400, while a well-formed name that is not served is 421. These
  // early refusals must carry the same protective headers as ordinary replies.
  it.each([
    { case: 'no Host', request: 'GET /api/Exam/index HTTP/1.1\r\nConnection: close\r\n\r\n' },
    { case: 'no Host (HTTP/1.0)', request: 'GET /api/Exam/index HTTP/1.0\r\n\r\n' },
    { case: 'a Host with a space', request: get('a b') },
    { case: 'a Host with a path', request: get('x/y') },
    { case: 'a Host with user info', request: get(`evil@127.0.0.1:${0}`) },
  ])('refuses $case with 400 and the usual headers', async ({ request }) => {
    const reply = await withHost(t, request)
    // Takes the part before the blank line and lowers its case, since header names may be written
    // either way; that is why the expected values are in lower case too.
    const head = reply.split('\r\n\r\n')[0]?.toLowerCase() ?? ''
    expect(statusLine(reply)).toBe('HTTP/1.1 400 Bad Request')
    expect(head).toContain('x-content-type-options: nosniff')
    expect(head).toContain('x-frame-options: sameorigin')
    expect(head).toContain('referrer-policy: no-referrer')
  })
})

describe('the pay page marks an order paid only from its own form', () => {
  /** Posts the form as given from the person's browser: fetch from Node adds no Origin or Sec-Fetch-Site of its own. */
  function postPay(fields: Record<string, string>, headers: Record<string, string>) {
    // Goes out with the operator's cookie, so the demo key is in order and the form token and
    // origin headers decide the outcome.
    return t.asOperator('/outside/pay', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields), redirect: 'manual' })
  }
  // A function, so that the server's address is read while a test runs and not while the file is
  // being loaded.
  const SAME_SITE = () => ({ Origin: t.server().url })

  // `token` receives the real form token and either passes it on or replaces it. The first two
  // rows thus fail on the token alone, the others on where the post says it comes from. A post
  // that says nothing about its origin is refused too.
  it.each([
    { case: 'without the form\'s token', token: () => '', headers: SAME_SITE },
    { case: 'with a made-up token', token: () => 'A'.repeat(32), headers: SAME_SITE },
    { case: 'from another site\'s form', token: (real: string) => real, headers: () => ({ Origin: 'https://evil.example' }) },
    { case: 'from another site that sends no Origin', token: (real: string) => real, headers: () => ({ 'Sec-Fetch-Site': 'cross-site' }) },
    { case: 'from another site that sends "Origin: null"', token: (real: string) => real, headers: () => ({ 'Origin': 'null', 'Sec-Fetch-Site': 'cross-site' }) },
    { case: 'that names no origin at all', token: (real: string) => real, headers: () => ({}) },
  ])('refuses a post $case and leaves the order unpaid', async ({ token, headers }) => {
    // The rows share one order, because the package stays unpaid and asking again returns the same
    // number.
    const code = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), DEMO_GOODS.fiveFen)
    const reply = await postPay({ i: code, form_token: token(await t.payFormToken(code)) }, headers())
    expect(reply.status).toBe(403)
    expect(statusOf(t, code)).toBe(1)
  })

  // A page that asks for no referrer has its form posts sent with "Origin: null".
  // A package is sold to a member once, so each case buys another one.
  it.each<{ case: string, headers: Record<string, string>, goodsId: number }>([
    { case: 'instead of Origin', headers: { 'Sec-Fetch-Site': 'same-origin' }, goodsId: DEMO_GOODS.fiveFen },
    { case: 'with "Origin: null"', headers: { 'Sec-Fetch-Site': 'same-origin', 'Origin': 'null' }, goodsId: DEMO_GOODS.withoutIntroOrOutline },
  ])('takes a form posted by a browser that sends Sec-Fetch-Site $case', async ({ headers, goodsId }) => {
    // The first row pays for the package that the refused posts above ordered for the same member.
    // Were it to run before them, they could no longer get an order.
    const code = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), goodsId)
    const reply = await postPay({ i: code, form_token: await t.payFormToken(code) }, headers)
    expect(reply.status).toBe(303)
    expect(statusOf(t, code)).toBe(2)
  })

  it('takes a token once, and only for the order it was drawn for', async () => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    const first = await newOrder(t, token, DEMO_GOODS.notBought)
    const second = await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)
    const formToken = await t.payFormToken(first)
    // The token is real and unused but was drawn for the first order. The second must stay at
    // status 1.
    const wrongOrder = await postPay({ i: second, form_token: formToken }, SAME_SITE())
    expect(wrongOrder.status).toBe(403)
    expect(statusOf(t, second)).toBe(1)

    const paid = await t.pay(first)
    expect([paid.status, paid.headers.get('location')]).toEqual([303, '/#/myOrder'])
    expect(statusOf(t, first)).toBe(2)
    const reused = await postPay({ i: second, form_token: formToken }, SAME_SITE())
    expect(reused.status).toBe(403)
  })

  it('never pays on a GET, whatever the address carries', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.withoutLecturers)
    // Even with a valid token in the address, opening it must change nothing, since browsers may
    // load links ahead or again.
    const formToken = await t.payFormToken(code)
    await t.raw(`/outside/pay?i=${code}&form_token=${formToken}`)
    expect(statusOf(t, code)).toBe(1)
  })

  it('keeps a bounded number of open forms per order', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.withoutIntroOrOutline)
    // Twelve forms are drawn for one order and five may remain, so opening the page again and
    // again does not let the table grow.
    for (let i = 0; i < 12; i++)
      await t.payFormToken(code)
    const n = (t.server().db.prepare('SELECT COUNT(*) AS n FROM pay_forms f JOIN orders o ON o.id = f.order_id WHERE o.order_code = ?').get(code) as { n: number }).n
    expect(n).toBe(5)
  })

  it('gives new orders 24-character numbers that differ in 16 random digits', async () => {
    // A fresh member has neither unpaid nor bought packages, so each request below creates a new
    // order. Three different packages are needed because a repeated one would return its earlier
    // number.
    const token = await freshMember()
    const codes = new Set<string>()
    for (const goodsId of [DEMO_GOODS.notBought, DEMO_GOODS.fiveFen, DEMO_GOODS.withoutLecturers]) {
      const code = await newOrder(t, token, goodsId)
      expect(code).toMatch(/^CV\d{22}$/)
      // Cuts off "CV" and the six digits after it, 8 of 24 characters, and leaves the 16 digits
      // that must differ.
      codes.add(code.slice(8))
    }
    expect(codes.size).toBe(3)
  })
})

describe('a hand-in scores each question once', () => {
  async function questionsOf(examId: number): Promise<{ id: number, score: number }[]> {
    return (await t.get(`/api/Exam/questionList?examId=${examId}`)).data
  }
  async function rightAnswer(examId: number, questionId: number): Promise<string[]> {
    // Hands in the question with no answer chosen and reads the right answer ids from the
    // correction. They become strings, the form in which the sheets below send them.
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${examId}`, { json: [{ questionId, answerId: [] }] })
    return reply.data[0].trueAnswerId.map(String)
  }
  function lastHandIn() {
    // Picks the row with the highest id, so it has to be read directly after the hand-in it is
    // meant for.
    return t.server().db.prepare('SELECT record_count, right_count, score FROM exam_handins ORDER BY id DESC LIMIT 1').get()
  }

  // 500 copies of one record count as one question. In the second row `i % q.length` gives the
  // repeated questions their own answers again. In the third the later record wins: one question
  // counted, none right.
  it.each([
    { case: 'the same right record 500 times', records: (q: { id: number }[], right: string[][]) => Array.from({ length: 500 }, () => ({ questionId: q[0]?.id, answerId: right[0] })), counted: 1, rightCount: 1 },
    { case: 'every question right, twice over', records: (q: { id: number }[], right: string[][]) => [...q, ...q].map((x, i) => ({ questionId: x.id, answerId: right[i % q.length] })), counted: 'all', rightCount: 'all' },
    { case: 'a right record then a wrong one for the same question', records: (q: { id: number }[], right: string[][]) => [{ questionId: q[0]?.id, answerId: right[0] }, { questionId: q[0]?.id, answerId: [''] }], counted: 1, rightCount: 0 },
  ])('answers every record of $case but stores the paper\'s own score', async ({ records, counted, rightCount }) => {
    const questions = await questionsOf(DEMO_PAPERS.mock)
    // Promise.all keeps the order of its input, so `right[i]` belongs to `questions[i]`. These
    // lookups come before the sheet is posted, which keeps the sheet's row the latest.
    const right = await Promise.all(questions.map(q => rightAnswer(DEMO_PAPERS.mock, q.id)))
    const sheet = records(questions, right)
    const reply = await t.post(`/api/Exam/checkAnswer?examId=${DEMO_PAPERS.mock}`, { json: sheet })
    // The correction answers record by record, 500 for 500; merging repeated questions affects
    // just what is stored.
    expect(reply.data).toHaveLength(sheet.length)
    const papers: { id: number, totalScore: number }[] = (await t.get('/api/Exam/index')).data
    const total = papers.find(paper => paper.id === DEMO_PAPERS.mock)?.totalScore ?? 0
    const n = (value: number | string) => value === 'all' ? questions.length : Number(value)
    // For a number the scores of that many leading questions are summed: 1 gives the first
    // question's score, 0 an empty list and so 0. When everything is right, the paper's stated
    // total is expected.
    const score = rightCount === 'all' ? total : questions.slice(0, n(rightCount)).reduce((sum, q) => sum + q.score, 0)
    expect(lastHandIn()).toEqual({ record_count: n(counted), right_count: n(rightCount), score })
    expect(score).toBeLessThanOrEqual(total)
  })
})

describe('one unpaid order per member and package, none once it is bought', () => {
  it('answers 20 identical orders sent at once with one order', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    // The requests start together, without waiting for each other, so a check for an existing
    // order that is separate from the insert could let two of them through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post('/api/member/order', { form: { goods_id: String(DEMO_GOODS.recorded) }, token })))
    const codes = new Set(replies.map(reply => reply.data))
    expect(replies.every(reply => reply.status === true && reply.info === '下单成功')).toBe(true)
    expect(codes.size).toBe(1)
    // The replies alone could hide a second row, so unpaid orders of this member and package are
    // counted in the database.
    const stored = t.server().db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.phone = ? AND o.goods_id = ? AND o.order_status = 1`).get(NEW_MEMBER.phone, DEMO_GOODS.recorded)
    expect(stored).toEqual({ n: 1 })
  })

  it('refuses an order for a package the member has paid for; another member still gets one', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const first = await newOrder(t, token, DEMO_GOODS.offline)
    expect((await t.pay(first)).status).toBe(303)
    // The refusal depends on the paid order, not on an earlier request: before payment the same
    // call returned a number. The next order shows that the rule applies per member.
    expect(await t.post('/api/member/order', { form: { goods_id: String(DEMO_GOODS.offline) }, token })).toMatchObject({ status: false, info: '您已购买该课程' })
    const someoneElse = await newOrder(t, await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password), DEMO_GOODS.offline)
    expect(someoneElse).not.toBe(first)
  })
})

describe('bounded sessions', () => {
  // The logins run one after another so that their age is certain. With two more than the limit,
  // the first two tokens stop working and the rest still open the member's data.
  it(`keeps a member's newest ${MAX_SESSIONS_PER_MEMBER} sessions; the oldest end first`, async () => {
    const tokens = []
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER + 2; i++)
      tokens.push(await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password))
    const answers = await Promise.all(tokens.map(async token => (await t.get('/api/member/userInfo', { token })).status))
    expect(answers).toEqual([false, false, ...Array.from({ length: MAX_SESSIONS_PER_MEMBER }, () => true)])
    // A session of another member is not counted against this limit.
    const other = await t.login()
    expect(await t.get('/api/member/userInfo', { token: other })).toMatchObject({ status: true })
  })

  it('drops expired sessions, which open nothing', async () => {
    const db = t.server().db
    // The row ended one millisecond after the epoch, so it is expired by any clock. It is the next
    // login that clears such rows, for which reason the count follows it.
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, 0, 1)').run('f'.repeat(64), DEMO_MEMBER_ID)
    await t.login()
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?').get(Date.now())).toEqual({ n: 0 })
  })
})

describe('bounded attendance', () => {
  function rowsOf(section: number) {
    // Section ids are compared as text, the same way the insert for section 9 below writes them.
    return (t.server().db.prepare('SELECT COUNT(*) AS n FROM attend_logs WHERE section_id = ?').get(String(section)) as { n: number }).n
  }

  it(`keeps ${ATTEND_ROWS_PER_CLIENT} rows per client and section, the newest`, async () => {
    // The parameter name ends in a space, sent as %20. The watch type alternates between 1 and 2,
    // and both kinds count towards the same limit.
    for (let i = 0; i < ATTEND_ROWS_PER_CLIENT + 10; i++)
      expect(await t.get(`/api/Member/addMemberAttendLog?section_id%20=7&watch_type=${1 + (i % 2)}`)).toMatchObject({ status: true })
    expect(rowsOf(7)).toBe(ATTEND_ROWS_PER_CLIENT)
    expect(await t.get('/api/Member/addMemberAttendLog?section_id%20=8&watch_type=1')).toMatchObject({ status: true })
    // Section 8 starts its own count although the client has already filled section 7.
    expect(rowsOf(8)).toBe(1)
  })

  it(`keeps ${ATTEND_ROWS_PER_SECTION} rows per section over all clients`, async () => {
    // Rows go in directly, each under its own client, because requests from the test come from one
    // address and would meet the limit per client first. A received_at of 0 makes them older than
    // the real request that follows.
    const insert = t.server().db.prepare('INSERT INTO attend_logs (section_id, watch_type, section_known, received_at, client) VALUES (\'9\', \'1\', 1, 0, ?)')
    // One transaction commits the rows together instead of one by one. The client is built from
    // the counter, so 300 becomes 10.0.1.44.
    t.server().db.transaction(() => {
      for (let i = 0; i < ATTEND_ROWS_PER_SECTION + 100; i++)
        insert.run(`10.0.${i >> 8}.${i & 255}`)
    })()
    // The direct inserts pass by the server's limit; this one real request is what brings the
    // section back down to it.
    expect(await t.get('/api/Member/addMemberAttendLog?section_id%20=9&watch_type=1')).toMatchObject({ status: true })
    expect(rowsOf(9)).toBe(ATTEND_ROWS_PER_SECTION)
  })
})

describe('headers', () => {
  // Public, personal, refused and missing addresses are mixed, since the three common headers must
  // be on error replies as well. `inQuery` marks the path that takes its token from the query
  // instead of the Authorization header.
  it.each([
    { address: '/', personal: false },
    { address: '/api/Exam/index', personal: false },
    { address: '/api/no/such/path', personal: false },
    { address: '/api/member/userInfo', personal: true, member: true },
    { address: '/api/member/orderList?page=1&status=0', personal: true, member: true },
    { address: '/section/member/class/list', personal: true, member: true, inQuery: true },
    { address: '/outside/sms', personal: true },
    { address: `/outside/sms.json?phone=${UNREGISTERED_PHONE}`, personal: true },
    { address: '/outside/web/room/quickenter?code=M1&user_name=138****8000', personal: true },
    { address: '/outside/pay?i=CV0000', personal: true },
    { address: '/outside/loading.svg', personal: false },
    { address: '/nothing-here.js', personal: false },
  ])('$address is not sniffed, not framed by other sites, sent on as no referrer, and kept from caches when personal', async ({ address, personal, member, inQuery }) => {
    const token = member ? await t.login() : ''
    const res = await t.raw(inQuery ? `${address}?token=${encodeURIComponent(token)}` : address, { headers: member && !inQuery ? { Authorization: token } : {} })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    if (personal)
      expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it.each(['/', '/outside/app-agreement.html', '/outside/pay?i=CV0000'])('%s lets only this site frame it', async (address) => {
    const policy = (await t.raw(address)).headers.get('content-security-policy') ?? ''
    // Splits with or without a space after the semicolon, so the policies of the app's page and
    // the outside pages can be read alike.
    expect(policy.split(/;\s*/)).toContain('frame-ancestors \'self\'')
  })
})

describe('slow clients', () => {
  /** Sends the start of a request and never finishes it; resolves with what the server did and when. */
  function stall(start: string): Promise<{ reply: string, seconds: number }> {
    const { port } = t.server()
    const started = performance.now()
    return new Promise((resolve, reject) => {
      // Nothing more is written after the start, so the server has to end the connection. If it
      // never does, the promise stays open and the test runs into its 30-second limit.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(start))
      const chunks: Buffer[] = []
      socket.on('data', chunk => chunks.push(chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve({ reply: Buffer.concat(chunks).toString(), seconds: (performance.now() - started) / 1000 }))
    })
  }

  // The first request lacks the blank line that ends the headers. The second announces 200 bytes
  // and sends the 12 of "userTel=1380".
  it.each([
    { case: 'unfinished headers', start: 'GET /api/Exam/index HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1' },
    { case: 'an unfinished body', start: 'POST /api/system/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nuserTel=1380' },
  ])('closes a connection with $case within seconds', async ({ start }) => {
    const { reply, seconds } = await stall(start)
    // The server may answer 408 before closing or close without a word; a normal reply would mean
    // it had not waited for the rest.
    expect(reply).toMatch(/^HTTP\/1\.1 408|^$/)
    expect(seconds).toBeLessThan(20)
  }, 30_000)
})

// Every login hashes a password on libuv's few worker threads: on a loaded machine a test of many
// logins takes long without anything being wrong, so these tests get a bound well past their work.
describe('guessing slowed per number and per client address', { timeout: 120_000 }, () => {
  const LOCKED = /^尝试次数过多, 请\d+分钟后再试$/
  // Moves the clock one millisecond past a whole window, so tries counted until then no longer
  // matter. The tests begin with it because they share `guarded`, and counts left by the test
  // before would use up their tries.
  const wait = () => {
    clock += GUESS_LIMITS.windowMs + 1
  }

  it('refuses 100 wrong passwords for one number after the limit, and takes the right one after the wait', async () => {
    wait()
    const infos = []
    // The first ten tries are checked and answered as wrong; the eleventh and later ones are
    // refused before the password is looked at. Refused tries are not counted, so the other 90 do
    // not prolong the lock.
    for (let i = 0; i < 100; i++)
      infos.push((await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, `wrong-${i}`))).info)
    expect(infos.slice(0, GUESS_LIMITS.perNumber)).toEqual(Array.from({ length: GUESS_LIMITS.perNumber }, () => '账号或密码错误'))
    expect(infos.slice(GUESS_LIMITS.perNumber).every(info => LOCKED.test(String(info)))).toBe(true)
    // While the number is held even the right password is refused, otherwise the lock would still
    // reveal a correct guess.
    expect(await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, DEMO_MEMBER.password))).toMatchObject({ httpStatus: 200, status: false, info: expect.stringMatching(LOCKED), data: null })
    // Another member's number is not held up by this one's lock.
    await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)

    // Half a window later, 7.5 minutes on, the ten tries are still inside it.
    clock += GUESS_LIMITS.windowMs / 2
    expect((await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, DEMO_MEMBER.password))).info).toMatch(LOCKED)
    wait()
    await guarded.login(DEMO_MEMBER.phone, DEMO_MEMBER.password)
  })

  it('refuses an address that tries many numbers, but never counts right logins', async () => {
    wait()
    // These 35 logins would pass the limit of 30 for the address if right ones stayed counted;
    // each is given back when the password proves right.
    for (let i = 0; i < GUESS_LIMITS.perAddress + 5; i++)
      await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    // Each number is tried once, so no number gets near its own limit of 10 and the address count
    // alone grows to 30.
    for (let i = 0; i < GUESS_LIMITS.perAddress; i++)
      expect((await guarded.post('/api/system/login', loginForm(`1351234${String(i).padStart(4, '0')}`, 'guess'))).info).toBe('账号或密码错误')
    expect((await guarded.post('/api/system/login', loginForm('13512349999', 'guess'))).info).toMatch(LOCKED)
    // The address is held as a whole, so a member with the right password behind it has to wait as
    // well.
    expect((await guarded.post('/api/system/login', loginForm(SECOND_MEMBER.phone, SECOND_MEMBER.password))).info).toMatch(LOCKED)
    wait()
    await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
  })

  // The three ways of using a code go through different routes but have to share the same count
  // per number. `send` hides their different field names.
  it.each([
    { case: 'a code login', send: (code: string) => guarded.post('/api/system/login', loginForm(NEW_MEMBER.phone, '', code)), phone: NEW_MEMBER.phone, type: '3' },
    { case: 'a password recovery', send: (code: string) => guarded.post('/api/member/updatePassword', { form: { phone: NEW_MEMBER.phone, newPwd: NEW_MEMBER.password, verCode: code } }), phone: NEW_MEMBER.phone, type: '1' },
    { case: 'a registration', send: (code: string) => guarded.post('/api/system/register', { form: { account: UNREGISTERED_PHONE, pwd: 'new-member-1', verCode: code } }), phone: UNREGISTERED_PHONE, type: '2' },
  ])('counts wrong codes of $case the same way', async ({ send, phone, type }) => {
    wait()
    for (let i = 0; i < GUESS_LIMITS.perNumber; i++) {
      await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
      // None of the ten wrong codes may meet the lock, the tenth included; it takes effect from
      // the next try.
      expect((await send('000000')).info).not.toMatch(LOCKED)
    }
    await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
    const code = (await (await guarded.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }).code
    // The code is the right one from the outbox, so this refusal can come from the count alone.
    expect((await send(code)).info).toMatch(LOCKED)
    wait()
    await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
    const fresh = (await (await guarded.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }).code
    expect(await send(fresh)).toMatchObject({ status: true })
  })

  it('takes about as long for a number without an account as for a wrong password', async () => {
    wait()
    async function timed(phone: string) {
      const started = performance.now()
      // Checking the text makes sure a real password check was timed and not a quick refusal. Five
      // tries on the known number and ten from the address stay below both limits.
      expect((await guarded.post('/api/system/login', loginForm(phone, 'not-the-password'))).info).toBe('账号或密码错误')
      return performance.now() - started
    }
    // Sorts the times and takes the middle one, the third of five, so one slow outlier does not
    // decide the result.
    const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0
    // Taken in turns, so that a burst of load elsewhere on the machine slows both kinds alike.
    const knownTimes = []
    const unknownTimes = []
    for (let i = 0; i < 5; i++) {
      knownTimes.push(await timed(SECOND_MEMBER.phone))
      unknownTimes.push(await timed(`1361234${String(i).padStart(4, '0')}`))
    }
    const known = median(knownTimes)
    const unknown = median(unknownTimes)
    // Without the stand-in check an unknown number answered in about a millisecond, a known one in tens.
    expect(unknown).toBeGreaterThan(known / 3)
  })
})

describe('the app\'s own paths still work', () => {
  it('logs in, orders, pays from the page\'s form and sees the class', async () => {
    const token = await t.login(NEW_MEMBER.phone, NEW_MEMBER.password)
    const code = await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)
    // A second request before payment returns the open order, so a member who comes back pays the
    // order already made.
    expect(await newOrder(t, token, DEMO_GOODS.lecturersWithoutCover)).toBe(code)
    expect((await t.pay(code)).status).toBe(303)
    // The member has paid for another package in an earlier test, so the list may hold more
    // classes than this one.
    expect((await t.get('/api/member/userClass', { token })).data.data).toEqual(expect.arrayContaining([expect.objectContaining({ goods_id: DEMO_GOODS.lecturersWithoutCover })]))
    expect(await t.get('/api/member/userInfo', { token: 'stale' })).toMatchObject({ info: NOT_LOGGED_IN })
  })
})
