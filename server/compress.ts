import type { MiddlewareHandler } from 'hono'
import { gzipSync } from 'node:zlib'

const COMPRESSIBLE = /^\s*(?:application\/json|text\/|image\/svg\+xml)/i
// Below this a reply gains next to nothing from compression (the same bound as the app's files).
const MIN_BYTES = 512

/** Gzips text replies (JSON, pages, drawn pictures) of half a kilobyte or more for clients that accept it. */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (!res.body || res.status === 206 || res.headers.has('Content-Encoding') || !COMPRESSIBLE.test(res.headers.get('Content-Type') ?? ''))
      return
    const vary = res.headers.get('Vary')
    if (!vary || !/accept-encoding/i.test(vary))
      res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    if (c.req.method === 'HEAD' || !/\bgzip\b/i.test(c.req.header('Accept-Encoding') ?? ''))
      return
    const body = new Uint8Array(await res.arrayBuffer())
    const isWorthIt = body.length >= MIN_BYTES
    c.res = new Response(isWorthIt ? gzipSync(body) : body, res)
    // The context copies the earlier reply's headers over the new one: set these afterwards.
    c.res.headers.delete('Content-Length')
    if (isWorthIt)
      c.res.headers.set('Content-Encoding', 'gzip')
  }
}
