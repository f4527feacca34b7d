/*
 * Sends requests to a test server and checks login, bad input, the token check, the built app's
 * files and the outside pages. A tiny build is written to a scratch folder while the module loads,
 * and the server is pointed at that folder. Refused logins and tokens come back as HTTP 200 with
 * status false and a message in `info`, while unknown paths get a 404. Two of the session tests
 * also look into the database, for what a reply cannot show.
 */
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession, NOT_LOGGED_IN, SESSION_LIFETIME_MS } from './auth'
import { DEMO_MEMBER } from './demo'
import { DEMO_MEMBER_ID } from './seed/account'
import { scratchDir } from './test/scratch'
import { useTestServer } from './test/testServer'

const distDir = scratchDir('corvanth-dist-')
fs.mkdirSync(path.join(distDir, 'assets'))
/**
 * The policy test hashes this same constant. A CSP hash covers the exact text between the tags, so
 * even an added space would give another value.
 */
const INLINE_SCRIPT = 'document.documentElement.classList.add("frame-home")'
// The page carries both kinds of script: the inline one needs its hash in the policy, while the
// one with a `src` is left out of the hashes and falls under 'self'.
fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><title>Corvanth</title><script>${INLINE_SCRIPT}</script><script type="module" src="./assets/index-a1b2c3.js"></script><div id="app"></div>`)
/**
 * Two characters of three UTF-8 bytes each, 2000 times over, make about 12,000 bytes, far above
 * the size where gzip starts to pay. Text outside ASCII also shows up a wrong decoding.
 */
const bundle = `console.info(${JSON.stringify('课程'.repeat(2000))})`
fs.writeFileSync(path.join(distDir, 'assets', 'index-a1b2c3.js'), bundle)

const t = useTestServer({ distDir })
// `force` keeps the cleanup from failing when the folder is already gone.
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

/**
 * Sends every field, empty unless a case fills it, so the server sees empty fields and not absent
 * ones.
 */
function loginForm(fields: Partial<Record<'userTel' | 'userPwd' | 'verCode' | 'min_height', string>>) {
  return { userTel: '', userPwd: '', verCode: '', min_height: '', ...fields }
}

describe('password login', () => {
  it('gives a fresh token and the stored phone number for the right password', async () => {
    const reply = await t.post('/api/system/login', { form: loginForm({ userTel: DEMO_MEMBER.phone, userPwd: DEMO_MEMBER.password }) })
    expect(reply).toMatchObject({ httpStatus: 200, status: true, data: { user_tel: DEMO_MEMBER.phone } })
    // A token is 32 random bytes in base64url, which gives 43 characters out of letters, digits,
    // `-` and `_`.
    expect(reply.data.user_token).toMatch(/^[\w-]{40,}$/)
    const again = await t.post('/api/system/login', { form: loginForm({ userTel: DEMO_MEMBER.phone, userPwd: DEMO_MEMBER.password }) })
    expect(again.data.user_token).not.toBe(reply.data.user_token)
  })

  // A wrong password and an unknown number must share one message, so that the reply does not tell
  // which numbers have an account. The malformed number has ten digits instead of eleven, and the
  // one with a leading space shows that the number is not trimmed before it is checked.
  it.each([
    { case: 'a wrong password', form: loginForm({ userTel: DEMO_MEMBER.phone, userPwd: 'wrong-password' }), info: '账号或密码错误' },
    { case: 'an unknown phone number', form: loginForm({ userTel: '13512345678', userPwd: DEMO_MEMBER.password }), info: '账号或密码错误' },
    { case: 'an empty phone number', form: loginForm({ userPwd: 'x' }), info: '账号不能为空' },
    { case: 'a malformed phone number', form: loginForm({ userTel: '1380013800', userPwd: 'x' }), info: '账号格式不对!' },
    { case: 'a phone number with a space', form: loginForm({ userTel: ' 13800138000', userPwd: 'x' }), info: '账号格式不对!' },
    { case: 'the password form without a password', form: loginForm({ userTel: DEMO_MEMBER.phone }), info: '密码不能为空' },
  ])('refuses $case', async ({ form, info }) => {
    expect(await t.post('/api/system/login', { form })).toMatchObject({ httpStatus: 200, status: false, info, data: null })
  })

  // Passwords are not trimmed: three spaces pass the check for an empty password and go on to the
  // comparison with the stored hash.
  it('accepts a password made only of spaces as a password, which is then simply wrong', async () => {
    const reply = await t.post('/api/system/login', { form: loginForm({ userTel: DEMO_MEMBER.phone, userPwd: '   ' }) })
    expect(reply).toMatchObject({ status: false, info: '账号或密码错误' })
  })
})

describe('bad input', () => {
  // The content type goes with each case because it decides how the body is read. The first body
  // holds 71,680 digits against a limit of 65,536 bytes. An empty form body is no format error: it
  // counts as a form with empty fields, so the message is the one for a missing account.
  it.each([
    { case: 'a body over 64 KiB', body: `userTel=${'1'.repeat(70 * 1024)}`, type: 'application/x-www-form-urlencoded', info: '请求内容过大' },
    { case: 'malformed JSON', body: '{"userTel": ', type: 'application/json', info: '请求格式错误' },
    { case: 'a JSON field of the wrong type', body: JSON.stringify({ userTel: 13800138000, userPwd: 'x' }), type: 'application/json', info: '账号格式不正确' },
    { case: 'a JSON array instead of fields', body: '[1,2]', type: 'application/json', info: '请求参数有误' },
    { case: 'no body at all', body: '', type: 'application/x-www-form-urlencoded', info: '账号不能为空' },
  ])('answers $case with HTTP 200, status false and a Chinese message', async ({ body, type, info }) => {
    const reply = await t.post('/api/system/login', { body, headers: { 'Content-Type': type } })
    expect(reply).toMatchObject({ httpStatus: 200, status: false, info })
  })

  // Covers the bare `/api` and the `/section` prefix as well, which must answer in JSON and not
  // with the app's page.
  it.each(['/api/no/such/path', '/api/Member/nothing', '/section/nothing', '/api'])('answers the unknown path %s with 404 JSON', async (address) => {
    expect(await t.get(address)).toMatchObject({ httpStatus: 404, status: false, info: '请求的接口不存在' })
  })

  // Login takes POST, and a GET on the same path is treated as an unknown path, with 404 and not
  // 405.
  it('answers a known path with the wrong method with 404 JSON', async () => {
    expect(await t.get('/api/system/login')).toMatchObject({ httpStatus: 404, status: false })
  })
})

describe('member token check', () => {
  // An absent or empty token is turned away before the database is asked. Other values are hashed
  // whole, scheme word included, so `Bearer x` is looked up as that full text and finds no row.
  it.each([
    { case: 'no Authorization header', token: undefined },
    { case: 'an empty token', token: '' },
    { case: 'an unknown token', token: 'not-a-session-token' },
    { case: 'the token behind a scheme word', token: 'Bearer x' },
  ])('refuses a member path with $case', async ({ token }) => {
    expect(await t.get('/api/member/userInfo', { token })).toMatchObject({ httpStatus: 200, status: false, info: NOT_LOGGED_IN })
  })

  it('accepts the token as the whole Authorization value and answers for its member only', async () => {
    const token = await t.login()
    const reply = await t.get('/api/member/userInfo', { token })
    expect(reply).toMatchObject({ status: true, data: { user_tel: DEMO_MEMBER.phone, name: '林晓雯', province_code: '13' } })
    // The member's reply must leave the stored hash out.
    expect(reply.data).not.toHaveProperty('password_hash')
  })

  it('refuses a session its 30 days have ended on the member lists, saying to log in again', async () => {
    const { db, now } = t.server()
    // Dated back by the lifetime plus one second, the session ended a second ago. createSession
    // clears expired rows by the time it is given, here the past one, so it does not delete the
    // row it adds. A login at the present time before the requests would delete it.
    const token = createSession(db, DEMO_MEMBER_ID, now() - SESSION_LIFETIME_MS - 1000)
    // Still stored: the refusal comes from its end date, not from a missing row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ? AND expires_at <= ?').get(DEMO_MEMBER_ID, now())).toEqual({ n: 1 })
    // The message is written out here, so a changed wording of NOT_LOGGED_IN fails this test.
    for (const address of ['/api/member/orderList?page=1&status=0', '/api/member/userClass'])
      expect(await t.get(address, { token })).toMatchObject({ httpStatus: 200, status: false, info: '登录已失效, 请重新登录' })
  })

  it('keeps only a digest of the token in the database', async () => {
    const token = await t.login()
    const rows = t.server().db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Without a row the next check would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map(row => row.token_hash)).not.toContain(token)
  })
})

describe('the built app', () => {
  it('serves index.html at / without letting it be cached stale', async () => {
    const res = await t.raw('/')
    expect(res.status).toBe(200)
    // `no-cache` lets the browser keep the page but makes it ask again before each use. A stale
    // page would go on naming the hashed assets of an earlier build.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('<div id="app">')
  })

  it('allows the page\'s inline script by its hash, and no other inline script', async () => {
    const policy = (await t.raw('/')).headers.get('content-security-policy') ?? ''
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64')
    // Splitting the policy compares the whole directive, so any further source in script-src, such
    // as 'unsafe-inline', fails the test.
    expect(policy.split('; ')).toContain(`script-src 'self' 'sha256-${hash}'`)
    // Browsers heed frame-ancestors only in a header, which is why the policy for a meta tag
    // leaves it out.
    expect(policy).toContain(`frame-ancestors 'self'`)
  })

  it('serves hashed assets for good, gzipped when the browser accepts it', async () => {
    const res = await t.raw('/assets/index-a1b2c3.js', { headers: { 'Accept-Encoding': 'gzip' } })
    // 31536000 seconds are 365 days. That suits a file whose name carries a hash, since new
    // content comes under a new name.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('content-encoding')).toBe('gzip')
    const compressed = Buffer.from(await res.arrayBuffer())
    // fetch undoes gzip on its own unless the server's reply is read raw; accept either.
    const text = compressed[0] === 0x1F ? gunzipSync(compressed).toString() : compressed.toString()
    expect(text).toBe(bundle)
  })

  // `%00` decodes to a NUL byte, on which Node's file functions throw; the request must still end
  // in a 400 or 404 and not in a server error.
  it.each(['/assets/missing.js', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%00.js'])('does not serve %s', async (address) => {
    const res = await t.raw(address)
    expect([400, 404]).toContain(res.status)
    // A passwd file holds a line starting with `root:`, so this looks for leaked content whatever
    // the status says.
    expect(await res.text()).not.toContain('root:')
  })
})

describe('outside pages', () => {
  // Each row pairs an address with a phrase from its page. The icon is looked for in the head
  // alone, and its `data:,` address is empty, so the browser has nothing to fetch.
  it.each([
    ['/outside/official/talent-cert.html', '职业人才认证管理中心'],
    ['/outside/official/certificate-query.html', '职业资格证书全国查询'],
    ['/outside/official/student-info.html', '高等教育学生信息网'],
    ['/outside/official/hr-ministry.html', '人力资源和社会保障部'],
    ['/outside/official/health-talent.html', '中国卫生人才网'],
    ['/outside/official/edu-tech.html', '中央电化教育馆'],
    ['/outside/official/health-commission.html', '卫生健康委员会'],
    ['/outside/website/privacyProtocol.html', '隐私政策'],
    ['/outside/website/userProtocol.html', '用户协议'],
    ['/outside/app-agreement.html', '我知道了'],
    ['/outside/msgrd?v=3&uin=800012345&site=qq&menu=yes', '在线客服'],
    ['/outside/sms', '短信收件箱'],
    ['/outside/web/room/quickenter?code=M1&user_name=x', '直播课堂'],
  ])('%s shows its page and names its own icon', async (address, expected) => {
    // As the person running the server sees them: the SMS outbox is theirs alone.
    const res = await t.asOperator(address)
    expect(res.status).toBe(200)
    const markup = await res.text()
    expect(markup).toContain(expected)
    // Without an icon of its own Chromium asks for /favicon.ico, and its 404 is a console error.
    expect(markup.slice(0, markup.indexOf('</head>'))).toContain('<link rel="icon" href="data:,">')
  })

  it('shows the quick-enter code and user name escaped', async () => {
    const res = await t.raw(`/outside/web/room/quickenter?code=${encodeURIComponent('<script>alert(1)</script>')}&user_name=138****8000`)
    const page = await res.text()
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // Holds for the whole page, so this page cannot carry a plain script tag of its own either.
    expect(page).not.toContain('<script>')
    expect(page).toContain('138****8000')
    // With default-src 'none' the browser blocks every kind of load that no other directive
    // allows, scripts included, should escaping ever miss something.
    expect(res.headers.get('content-security-policy')).toContain('default-src \'none\'')
  })

  // The first section of the demo's showcase class (id 1) has a lesson video, a playback and a room code.
  const SHOWCASE_DETAIL = `/#/mycoursedetail?courseId=1&amp;courseName=${encodeURIComponent('心理咨询师 三级全程班')}`
  // The links are compared as raw markup, which is why SHOWCASE_DETAIL has `&amp;` between its
  // parameters. A room code that belongs to a section leads back to its class; an unknown or
  // absent code falls back to the home page.
  it.each([
    { address: '/outside/video/pub-2.html', href: '/#/classpublic', label: '返回公开课' },
    { address: '/outside/video/lesson-1.html', href: SHOWCASE_DETAIL, label: '返回我的课程' },
    { address: '/outside/video/playback-1.html', href: SHOWCASE_DETAIL, label: '返回我的课程' },
    { address: '/outside/web/room/quickenter?code=M007919&user_name=x', href: SHOWCASE_DETAIL, label: '返回我的课程' },
    { address: '/outside/web/room/quickenter?code=M000000&user_name=x', href: '/#/', label: '返回首页' },
    { address: '/outside/web/room/quickenter', href: '/#/', label: '返回首页' },
  ])('$address links back into the app at $href', async ({ address, href, label }) => {
    const markup = await (await t.raw(address)).text()
    // Compares the whole tag as text, so another class or order of attributes fails here too.
    expect(markup).toContain(`<a class="button plain" href="${href}">${label}</a>`)
  })

  // The movement is declared inside the SVG, so it also runs in an `img` element, where scripts do
  // not.
  it('draws the loading picture as an animated SVG', async () => {
    const res = await t.raw('/outside/loading.svg')
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('<animateTransform')
  })

  it.each(['/outside/official/unknown.html', '/outside/website/other.html', '/outside/img/cover/nothing.svg', '/outside/video/nothing.html'])('answers %s with 404', async (address) => {
    expect((await t.raw(address)).status).toBe(404)
  })
})
