/*
 * Checks that password tries, code tries, account lookups and texts stay within their limits,
 * first over HTTP against a running server, then on GuessCounter alone. The first two groups share
 * one server, `guarded`, whose guess counts follow the hand-moved `clock`, so their cases begin
 * with `nextWindow` to shed earlier counts. The SMS group has its own server with a tiny quota and
 * a frozen Date. The last group gives each counter it builds its own time, and compares address
 * keys directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, NEW_MEMBER, SECOND_MEMBER, UNREGISTERED_PHONE } from './demo'
import { addressKey, COUNTS_FULL, GUESS_LIMITS, GuessCounter } from './guard'
import { SMS_LIMITS } from './sms'
import { postFrom, useTestServer } from './test/testServer'

const LOCKED = /^尝试次数过多, 请\d+分钟后再试$/

/**
 * Stands still while a case runs, however long its requests take, so no window can end halfway
 * through a burst.
 */
let clock = Date.now()
/** Moves the guessing clock past the window, so every count of an earlier case has run out. */
function nextWindow() {
  clock += GUESS_LIMITS.windowMs + 1
}

/**
 * Requests made through this server come from one loopback address, so the SMS allowance per
 * address is raised to keep it from refusing first. SmsQuota lifts the network allowance to match,
 * while the 200 codes per purpose still hold. The interval of 0 lets a case ask for codes to one
 * number again and again.
 */
const guarded = useTestServer({ smsIntervalSeconds: 0, smsQuota: { perAddress: 1000 }, guessing: { now: () => clock } })

function loginForm(userTel: string, userPwd: string, verCode = '') {
  return { form: { userTel, userPwd, verCode, min_height: '' } }
}

/** Sends a code and reads it off the outbox table, as the member's phone would show it. */
async function sentCode(phone: string, type: '1' | '2' | '3'): Promise<string> {
  // Fails here if the code was refused; otherwise the query below could pick up an older code for
  // the same phone.
  expect(await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })).toMatchObject({ status: true })
  // The check's own table holds only a salted hash, so the plain code has to come from the outbox.
  // Older rows stay there, hence the newest id.
  return (guarded.server().db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code
}

/** 200 tries sent at once, the right one at position 150: the infos in the order sent. */
async function burst(send: (i: number, right: boolean) => Promise<{ info: unknown }>): Promise<string[]> {
  // Promise.all keeps the order of sending whatever order the replies arrive in, so index 150 is
  // the right try. The tries overlap, so a limit that counted a failure only after checking it
  // would let too many through.
  const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => send(i, i === 150)))
  return replies.map(reply => String(reply.info))
}

