/*
 * Drives the account routes through a test server: SMS codes, registration, both kinds of login,
 * password changes and the member's profile. Tests that need an account of their own take a number
 * from `freshPhone`, have a code sent, read it back from the outbox with `latestCode` and post it,
 * which `register` bundles into one step. The seeded members serve where a request is refused or
 * where the profile is saved. Most requests go to `t`, whose resend interval is zero; `limited` is
 * there for the tests of that interval.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOT_LOGGED_IN } from '../auth'
import { DEMO_MEMBER, SECOND_MEMBER } from '../demo'
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../seed/account'
import { useTestServer } from '../test/testServer'

// Codes and logins of the whole file come from one address: its limits are tested elsewhere.
const t = useTestServer({ smsIntervalSeconds: 0, smsQuota: { perAddress: 1000 } })
/**
 * Takes no options, so the default resend interval applies, which the tests below expect to be a
 * minute.
 */
const limited = useTestServer()

let nextPhone = 13512340000
/** A number no one has used in this file yet. */
function freshPhone() {
  // The first number handed out is 13512340001. Counting upwards keeps clear of the fixed numbers
  // starting with 1351111 in the tables below, which have to stay unregistered.
  nextPhone += 1
  return String(nextPhone)
}

/**
 * Type 1 is for recovery, 2 for registration and 3 for login. The reply is returned unchecked, so
 * a test can also look at a refusal.
 */
async function sendCode(phone: string, type: '1' | '2' | '3', server = t) {
  return server.post('/api/system/sendVerificationCode', { form: { phone, type } })
}

/**
 * Reads the outbox as the operator, because the sending reply is not where tests get the code. The
 * result is the last code sent to the phone, whatever its type and even if it was already used.
 * Without one it throws, so a broken set-up stops here and not at a later request with a null
 * code.
 */
async function latestCode(phone: string, server = t): Promise<string> {
  const res = await server.asOperator(`/outside/sms.json?phone=${phone}`)
  const body = await res.json() as { code: string | null }
  if (!body.code)
    throw new Error(`no code was sent to ${phone}`)
  return body.code
}

/**
 * Goes the whole way on `t`: code, lookup, registration. Both replies are asserted, so a failing
 * set-up is reported here. It needs an unregistered phone and leaves the used registration code in
 * the outbox.
 */
async function register(phone: string, pwd: string) {
  expect(await sendCode(phone, '2')).toMatchObject({ status: true })
  const reply = await t.post('/api/system/register', { form: { account: phone, pwd, verCode: await latestCode(phone) } })
  expect(reply).toMatchObject({ status: true })
}

/**
 * Sends both secrets and leaves the unused one blank: a password login has an empty `verCode`, an
 * SMS login an empty `userPwd`.
 */
function loginForm(userTel: string, fields: { userPwd?: string, verCode?: string }) {
  return { userTel, userPwd: fields.userPwd ?? '', verCode: fields.verCode ?? '', min_height: '' }
}

/**
 * Gives a six-digit code that is certain to differ from the real one, even when that happens to be
 * 000000.
 */
function wrongCode(code: string) {
  return code === '000000' ? '111111' : '000000'
}

