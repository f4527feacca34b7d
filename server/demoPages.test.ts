// The demo pages (the SMS outbox, the pay page's confirmation) open only with the banner's key.
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, NEW_MEMBER, SECOND_MEMBER } from './demo'
import { newOrder, statusOf, stubDist } from './test/members'
import { useTestServer } from './test/testServer'

/**
 * Checks that the pages under `/outside` that show codes or take a demo payment refuse a request
 * without the key, even one from loopback with forwarding headers. `t` runs with the default
 * guard, `open` with `openDemoPages` set, and `guarded` only lends a second key to compare. The
 * `RELAYED` cases drive two tests, one on the SMS outbox and one on the pay page. Each of those
 * first creates something to protect, a code or an order, then asks for it as the relay would.
 */
const t = useTestServer({ distDir: stubDist(), smsIntervalSeconds: 0 })
const open = useTestServer({ openDemoPages: true })
const guarded = useTestServer({ smsIntervalSeconds: 0 })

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
    await t.post('/api/system/sendVerificationCode', { form: { phone: DEMO_MEMBER.phone, type: '1' } })
    // The second address already has a query, so a wrong key is joined with `&` there and with `?`
    // to `/outside/sms`.
    const join = (address: string) => query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address
    for (const address of ['/outside/sms', `/outside/sms.json?phone=${DEMO_MEMBER.phone}`]) {
      const refused = await t.raw(join(address), { headers, redirect: 'manual' })
      expect(refused.status, address).toBe(403)
      const body = await refused.text()
      expect(body).toContain('请打开演示服务器启动时显示的短信收件箱地址')
      // Covers both forms a code could leak in: the page's `<code>` element and the JSON field.
      expect(body).not.toMatch(/\d{6}<\/code>|"code":"\d{6}"/)
      expect((await t.asOperator(address)).status).toBe(200)
    }
    await open.post('/api/system/sendVerificationCode', { form: { phone: DEMO_MEMBER.phone, type: '1' } })
    expect((await open.raw(`/outside/sms.json?phone=${DEMO_MEMBER.phone}`, { headers })).status).toBe(200)
  })

  it('leaves the key in a cookie and shows the outbox at an address without it', async () => {
    const { demoPagesUrl, demoKey } = t.server()
    // Redirects are not followed, as the 303 itself carries the cookie looked at below.
    const opened = await fetch(demoPagesUrl, { redirect: 'manual' })
    expect([opened.status, opened.headers.get('location')]).toEqual([303, '/outside/sms'])
    const cookie = opened.headers.get('set-cookie') ?? ''
    // The key goes into the pattern unescaped, which works because it has only word characters and
    // hyphens (see the next test).
    expect(cookie).toMatch(new RegExp(`^corvanth_demo=${demoKey};`))
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/outside/i)
    // A script is given the key as the banner prints it.
    await t.post('/api/system/sendVerificationCode', { form: { phone: SECOND_MEMBER.phone, type: '1' } })
    expect(await (await t.raw(`/outside/sms.json?phone=${SECOND_MEMBER.phone}&key=${demoKey}`)).json()).toMatchObject({ code: expect.stringMatching(/^\d{6}$/) })
  })

  it('makes a new key for every start', () => {
    expect(t.server().demoKey).toMatch(/^[\w-]{24}$/)
    expect(t.server().demoKey).not.toBe(guarded.server().demoKey)
  })

  it.each(RELAYED)('shows $case the order but no way to mark it paid', async ({ headers, query }) => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password))
    // ￥9.90 is 990 fen: the order itself stays readable, and only the confirm button is withheld.
    const page = await (await t.raw(`/outside/pay?i=${code}${query ? `&${query}` : ''}`, { headers })).text()
    expect(page).toContain('￥9.90')
    expect(page).toContain('演示支付只对运行演示服务器的人开放')
    expect(page).not.toContain('确认支付</button>')
    // Even with a form drawn for the person running the server, the post needs the key too.
    const form = new URLSearchParams({ i: code, form_token: await t.payFormToken(code) })
    // The form token and the Origin are both right here, so the missing key is what is left to
    // refuse the post.
    const paid = await t.raw('/outside/pay', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Origin': t.server().url, ...headers }, body: form, redirect: 'manual' })
    expect(paid.status).toBe(403)
    // A 403 alone would not show that nothing was written, so the order's status is read as well.
    expect(statusOf(t, code)).toBe(1)
  })
})
