import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, SECOND_MEMBER } from './demo'
import { CODE_TYPES, SMS_LIMITS, SmsQuota } from './sms'
import { postFrom, useTestServer } from './test/testServer'

const SENT = { status: true, info: '发送成功' }
const SENDER_SPENT = /^验证码发送次数过多, 请\d+分钟后再试$/
const ALL_SPENT = /^短信发送繁忙, 请\d+分钟后再试$/

// The stand-in's own allowance, as a public demo runs it; only the minute between two codes to one number is left out.
const sms = useTestServer({ smsIntervalSeconds: 0 })

let made = 13612340000
function codeFrom(address: string, phone: string, type: string) {
  return postFrom(address, sms.server(), '/api/system/sendVerificationCode', { phone, type })
}
/** A registration code to a made-up number. */
const newcomerCode = (address: string) => codeFrom(address, String(++made), CODE_TYPES.register)

/** Ten registration codes from each of 21 addresses at once, the addresses of one network or of as many. */
async function burst(address: (i: number) => string) {
  const replies = await Promise.all(Array.from({ length: 21 * 10 }, (_, i) => newcomerCode(address(Math.floor(i / 10)))))
  return replies.filter(reply => reply.status === true).length
}

describe('the SMS allowance cannot be spent for everyone', () => {
  it('holds 21 addresses of one network to one sender\'s codes, and leaves members and other networks theirs', async () => {
    expect(await burst(i => `127.0.0.${i + 2}`)).toBe(30)
    expect(await newcomerCode('127.0.0.200')).toMatchObject({ status: false, info: expect.stringMatching(SENDER_SPENT) })
    // A member on that same network still gets a login code, and a newcomer elsewhere a registration code.
    expect(await codeFrom('127.0.0.201', DEMO_MEMBER.phone, CODE_TYPES.login)).toMatchObject(SENT)
    expect(await codeFrom('127.0.1.2', SECOND_MEMBER.phone, CODE_TYPES.login)).toMatchObject(SENT)
    expect(await newcomerCode('127.0.1.3')).toMatchObject(SENT)
  })

  it('keeps what is left shared per purpose: registration codes spent from many networks leave members\' login and recovery codes', async () => {
    // 21 networks of the loopback block; 30 codes are spent already in 127.0.0.0/24 and one in 127.0.1.0/24.
    const sent = await burst(i => `127.0.${i + 2}.1`)
    expect(sent).toBe(SMS_LIMITS.perPurpose - 31)
    expect(await newcomerCode('127.0.30.1')).toMatchObject({ status: false, info: expect.stringMatching(ALL_SPENT) })
    expect(await codeFrom('127.0.30.2', DEMO_MEMBER.phone, CODE_TYPES.login)).toMatchObject(SENT)
    expect(await codeFrom('127.0.30.3', DEMO_MEMBER.phone, CODE_TYPES.recovery)).toMatchObject(SENT)
  })
})

describe('senders counted by network', () => {
  /** Codes of one kind let through for each address in turn, counted as sent. */
  function sendAll(quota: SmsQuota, addresses: string[], type = CODE_TYPES.register) {
    return addresses.map((address) => {
      const refusal = quota.refusal(address, type, 0)
      if (!refusal)
        quota.count(address, type, 0)
      return refusal ?? 'sent'
    })
  }
  const times = (n: number, address: (i: number) => string) => Array.from({ length: n }, (_, i) => address(i))

  it.each([
    { case: 'the /64s of one IPv6 /48', block: (i: number) => `2001:db8:7:${i.toString(16)}::1`, outside: '2001:db8:8::1' },
    { case: 'the addresses of one IPv4 /24', block: (i: number) => `198.51.100.${i}`, outside: '198.51.101.1' },
    { case: 'NAT64 addresses of one IPv4 /24', block: (i: number) => `64:ff9b::198.51.102.${i}`, outside: '198.51.103.1' },
  ])('holds $case to one network\'s codes, and not the next network', ({ block, outside }) => {
    const quota = new SmsQuota(SMS_LIMITS)
    const results = sendAll(quota, times(SMS_LIMITS.perNetwork + 5, block))
    expect(results.filter(result => result === 'sent')).toHaveLength(SMS_LIMITS.perNetwork)
    expect(results.at(-1)).toMatch(SENDER_SPENT)
    expect(sendAll(quota, [outside])).toEqual(['sent'])
  })

  it('holds one address (an IPv6 /64) to its own codes within its network', () => {
    const quota = new SmsQuota(SMS_LIMITS)
    const results = sendAll(quota, times(SMS_LIMITS.perAddress + 1, i => `2001:db8:9:1::${(i + 1).toString(16)}`))
    expect(results.at(-1)).toMatch(SENDER_SPENT)
    expect(sendAll(quota, ['2001:db8:9:2::1'])).toEqual(['sent'])
  })
})