describe('a burst of parallel tries is held to the limit', () => {
  it('checks at most the number\'s limit of passwords and refuses the right one among the rest', async () => {
    nextWindow()
    const infos = await burst((i, right) => guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, right ? DEMO_MEMBER.password : `wrong-${i}`)))
    const checked = infos.filter(info => !LOCKED.test(info))
    expect(checked.length).toBeLessThanOrEqual(GUESS_LIMITS.perNumber)
    expect(checked.every(info => info === '账号或密码错误')).toBe(true)
    // The right password gets the same refusal as the wrong ones, so a locked number gives no hint
    // that it was found.
    expect(infos[150]).toMatch(LOCKED)
  }, 60_000)

  // One case per code purpose, each at the request that uses such a code up. The recovery sets the
  // member's existing password again, so the later logins with it hold whatever the outcome.
  it.each([
    { case: 'a code login', phone: NEW_MEMBER.phone, type: '3' as const, send: (code: string) => guarded.post('/api/system/login', loginForm(NEW_MEMBER.phone, '', code)) },
    { case: 'a registration', phone: UNREGISTERED_PHONE, type: '2' as const, send: (code: string) => guarded.post('/api/system/register', { form: { account: UNREGISTERED_PHONE, pwd: 'new-member-1', verCode: code } }) },
    { case: 'a recovery', phone: SECOND_MEMBER.phone, type: '1' as const, send: (code: string) => guarded.post('/api/member/updatePassword', { form: { phone: SECOND_MEMBER.phone, newPwd: SECOND_MEMBER.password, verCode: code } }) },
  ])('checks at most the number\'s limit of codes sent at once for $case', async ({ phone, type, send }) => {
    nextWindow()
    const code = await sentCode(phone, type)
    // Codes are drawn from 000000 upwards, so the fixed wrong code could be the real one; then
    // 111111 takes its place.
    const wrong = code === '000000' ? '111111' : '000000'
    const infos = await burst((_, right) => send(right ? code : wrong))
    // A code's own refusal after five failures has another wording than LOCKED, so such a reply
    // would count as checked here.
    expect(infos.filter(info => !LOCKED.test(info)).length).toBeLessThanOrEqual(GUESS_LIMITS.perNumber)
    expect(infos[150]).toMatch(LOCKED)
  }, 60_000)

  it('checks at most the address\'s limit of passwords for many numbers', async () => {
    nextWindow()
    // Each try names another number, 13712340007 for i = 7, so no number gathers failures and only
    // the address's count can refuse.
    const infos = await burst(i => guarded.post('/api/system/login', loginForm(`1371234${String(i).padStart(4, '0')}`, 'guess')))
    expect(infos.filter(info => !LOCKED.test(info)).length).toBeLessThanOrEqual(GUESS_LIMITS.perAddress)
    nextWindow()
    // `login` throws when refused, so this call is itself the check that the address is let in
    // again.
    await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
  }, 60_000)

  it('still lets many members in at once, each with the right password', async () => {
    nextWindow()
    const members = [DEMO_MEMBER, SECOND_MEMBER, NEW_MEMBER]
    // Starts as many logins as the address may have tries, spread over the three members by i % 3.
    // The fallback is only for the type checker, as the index stays within the list.
    const replies = await Promise.all(Array.from({ length: GUESS_LIMITS.perAddress }, (_, i) => {
      const { phone, password } = members[i % members.length] ?? DEMO_MEMBER
      return guarded.post('/api/system/login', loginForm(phone, password))
    }))
    expect(replies.every(reply => reply.status === true)).toBe(true)
    // Given back, the right logins leave the address its tries.
    expect((await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, 'wrong'))).info).toBe('账号或密码错误')
  }, 60_000)
})

describe('registered numbers are told only within the limit', () => {
  // Alternates a registered number with a made-up one: i = 4 gives the demo member, i = 7 gives
  // 13812340007.
  const numbers = (i: number) => i % 2 === 0 ? DEMO_MEMBER.phone : `1381234${String(i).padStart(4, '0')}`
  // `told` holds the answer for a registered number and the one for an unregistered number. They
  // differ, so even a wrong code reveals whether an account exists, which is why these lookups are
  // counted.
  it.each([
    { case: 'registration', send: (phone: string) => guarded.post('/api/system/register', { form: { account: phone, pwd: 'new-member-1', verCode: '123456' } }), told: ['该手机号已注册, 请直接登录', '验证码错误'] },
    { case: 'recovery', send: (phone: string) => guarded.post('/api/member/updatePassword', { form: { phone, newPwd: 'new-member-1', verCode: '123456' } }), told: ['验证码错误', '该手机号未注册'] },
    { case: 'a login code', send: (phone: string) => guarded.post('/api/system/sendVerificationCode', { form: { phone, type: '3' } }), told: ['发送成功', '该手机号未注册'] },
  ])('counts the lookups of $case and refuses before looking once over', async ({ send, told }) => {
    nextWindow()
    const infos: string[] = []
    // Sent one by one, so refusals gather at the end. Where the registered half is given back, the
    // other half still makes 1.5 times the limit, enough to reach it.
    for (let i = 0; i < 3 * GUESS_LIMITS.perAddress; i++)
      infos.push(String((await send(numbers(i))).info))
    const answered = infos.filter(info => !LOCKED.test(info))
    expect(answered.every(info => told.includes(info))).toBe(true)
    // A code sent as asked is given back; every other answer is a counted lookup.
    expect(answered.filter(info => info !== '发送成功').length).toBeLessThanOrEqual(GUESS_LIMITS.perAddress)
    // Five replies in a row cover both kinds of number, so once over the limit the answer no
    // longer tells them apart.
    expect(infos.slice(-5).every(info => LOCKED.test(info))).toBe(true)
  }, 60_000)
})