describe('sending SMS codes', () => {
  it('stores a 6-digit code that the outbox shows, newest first', async () => {
    const phone = freshPhone()
    await register(phone, 'first-pass')
    // A login code is sent only to a registered number, hence the registration first.
    expect(await sendCode(phone, '3')).toMatchObject({ status: true })
    const res = await t.asOperator(`/outside/sms.json?phone=${phone}`)
    expect(await res.json()).toMatchObject({ phone, type: '3', code: expect.stringMatching(/^\d{6}$/) })
    const outbox = await (await t.asOperator('/outside/sms')).text()
    // The login message went out after the registration message, so a page with the newest first
    // names 快捷登录 before 注册.
    expect(outbox.indexOf('快捷登录')).toBeLessThan(outbox.indexOf('注册'))
    expect(outbox).toContain(phone)
  })

  it('keeps only a salted hash of the code for checking; the outbox alone has it in the clear', async () => {
    const db = t.server().db
    const phones = [freshPhone(), freshPhone()]
    for (const phone of phones)
      expect(await sendCode(phone, '2')).toMatchObject({ status: true })
    const codes = await Promise.all(phones.map(phone => latestCode(phone)))
    // Reads the table directly, as the stored hash and salt are what this test is about. Each
    // phone got one code, so `get` finds its only row.
    const rows = phones.map(phone => db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as Record<string, unknown>)
    for (const [i, row] of rows.entries()) {
      expect(row).not.toHaveProperty('code')
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      // Joins the values of all columns, so a clear code would be found under whatever column name
      // it was stored.
      expect(Object.values(row).map(String).join(' ')).not.toContain(codes[i])
    }
    // Each row has its own salt, so equal codes would not give equal hashes.
    expect(rows[0]?.code_salt).not.toBe(rows[1]?.code_salt)
    // The same code does stand in the clear in the outbox, in exactly one row for the phone.
    expect(db.prepare('SELECT phone, type, code FROM sms_outbox WHERE phone = ?').all(phones[0])).toEqual([{ phone: phones[0], type: '2', code: codes[0] }])
  })

  it('answers the outbox lookup of a phone that got nothing with 404 and the same shape', async () => {
    const res = await t.asOperator(`/outside/sms.json?phone=${freshPhone()}`)
    expect(res.status).toBe(404)
    // `latestCode` depends on this shape: it parses the body whatever the HTTP status and throws
    // on the null code.
    expect(await res.json()).toMatchObject({ code: null, type: null })
  })

  it('keeps a used code in the outbox: the phone still shows what it received', async () => {
    const phone = freshPhone()
    // `register` uses up the code, so what the lookup finds afterwards is a spent one.
    await register(phone, 'member-pw')
    const res = await t.asOperator(`/outside/sms.json?phone=${phone}`)
    expect(await res.json()).toMatchObject({ phone, type: '2', code: expect.stringMatching(/^\d{6}$/) })
  })

  // The malformed number has ten digits. The last three rows show the rule per type: a
  // registration code goes only to a number without an account, login and recovery codes only to
  // one with an account.
  it.each([
    { case: 'a malformed number', phone: '1380013800', type: '2', info: '手机号格式不正确' },
    { case: 'an unknown type', phone: '13511112222', type: '4', info: '验证码类型不正确' },
    { case: 'registration of a registered number', phone: DEMO_MEMBER.phone, type: '2', info: '该手机号已注册, 请直接登录' },
    { case: 'login with an unregistered number', phone: '13511113333', type: '3', info: '该手机号未注册' },
    { case: 'recovery of an unregistered number', phone: '13511114444', type: '1', info: '该手机号未注册' },
  ])('refuses $case', async ({ phone, type, info }) => {
    expect(await t.post('/api/system/sendVerificationCode', { form: { phone, type } })).toMatchObject({ status: false, info })
  })

  it('sends one code per phone per minute', async () => {
    const phone = '13599990000'
    expect(await sendCode(phone, '2', limited)).toMatchObject({ status: true })
    const again = await sendCode(phone, '2', limited)
    // The real clock runs here, so the seconds left are matched as any number. The test with the
    // frozen clock checks the exact value.
    expect(again).toMatchObject({ status: false, info: expect.stringMatching(/^发送过于频繁, 请\d+秒后再试$/) })
    // Another phone is served at once, so the wait belongs to the number and not to the server as
    // a whole.
    expect(await sendCode('13599990001', '2', limited)).toMatchObject({ status: true })
  })

  it('counts the minute per purpose: a login code right after another purpose\'s code is sent', async () => {
    expect(await sendCode(DEMO_MEMBER.phone, '1', limited)).toMatchObject({ status: true })
    expect(await sendCode(DEMO_MEMBER.phone, '3', limited)).toMatchObject({ status: true })
    expect(await sendCode(DEMO_MEMBER.phone, '3', limited)).toMatchObject({ status: false, info: expect.stringMatching(/^发送过于频繁/) })
    // The login code sent in between has not reset the wait for type 1: each purpose keeps its
    // own.
    expect(await sendCode(DEMO_MEMBER.phone, '1', limited)).toMatchObject({ status: false })
  })

  it('sends again once the minute is over', async () => {
    // Only `Date` is faked, so real timers go on working for the requests. The faked date stands
    // still until it is set, which is what makes the exact second counts below possible.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const phone = '13599990002'
      expect(await sendCode(phone, '2', limited)).toMatchObject({ status: true })
      // 59 of 60 seconds have passed, so the refusal names one second.
      vi.setSystemTime(Date.now() + 59_000)
      expect(await sendCode(phone, '2', limited)).toMatchObject({ status: false, info: '发送过于频繁, 请1秒后再试' })
      // Now exactly 60 seconds after the first code, which already counts as over.
      vi.setSystemTime(Date.now() + 1000)
      expect(await sendCode(phone, '2', limited)).toMatchObject({ status: true })
    }
    finally {
      // In `finally`, so that a failed expectation does not leave a frozen date to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  // The two ages enclose the limit: 299000 ms is still accepted, 300000 ms is not, so a code is
  // expired at exactly five minutes.
  it.each([
    { case: 'a second before five minutes', age: 5 * 60_000 - 1000, reply: { status: true } },
    { case: 'at five minutes', age: 5 * 60_000, reply: { status: false, info: '验证码已过期, 请重新获取' } },
  ])('takes a code $case accordingly', async ({ age, reply }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const phone = freshPhone()
      await sendCode(phone, '2')
      const code = await latestCode(phone)
      // The date stood still while the code was sent and looked up, so the code is exactly `age`
      // old at the registration.
      vi.setSystemTime(Date.now() + age)
      expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: code } })).toMatchObject(reply)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('registration', () => {
  it('creates a member who can then log in with the password', async () => {
    const phone = freshPhone()
    await register(phone, 'my-secret')
    const login = await t.post('/api/system/login', { form: loginForm(phone, { userPwd: 'my-secret' }) })
    expect(login).toMatchObject({ status: true, data: { user_tel: phone } })
  })

  it('refuses a wrong code, then takes the right one once only', async () => {
    const phone = freshPhone()
    await sendCode(phone, '2')
    const code = await latestCode(phone)
    // One wrong guess does not use up the code: the next request succeeds with it.
    expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: wrongCode(code) } }))
      .toMatchObject({ status: false, info: '验证码错误' })
    expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: code } })).toMatchObject({ status: true })
    // By now the number has an account, and that is what the refusal names. The single use of a
    // code by itself shows in the SMS login test, where the account may exist.
    expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: code } }))
      .toMatchObject({ status: false, info: '该手机号已注册, 请直接登录' })
  })

  it('voids a code after five wrong guesses', async () => {
    const phone = freshPhone()
    await sendCode(phone, '2')
    const code = await latestCode(phone)
    // The replies are not looked at here; the count of failures shows in the next request, where
    // even the right code is refused and with another text than a wrong one.
    for (let i = 0; i < 5; i++)
      await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: wrongCode(code) } })
    expect(await t.post('/api/system/register', { form: { account: phone, pwd: 'new-pass-1', verCode: code } }))
      .toMatchObject({ status: false, info: '验证码错误次数过多, 请重新获取' })
  })

  it('does not take a code sent for another purpose', async () => {
    const phone = freshPhone()
    await register(phone, 'member-pw')
    await sendCode(phone, '1')
    // `phone` has an account, so registering it would be refused for that reason and the code
    // would not matter. The recovery code is therefore tried with a second, unregistered number,
    // which never got a code itself.
    const other = freshPhone()
    expect(await t.post('/api/system/register', { form: { account: other, pwd: 'new-pass-1', verCode: await latestCode(phone) } }))
      .toMatchObject({ status: false, info: '验证码错误' })
  })

  // Each form gets its own refusal, so 13511115555 stays unregistered through all the rows.
  // 23800138000 has eleven digits but starts with 2. The password of 65 characters comes with a
  // code that was never sent, and the reply still names the password: its length is checked before
  // the code.
  it.each([
    { case: 'no phone', form: { account: '', pwd: 'new-pass-1', verCode: '123456' }, info: '手机号码不能为空' },
    { case: 'a malformed phone', form: { account: '23800138000', pwd: 'new-pass-1', verCode: '123456' }, info: '手机号格式不正确' },
    { case: 'no password', form: { account: '13511115555', pwd: '', verCode: '123456' }, info: '密码不能为空' },
    { case: 'no code', form: { account: '13511115555', pwd: 'new-pass-1', verCode: '' }, info: '验证码不能为空' },
    { case: 'a code never sent', form: { account: '13511115555', pwd: 'new-pass-1', verCode: '123456' }, info: '验证码错误' },
    { case: 'a password over 64 characters', form: { account: '13511115555', pwd: 'x'.repeat(65), verCode: '123456' }, info: '密码不能超过64个字符' },
  ])('refuses $case', async ({ form, info }) => {
    expect(await t.post('/api/system/register', { form })).toMatchObject({ status: false, info })
  })
})

