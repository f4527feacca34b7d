/*
 * Requests real addresses from a running test server and checks which replies arrive gzipped and
 * which cache headers they carry. Most checks go through a plain http helper that hands back the
 * bytes and headers as sent, so compression stays visible. The last one uses the test server's own
 * client to show that a logged-in member's reply still reads normally.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { Buffer } from 'node:buffer'
import http from 'node:http'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useTestServer } from './test/testServer'

const t = useTestServer()

/** The reply as sent, without the decoding that fetch does on its own. */
function rawGet(pathAndQuery: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders, body: Buffer }> {
  // Chunks are joined as bytes, because gzip data would not survive being turned into text. Errors
  // of the request and of the response both reject, so a broken connection fails the test at once.
  return new Promise((resolve, reject) => {
    http.get(t.server().url + pathAndQuery, { headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

describe('compressed replies', () => {
  it.each([
    { what: 'a JSON list', address: '/api/Goodsinfo/recommendList' },
    { what: 'a drawn picture', address: '/outside/img/banner/banner-1.svg' },
    { what: 'an outside page', address: '/outside/app-agreement.html' },
  ])('sends $what gzipped to a client that accepts it, with the same content', async ({ address }) => {
    const plain = await rawGet(address, { 'Accept-Encoding': 'identity' })
    const zipped = await rawGet(address, { 'Accept-Encoding': 'gzip, deflate' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the fixture: a reply under 512 bytes is sent unzipped, and the gzip checks below
    // would then fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThanOrEqual(512)
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Without Vary a shared cache could hand the gzipped copy to a client that cannot read it.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i)
    expect(zipped.body.length).toBeLessThan(plain.body.length)
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString())
  })

  it('sends a short reply as it is, whatever the client accepts', async () => {
    const reply = await rawGet('/api/Index/goodsTypeinfo', { 'Accept-Encoding': 'gzip' })
    expect(reply.body.length).toBeLessThan(512)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Parsing the raw bytes shows that the body really was left unzipped, not just missing its
    // header.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ status: true })
  })

  it('keeps server replies uncached and drawn pictures for a year', async () => {
    const reply = await rawGet('/api/Goodsinfo/recommendList', { 'Accept-Encoding': 'gzip' })
    const picture = await rawGet('/outside/img/banner/banner-1.svg', { 'Accept-Encoding': 'gzip' })
    expect(reply.headers['cache-control']).toBe('no-store')
    // 365 days of 86,400 seconds make 31,536,000.
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000')
  })

  it('leaves a member reply readable through fetch, which undoes the compression', async () => {
    const token = await t.login()
    const reply = await t.get('/api/member/orderList?page=1&status=0', { token })
    expect(reply).toMatchObject({ httpStatus: 200, status: true })
  })
})
