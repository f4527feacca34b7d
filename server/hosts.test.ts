// What reaches the server at all: the hosts it answers, the headers it sends, clients that send slowly.
import { Buffer } from 'node:buffer'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { DEMO_GOODS, NEW_MEMBER, UNREGISTERED_PHONE } from './demo'
import { newOrder, statusOf, stubDist } from './test/members'
import { useTestServer } from './test/testServer'

/**
 * Checks how the server treats requests by their Host header, which protective headers its replies
 * carry, and how soon it drops a client that stalls. The Host and stalling tests write raw bytes
 * to a socket, since `fetch` would neither send a malformed Host nor leave a request unfinished.
 * The header tests use ordinary requests. `t` serves all three groups, while `hosted` is a second
 * server with extra host names configured.
 */
const t = useTestServer({ distDir: stubDist(), smsIntervalSeconds: 0 })

describe('only the hosts the server serves are answered', () => {
  const hosted = useTestServer({ hosts: ['demo.corvanth.example', ' Stand-In.Example:8443 '] })

  /** Sends a request with exactly this Host header (fetch would write its own). */
  function withHost(server: typeof t, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(server.server().port, '127.0.0.1', () => socket.write(request))
      const chunks: Buffer[] = []
      socket.on('data', chunk => chunks.push(chunk))
      socket.on('error', reject)
      // The reply counts as complete when the connection closes, which is why the requests send
      // `Connection: close` or use HTTP/1.0.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()))
      // Destroying the idle socket also fires `close`, so a server that keeps the connection open
      // yields what it has sent so far instead of a hanging test.
      socket.setTimeout(5_000, () => socket.destroy())
    })
  }
  const get = (host: string, path = '/api/Exam/index') => `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`
  const statusLine = (reply: string) => reply.split('\r\n')[0]

  // `127.0.0.1.nip.io` and `localhost.attacker.example` begin with a served name, so a match on
  // the start of the name would wrongly let them in.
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
    // A host with its own port goes out as written (`LOCALHOST:9000`). The others get the real
    // port, and so does `[::1]`, whose colons belong to the address.
    expect(statusLine(await withHost(hosted, get(host.includes(':') && !host.startsWith('[') ? host : `${host}:${port}`)))).toBe(`HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Misdirected Request'}`)
  })

  it('refuses a rebound page\'s pay form before it reaches the page', async () => {
    const code = await newOrder(t, await t.login(NEW_MEMBER.phone, NEW_MEMBER.password), DEMO_GOODS.fiveFen)
    // Host and Origin name the same rebound site, so comparing the two would find nothing wrong.
    // The operator's cookie and the form token are valid too, which leaves the Host check to
    // refuse the post.
    const rebound = `rebind.attacker.example:${t.server().port}`
    const form = new URLSearchParams({ i: code, form_token: await t.payFormToken(code) }).toString()
    // `form.length` can serve as the byte count because `URLSearchParams` writes plain ASCII.
    const reply = await withHost(t, `POST /outside/pay HTTP/1.1\r\nHost: ${rebound}\r\nOrigin: http://${rebound}\r\nCookie: ${await t.operatorCookie()}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\nConnection: close\r\n\r\n${form}`)
    expect(statusLine(reply)).toBe('HTTP/1.1 421 Misdirected Request')
    expect(statusOf(t, code)).toBe(1)
  })

  // These are malformed rather than merely not served, hence 400 and not 421. HTTP/1.0 allows a
  // request without a Host, but it is refused here all the same.
  it.each([
    { case: 'no Host', request: 'GET /api/Exam/index HTTP/1.1\r\nConnection: close\r\n\r\n' },
    { case: 'no Host (HTTP/1.0)', request: 'GET /api/Exam/index HTTP/1.0\r\n\r\n' },
    { case: 'a Host with a space', request: get('a b') },
    { case: 'a Host with a path', request: get('x/y') },
    { case: 'a Host with user info', request: get(`evil@127.0.0.1:${0}`) },
  ])('refuses $case with 400 and the usual headers', async ({ request }) => {
    const reply = await withHost(t, request)
    // Header names may come in any case, so the whole head is lowercased, and the expected values
    // below are lowercase to match.
    const head = reply.split('\r\n\r\n')[0]?.toLowerCase() ?? ''
    expect(statusLine(reply)).toBe('HTTP/1.1 400 Bad Request')
    expect(head).toContain('x-content-type-options: nosniff')
    expect(head).toContain('x-frame-options: sameorigin')
    expect(head).toContain('referrer-policy: no-referrer')
  })
})

describe('headers', () => {
  // `member` marks addresses that need a login, and `inQuery` the one that takes its token in the
  // address instead of the Authorization header.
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
    // Appending `?token=` works only for an address without a query of its own, as the one
    // `inQuery` case is.
    const res = await t.raw(inQuery ? `${address}?token=${encodeURIComponent(token)}` : address, { headers: member && !inQuery ? { Authorization: token } : {} })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    if (personal)
      expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it.each(['/', '/outside/app-agreement.html', '/outside/pay?i=CV0000'])('%s lets only this site frame it', async (address) => {
    const policy = (await t.raw(address)).headers.get('content-security-policy') ?? ''
    // The directive is compared whole: `frame-ancestors 'self'` followed by another site would not
    // pass.
    expect(policy.split(/;\s*/)).toContain('frame-ancestors \'self\'')
  })
})

describe('slow clients', () => {
  /** Sends the start of a request and never finishes it; resolves with what the server did and when. */
  function stall(start: string): Promise<{ reply: string, seconds: number }> {
    const { port } = t.server()
    const started = performance.now()
    return new Promise((resolve, reject) => {
      // No timeout is set on this side, so the promise settles only once the connection ends or
      // fails.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(start))
      const chunks: Buffer[] = []
      socket.on('data', chunk => chunks.push(chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve({ reply: Buffer.concat(chunks).toString(), seconds: (performance.now() - started) / 1000 }))
    })
  }

  // The first request lacks the blank line that ends the headers. The second promises 200 bytes of
  // body and sends 12.
  it.each([
    { case: 'unfinished headers', start: 'GET /api/Exam/index HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1' },
    { case: 'an unfinished body', start: 'POST /api/system/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nuserTel=1380' },
  ])('closes a connection with $case within seconds', async ({ start }) => {
    const { reply, seconds } = await stall(start)
    // The server may answer 408 or close without a word; both are accepted.
    expect(reply).toMatch(/^HTTP\/1\.1 408|^$/)
    // The bound is below the test's own 30 seconds, so a close after, say, 25 seconds fails with
    // its time shown rather than as a timeout.
    expect(seconds).toBeLessThan(20)
  }, 30_000)
})

// Every login hashes a password on libuv's few worker threads: on a loaded machine a test of many
// logins takes long without anything being wrong, so these tests get a bound well past their work.