describe('sMS quick login', () => {
  it('logs in with the code sent for login, once', async () => {
    const phone = freshPhone()
    await register(phone, 'member-pw')
    await sendCode(phone, '3')
    const code = await latestCode(phone)
    const login = await t.post('/api/system/login', { form: loginForm(phone, { verCode: code }) })
    expect(login).toMatchObject({ status: true, data: { user_tel: phone, user_token: expect.any(String) } })
    // Uses the returned token at once, to show that it opens a session and is not just some
    // string.
    expect(await t.get('/api/member/userInfo', { token: login.data.user_token })).toMatchObject({ status: true })
    // The account exists and the code was right a moment ago, so only its earlier use can make it
    // wrong now.
    expect(await t.post('/api/system/login', { form: loginForm(phone, { verCode: code }) })).toMatchObject({ status: false, info: '验证码错误' })
  })

  it('takes only the newest code once another was sent', async () => {
    const phone = freshPhone()
    await register(phone, 'member-pw')
    await sendCode(phone, '3')
    // Has to be read before the next code is sent, because the lookup gives only the newest one.
    // Two codes in a row are possible since `t` has no resend interval.
    const first = await latestCode(phone)
    await sendCode(phone, '3')
    const second = await latestCode(phone)
    expect(await t.post('/api/system/login', { form: loginForm(phone, { verCode: first }) })).toMatchObject({ status: false, info: '验证码错误' })
    // The failed try with the old code has not spoiled the new one; it takes five wrong guesses to
    // void a code.
    expect(await t.post('/api/system/login', { form: loginForm(phone, { verCode: second }) })).toMatchObject({ status: true })
    // Once the new one is used, the old one does not come back.
    expect(await t.post('/api/system/login', { form: loginForm(phone, { verCode: first }) })).toMatchObject({ status: false, info: '验证码错误' })
  })

  it('names the code when the quick login\'s form comes without one', async () => {
    // The form as the SMS screen sends it: no min_height, unlike the password login's.
    expect(await t.post('/api/system/login', { form: { userTel: DEMO_MEMBER.phone, verCode: '', userPwd: '' } }))
      .toMatchObject({ status: false, info: '验证码不能为空' })
  })

  it('refuses a code for an unregistered number', async () => {
    // No code was ever sent to this number, yet the reply names the missing account: that is
    // checked before the code.
    expect(await t.post('/api/system/login', { form: loginForm('13511116666', { verCode: '123456' }) }))
      .toMatchObject({ status: false, info: '该手机号未注册' })
  })
})