describe('sMS codes are sent within a quota', () => {
  // `perNetwork` is left out and stays at 30, out of reach when only 6 codes go out in all.
  const QUOTA = { perAddress: 4, perPurpose: 6, windowMs: SMS_LIMITS.windowMs }
  const sms = useTestServer({ smsIntervalSeconds: 0, smsQuota: QUOTA })
  let next = 13612340000
  const send = (from: string) => postFrom(from, sms.server(), '/api/system/sendVerificationCode', { phone: String(++next), type: '2' })
  const outboxRows = () => (sms.server().db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n

  it('refuses an address once it has had its codes, and everyone once all are sent, until the window has passed', async () => {
    // Only Date is faked, so sockets and timers keep working. The server runs in this process and
    // reads the same frozen Date, which makes the wait below exactly 60 minutes.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const before = outboxRows()
      const first = []
      for (let i = 0; i < QUOTA.perAddress + 3; i++)
        first.push(await send('127.0.0.2'))
      expect(first.slice(0, QUOTA.perAddress).every(reply => reply.status === true)).toBe(true)
      expect(first.slice(QUOTA.perAddress)).toEqual(Array.from({ length: 3 }, () => expect.objectContaining({ status: false, info: '验证码发送次数过多, 请60分钟后再试' })))
      expect(await send('127.0.0.3')).toMatchObject({ status: true })
      expect(await send('127.0.0.4')).toMatchObject({ status: true })
      // This address has had no code yet. Four went to the first address and one to each of the
      // next two, so the total of 6 is what refuses it.
      expect(await send('127.0.0.5')).toMatchObject({ status: false, info: expect.stringMatching(/^短信发送繁忙, 请\d+分钟后再试$/) })
      expect(outboxRows() - before).toBe(QUOTA.perPurpose)

      // Exactly one window later is enough: a hold ends at the instant it names, not after it.
      vi.setSystemTime(Date.now() + QUOTA.windowMs)
      expect(await send('127.0.0.2')).toMatchObject({ status: true })
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('the count\'s memory', () => {
  /** A counter on a clock of its own, and a try that fails (is never given back). */
  function counter(overrides: Partial<typeof GUESS_LIMITS> = {}) {
    const time = { now: 1_000_000 }
    const guesses = new GuessCounter({ ...GUESS_LIMITS, ...overrides }, () => time.now)
    const fail = (phone: string, address: string) => guesses.start(phone, address)
    return { guesses, time, fail }
  }
  const phoneOf = (i: number) => `13${String(i).padStart(9, '0')}`
  // Spreads i over the last three bytes, so addresses differ up to 2^24: i = 70000 gives
  // 10.1.17.112.
  const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

  it('keeps a lock and an address\'s count through a flood of cheap failures from many addresses', () => {
    const { fail } = counter()
    for (let i = 0; i < GUESS_LIMITS.perNumber; i++)
      fail(DEMO_MEMBER.phone, '192.0.2.1')
    fail(phoneOf(0), '192.0.2.2')
    // 52,020 failures from 1,734 addresses, 30 each, every one for another number.
    for (let i = 0; i < 52_020; i++)
      fail(phoneOf(i + 1), addressOf(Math.floor(i / GUESS_LIMITS.perAddress)))
    // Comes from an address not used before, so only the number's own lock can refuse it.
    expect(fail(DEMO_MEMBER.phone, '192.0.2.3')).toMatch(LOCKED)
    // Starts at 1 because this address already failed once before the flood. Had that count been
    // dropped, the try after this loop would still be let through.
    for (let i = 1; i < GUESS_LIMITS.perAddress; i++)
      expect(fail(phoneOf(100_000 + i), '192.0.2.2')).not.toBeTypeOf('string')
    expect(fail(phoneOf(200_000), '192.0.2.2')).toMatch(LOCKED)
  })

  it('drops the oldest open counts first when full, never a lock before it ends, and refuses while only locks are kept', () => {
    // Two tries lock a number, the high address limit stays out of the way, and four keys fill the
    // store.
    const { fail, time } = counter({ perNumber: 2, perAddress: 1000, maxKeys: 4 })
    fail('13000000001', '192.0.2.1')
    fail('13000000001', '192.0.2.1')
    fail('13000000002', '192.0.2.1')
    for (let i = 3; i < 10; i++)
      fail(`1300000000${i}`, '192.0.2.1')
    // The open count of ...02 made way; the lock of ...01 did not.
    expect(fail('13000000001', '192.0.2.1')).toMatch(LOCKED)
    expect(fail('13000000002', '192.0.2.1')).not.toBeTypeOf('string')
    // These three locks and the one of ...01 take all four places, leaving no open count to drop
    // for a new number.
    for (const phone of ['13000000011', '13000000012', '13000000013']) {
      fail(phone, '192.0.2.1')
      fail(phone, '192.0.2.1')
    }
    expect(fail('13000000020', '192.0.2.1')).toBe(COUNTS_FULL)
    time.now += GUESS_LIMITS.windowMs
    expect(fail('13000000020', '192.0.2.1')).not.toBeTypeOf('string')
    expect(fail('13000000001', '192.0.2.1')).not.toBeTypeOf('string')
  })

  it('costs about as much per try with the store full as with it empty', () => {
    function timeOf(guesses: ReturnType<typeof counter>, from: number): number {
      const started = performance.now()
      for (let i = from; i < from + 5_000; i++)
        guesses.fail(phoneOf(i), addressOf(i))
      return performance.now() - started
    }
    // Takes the fastest of three runs, since other work on the machine can only add time.
    const best = (run: () => number) => Math.min(run(), run(), run())
    let offset = 0
    const empty = best(() => timeOf(counter(), offset += 10_000))
    const full = counter()
    timeOf(full, 0)
    for (let i = 0; i < GUESS_LIMITS.maxKeys + 10_000; i++)
      full.fail(phoneOf(i), addressOf(i))
    // The offset goes on from the empty runs, so these start at 1,040,000, 1,050,000 and 1,060,000
    // and no two runs share a number or address.
    const whenFull = best(() => timeOf(full, 1_000_000 + (offset += 10_000)))
    // Walking the whole store on each failure made these 5,000 tries take seconds (160 times
    // slower); the slack in milliseconds leaves room for a collection pause on a busy machine.
    expect(whenFull).toBeLessThan(empty * 20 + 500)
  }, 60_000)

  it.each([
    { a: '2001:db8:1:2::1', b: '2001:db8:1:2:ffff:ffff:ffff:ffff', same: true },
    { a: '2001:0db8:0001:0002:0:0:0:1', b: '2001:db8:1:2::abcd%eth0', same: true },
    { a: '2001:db8:1:2::1', b: '2001:db8:1:3::1', same: false },
    { a: '::ffff:203.0.113.9', b: '203.0.113.9', same: true },
    { a: '203.0.113.9', b: '203.0.113.10', same: false },
    { a: '::1', b: '::2', same: false },
    { a: '::1', b: '0:0:0:0:0:0:0:1', same: true },
    // An IPv4 address through NAT64 is that address.
    { a: '64:ff9b::203.0.113.9', b: '203.0.113.9', same: true },
    { a: '64:ff9b::cb00:7109', b: '203.0.113.9', same: true },
    { a: '64:ff9b::203.0.113.9', b: '64:ff9b::203.0.113.10', same: false },
    { a: '::ffff:cb00:7109', b: '203.0.113.9', same: true },
    // "::" stands for as many zero groups as the address lacks, wherever it stands.
    { a: '2001:db8::1', b: '2001:db8:0:0:ffff::1', same: true },
    { a: '2001:db8:1::5', b: '2001:db8:1:5::1', same: false },
    { a: '2001:db8:1:2:3::', b: '2001:db8:1:2::', same: true },
  ])('counts $a and $b as one client: $same', ({ a, b, same }) => {
    // Only equality is compared, so the form of the key may change without touching this table.
    expect(addressKey(a) === addressKey(b)).toBe(same)
  })

  it('counts the addresses of one IPv6 /64 together', () => {
    const { fail } = counter()
    for (let i = 0; i < GUESS_LIMITS.perAddress; i++)
      fail(phoneOf(i), `2001:db8:5:6::${(i + 1).toString(16)}`)
    expect(fail(phoneOf(99), '2001:db8:5:6:1234:5678:9abc:def0')).toMatch(LOCKED)
    // The number just refused passes from the neighbouring /64, which shows that the address block
    // was held and not the number.
    expect(fail(phoneOf(99), '2001:db8:5:7::1')).not.toBeTypeOf('string')
  })
})
