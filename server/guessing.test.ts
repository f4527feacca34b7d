// Guessing passwords and codes is slowed per number and per client address.
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, NEW_MEMBER, SECOND_MEMBER, UNREGISTERED_PHONE } from './demo'
import { GUESS_LIMITS } from './guard'
import { loginForm } from './test/members'
import { useTestServer } from './test/testServer'

/**
 * Drives login, password recovery and registration over HTTP until the guess limits refuse them,
 * then moves a fake clock on until they are let through again. All the tests share one server and
 * one clock, and their requests count towards the same client address. Each test therefore starts
 * with `wait()`, which lets the tries of the test before it leave the window. The clock stands
 * still unless a test moves it, so a lock cannot run out while slow password checks are under way.
 */
let clock = Date.now()
/**
 * `now` reads `clock` at each call, so a later change reaches the running server. The code test
 * asks for 12 codes in each of its three cases, 36 in all from one address, hence the wide quota.
 */
const guarded = useTestServer({ smsIntervalSeconds: 0, guessing: { now: () => clock }, smsQuota: { perAddress: 1000 } })

describe('guessing slowed per number and per client address', { timeout: 120_000 }, () => {
  const LOCKED = /^尝试次数过多, 请\d+分钟后再试$/
  const wait = () => {
    // A try counts while its age is below `windowMs`, so one millisecond more is surely past it.
    clock += GUESS_LIMITS.windowMs + 1
  }

  it('refuses 100 wrong passwords for one number after the limit, and takes the right one after the wait', async () => {
    wait()
    const infos = []
    for (let i = 0; i < 100; i++)
      infos.push((await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, `wrong-${i}`))).info)
    expect(infos.slice(0, GUESS_LIMITS.perNumber)).toEqual(Array.from({ length: GUESS_LIMITS.perNumber }, () => '账号或密码错误'))
    // Refused tries are not counted themselves: after these 100 the address stands at 10 of its
    // 30, which leaves room for the other member's login below.
    expect(infos.slice(GUESS_LIMITS.perNumber).every(info => LOCKED.test(String(info)))).toBe(true)
    expect(await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, DEMO_MEMBER.password))).toMatchObject({ httpStatus: 200, status: false, info: expect.stringMatching(LOCKED), data: null })
    // Another member's number is not held up by this one's lock.
    await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)

    // Half of the 15 minutes is left, so the refusal would name 8 minutes (7.5 rounded up).
    clock += GUESS_LIMITS.windowMs / 2
    expect((await guarded.post('/api/system/login', loginForm(DEMO_MEMBER.phone, DEMO_MEMBER.password))).info).toMatch(LOCKED)
    wait()
    await guarded.login(DEMO_MEMBER.phone, DEMO_MEMBER.password)
  })

  it('refuses an address that tries many numbers, but never counts right logins', async () => {
    wait()
    // 35 right logins are more than the 30 an address has. If they stayed counted, the 31st would
    // be refused.
    for (let i = 0; i < GUESS_LIMITS.perAddress + 5; i++)
      await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
    // Each number is tried once, far below its own limit of 10, so only the address fills up.
    for (let i = 0; i < GUESS_LIMITS.perAddress; i++)
      expect((await guarded.post('/api/system/login', loginForm(`1351234${String(i).padStart(4, '0')}`, 'guess'))).info).toBe('账号或密码错误')
    // This number has no earlier tries: the refusal can come only from the address.
    expect((await guarded.post('/api/system/login', loginForm('13512349999', 'guess'))).info).toMatch(LOCKED)
    expect((await guarded.post('/api/system/login', loginForm(SECOND_MEMBER.phone, SECOND_MEMBER.password))).info).toMatch(LOCKED)
    wait()
    await guarded.login(SECOND_MEMBER.phone, SECOND_MEMBER.password)
  })

  // The recovery sets the password the member already has, so logins with `NEW_MEMBER.password` go
  // on working afterwards.
  it.each([
    { case: 'a code login', send: (code: string) => guarded.post('/api/system/login', loginForm(NEW_MEMBER.phone, '', code)), phone: NEW_MEMBER.phone, type: '3' },
    { case: 'a password recovery', send: (code: string) => guarded.post('/api/member/updatePassword', { form: { phone: NEW_MEMBER.phone, newPwd: NEW_MEMBER.password, verCode: code } }), phone: NEW_MEMBER.phone, type: '1' },
    { case: 'a registration', send: (code: string) => guarded.post('/api/system/register', { form: { account: UNREGISTERED_PHONE, pwd: 'new-member-1', verCode: code } }), phone: UNREGISTERED_PHONE, type: '2' },
  ])('counts wrong codes of $case the same way', async ({ send, phone, type }) => {
    wait()
    for (let i = 0; i < GUESS_LIMITS.perNumber; i++) {
      await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
      // Sending must not use up tries: if each round counted twice, the number would be full after
      // five rounds and the sixth try refused.
      expect((await send('000000')).info).not.toMatch(LOCKED)
    }
    await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
    const code = (await (await guarded.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }).code
    expect((await send(code)).info).toMatch(LOCKED)
    wait()
    await guarded.post('/api/system/sendVerificationCode', { form: { phone, type } })
    const fresh = (await (await guarded.asOperator(`/outside/sms.json?phone=${phone}`)).json() as { code: string }).code
    expect(await send(fresh)).toMatchObject({ status: true })
  })

  it('takes about as long for a number without an account as for a wrong password', async () => {
    wait()
    async function timed(phone: string) {
      // Real time, not `clock`, which does not move during a request.
      const started = performance.now()
      expect((await guarded.post('/api/system/login', loginForm(phone, 'not-the-password'))).info).toBe('账号或密码错误')
      return performance.now() - started
    }
    // With five times this takes index 2 of the sorted list, so one or two slow outliers do not
    // matter.
    const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0
    // Taken in turns, so that a burst of load elsewhere on the machine slows both kinds alike.
    const knownTimes = []
    const unknownTimes = []
    // Five rounds make 5 tries for the known number and 10 for the address, both under their
    // limits. A refusal skips the password check and would spoil the timing.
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