describe('password recovery and change', () => {
  it('recovery sets the new password and ends the member\'s sessions', async () => {
    const phone = freshPhone()
    await register(phone, 'old-pass')
    // Opens a session under the old password, so that the test can watch the recovery end it.
    const oldToken = await t.login(phone, 'old-pass')
    await sendCode(phone, '1')
    const reply = await t.post('/api/member/updatePassword', { form: { phone, newPwd: 'new-pass', verCode: await latestCode(phone) } })
    expect(reply).toMatchObject({ status: true })
    // The token was valid before the recovery; now it gets the same answer as a request without a
    // login.
    expect(await t.get('/api/member/userInfo', { token: oldToken })).toMatchObject({ status: false, info: NOT_LOGGED_IN })
    expect(await t.post('/api/system/login', { form: loginForm(phone, { userPwd: 'old-pass' }) })).toMatchObject({ status: false })
    await t.login(phone, 'new-pass')
  })

  // No code is sent to the second member in this file, so 999999 is wrong for that number in any
  // case. Texts say 新密码 here, where registration says 密码.
  it.each([
    { case: 'a wrong code', form: { phone: SECOND_MEMBER.phone, newPwd: 'never-set-1', verCode: '999999' }, info: '验证码错误' },
    { case: 'an unregistered number', form: { phone: '13511117777', newPwd: 'never-set-1', verCode: '999999' }, info: '该手机号未注册' },
    { case: 'a number of another form', form: { phone: '12345', newPwd: 'never-set-1', verCode: '999999' }, info: '手机号格式不正确' },
    { case: 'no new password', form: { phone: SECOND_MEMBER.phone, newPwd: '', verCode: '999999' }, info: '新密码不能为空' },
  ])('recovery refuses $case and keeps the password', async ({ form, info }) => {
    expect(await t.post('/api/member/updatePassword', { form })).toMatchObject({ status: false, info })
    // Logs in with the seeded password after each refusal, the unregistered and malformed numbers
    // included, because later tests log in as this member too.
    await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
  })

  it('a logged-in change needs only the new password and the token', async () => {
    const phone = freshPhone()
    await register(phone, 'before-1')
    const token = await t.login(phone, 'before-1')
    // No phone and no code in the form: the token alone tells whose password to change.
    expect(await t.post('/api/member/updatePassword', { form: { newPwd: 'after-1' }, token })).toMatchObject({ status: true })
    // The change also ends the session that asked for it, so the client has to log in again.
    expect(await t.get('/api/member/userInfo', { token })).toMatchObject({ status: false, info: NOT_LOGGED_IN })
    await t.login(phone, 'after-1')
  })

  // The password x would be too short, but the reply speaks of the login: the token is checked
  // before the password.
  it.each([
    { case: 'without a token', token: undefined, form: { newPwd: 'x' }, info: NOT_LOGGED_IN },
    { case: 'with an unknown token', token: 'stale', form: { newPwd: 'x' }, info: NOT_LOGGED_IN },
  ])('a change is refused $case', async ({ token, form, info }) => {
    expect(await t.post('/api/member/updatePassword', { form, token })).toMatchObject({ status: false, info })
  })

  it('a change with an empty new password is refused', async () => {
    // Without arguments this logs in the seeded demo member. The change must be refused, or later
    // logins with the seeded password would fail.
    const token = await t.login()
    expect(await t.post('/api/member/updatePassword', { form: { newPwd: '' }, token })).toMatchObject({ status: false, info: '新密码不能为空' })
  })
})

describe('new passwords', () => {
  // `info` is only the common tail of the message; registration puts 密码 before it, recovery and
  // change 新密码. Two spaces are also too short but are reported as blank, so that check comes
  // first, and six spaces fail although they are long enough. 12345 is one character below the
  // minimum.
  it.each([
    { password: '  ', info: '不能只有空格' },
    { password: '      ', info: '不能只有空格' },
    { password: 'a', info: '不能少于6个字符' },
    { password: '12345', info: '不能少于6个字符' },
  ])('refuses $password in a registration, a recovery and a change, and keeps the old one', async ({ password, info }) => {
    const phone = freshPhone()
    await sendCode(phone, '2')
    expect(await t.post('/api/system/register', { form: { account: phone, pwd: password, verCode: await latestCode(phone) } }))
      .toMatchObject({ status: false, info: `密码${info}` })
    // The refused attempt left the number unregistered, so it can still be registered properly,
    // with a new code that `register` requests itself.
    await register(phone, 'member-pw')
    await sendCode(phone, '1')
    expect(await t.post('/api/member/updatePassword', { form: { phone, newPwd: password, verCode: await latestCode(phone) } }))
      .toMatchObject({ status: false, info: `新密码${info}` })
    // Logging in with the first password shows that the refused recovery did not replace it, and
    // gives the token for the third way, the change.
    const token = await t.login(phone, 'member-pw')
    expect(await t.post('/api/member/updatePassword', { form: { newPwd: password }, token })).toMatchObject({ status: false, info: `新密码${info}` })
    await t.login(phone, 'member-pw')
  })

  it('takes six characters with spaces among them, and the login takes them as set', async () => {
    const phone = freshPhone()
    // Exactly six characters, three of them spaces. Trimmed, it would be the four characters of
    // "ab c" and too short, so spaces at the ends have to count.
    await register(phone, ' ab c ')
    await t.login(phone, ' ab c ')
  })
})

describe('account information', () => {
  // A complete form that is accepted as it stands; the tests below replace single fields. The
  // values are strings because they are posted as a form. The three region codes belong together,
  // 13 then 1302 then 130102, so changing one alone makes the set inconsistent.
  const valid = {
    nick_name: '晓雯',
    name: '林晓雯',
    user_sex: '0',
    birthday: '1990-05-12',
    user_email: 'lin@example.com',
    wx_num: 'lin_wx',
    user_cardID_num: '13010219900512002x',
    province_code: '13',
    city_code: '1302',
    area_code: '130102',
    user_education: '3',
    user_specialty: '心理学',
    user_graduated_school: '河北大学',
    user_career: '咨询师',
  }

  it('saves the profile and gives it back with sex and education as numbers', async () => {
    const token = await t.login()
    expect(await t.post('/api/member/userInfo', { form: { ...valid, id: '1' }, token })).toMatchObject({ status: true, info: '保存成功' })
    const reply = await t.get('/api/member/userInfo', { token })
    // What went in as the strings '1', '0' and '3' comes back as the numbers 1, 0 and 3, which
    // override the strings of `valid` in this expectation.
    expect(reply.data).toMatchObject({ ...valid, id: 1, user_sex: 0, user_education: 3, user_tel: DEMO_MEMBER.phone })
  })

  it('keeps a field the form leaves out and stores an empty county', async () => {
    const token = await t.login()
    // Takes `city_code` out of the copy altogether, which is not the same as sending it empty.
    const { city_code: _left, ...withoutCity } = valid
    // The province changes to 44 while the form says nothing of the city, so the member's stored
    // city is held against the new province and does not fit.
    expect(await t.post('/api/member/userInfo', { form: { ...withoutCity, province_code: '44', area_code: '' }, token }))
      .toMatchObject({ status: false, info: '户口所在地城市不正确' })
    // With 4401 the city lies in province 44, and an empty county is allowed.
    expect(await t.post('/api/member/userInfo', { form: { ...valid, province_code: '44', city_code: '4401', area_code: '' }, token }))
      .toMatchObject({ status: true })
    expect((await t.get('/api/member/userInfo', { token })).data).toMatchObject({ province_code: '44', city_code: '4401', area_code: '' })
  })

  // Each row spoils one field of an otherwise valid form, so the message can only be about that
  // field. The city 1401 and the county 140105 clash with the 13 and 1302 kept from `valid`.
  it.each([
    { case: 'no name', fields: { name: '' }, info: '姓名不能为空!' },
    { case: 'no e-mail', fields: { user_email: '' }, info: '邮箱不能为空!' },
    { case: 'an e-mail ending in one letter', fields: { user_email: 'a@b.c' }, info: '邮箱输入不合法!' },
    { case: 'no WeChat account', fields: { wx_num: '' }, info: '微信号不能为空!' },
    { case: 'no identity number', fields: { user_cardID_num: '' }, info: '身份证号码不能为空!' },
    { case: 'a 16-digit identity number', fields: { user_cardID_num: '1301021990051200' }, info: '身份证输入不合法' },
    { case: 'an unknown province', fields: { province_code: '71' }, info: '户口所在地省份不正确' },
    { case: 'a city of another province', fields: { city_code: '1401' }, info: '户口所在地城市不正确' },
    { case: 'a county of another province', fields: { area_code: '140105' }, info: '户口所在地区县不正确' },
    { case: 'a sex other than 0 and 1', fields: { user_sex: '2' }, info: '性别不正确' },
    { case: 'an education outside 0 to 3', fields: { user_education: '4' }, info: '学历不正确' },
  ])('refuses $case and changes nothing', async ({ fields, info }) => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    const before = (await t.get('/api/member/userInfo', { token })).data
    expect(await t.post('/api/member/userInfo', { form: { ...valid, ...fields }, token })).toMatchObject({ status: false, info })
    // Compares the whole profile, because the other fields of the form were valid and a partial
    // save would have stored them.
    expect((await t.get('/api/member/userInfo', { token })).data).toEqual(before)
  })

  it.each([
    { case: 'the own id', id: String(SECOND_MEMBER_ID) as string | undefined },
    { case: 'an empty id', id: '' },
    { case: 'no id at all', id: undefined },
  ])('saves into the token\'s member with $case', async ({ id }) => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    // Gives each case a name of its own: the id is appended, nothing for an empty id, a dash for
    // none. A save that did nothing could not pass on the name left by the case before.
    const name = `周建华${id ?? '-'}`
    // Without an id the key is left out of the form entirely, so this case differs from the empty
    // one.
    const form: Record<string, string> = id === undefined ? { ...valid, name } : { ...valid, name, id }
    expect(await t.post('/api/member/userInfo', { form, token })).toMatchObject({ status: true, info: '保存成功' })
    expect((await t.get('/api/member/userInfo', { token })).data).toMatchObject({ id: SECOND_MEMBER_ID, name })
  })

  // The padded id would equal the member's own if both were compared as numbers, so the refusal
  // shows that the text has to match exactly.
  it.each([
    { case: 'another member\'s id', id: String(DEMO_MEMBER_ID) },
    { case: 'an id no member has', id: '999' },
    { case: 'the own id padded', id: ` ${SECOND_MEMBER_ID}` },
    { case: 'an id that is no number', id: 'me' },
  ])('refuses a form carrying $case and changes no one', async ({ id }) => {
    const token = await t.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    const demoToken = await t.login()
    // Reads both the token's member and the demo member, as a mistaken save could land with
    // either: the one logged in or the one the id names.
    const before = [(await t.get('/api/member/userInfo', { token })).data, (await t.get('/api/member/userInfo', { token: demoToken })).data]
    expect(await t.post('/api/member/userInfo', { form: { ...valid, name: '冒名', id }, token }))
      .toMatchObject({ status: false, info: '只能修改自己的账户信息' })
    const after = [(await t.get('/api/member/userInfo', { token })).data, (await t.get('/api/member/userInfo', { token: demoToken })).data]
    expect(after).toEqual(before)
  })

  it('refuses to save without a token', async () => {
    // The form itself is valid, so the missing token is the only thing left to refuse.
    expect(await t.post('/api/member/userInfo', { form: valid })).toMatchObject({ status: false, info: NOT_LOGGED_IN })
  })
})
