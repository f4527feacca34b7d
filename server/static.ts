/*
 * Answers requests with files from one directory, keeping their contents in memory. A request's
 * path is decoded, confined to the root and passed to `load`, which reads, compresses and, for
 * pages, works out a policy only when the file is new or has changed. The handler then chooses
 * headers and the plain or gzipped body from that shared entry.
 */
import type { Context } from 'hono'
import type { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { appContentSecurityPolicy, inlineScriptHashes } from './csp'

/**
 * An extension missing here is sent as application/octet-stream, and with nosniff the browser will
 * not run such a file as a script. Keys are lower case and matched exactly.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}
/**
 * Text formats only: PNG, JPEG, WebP and WOFF files are compressed already and would gain little.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest'])

interface CachedFile {
  mtimeMs: number
  body: Buffer
  gzipped?: Buffer
  /** For a page: its policy, allowing the inline scripts it carries. */
  policy?: string
}

/** Serves the built app: hashed files under /assets are cached for good, everything else is revalidated. */
export function createStaticHandler(distDir: string) {
  const root = path.resolve(distDir)
  const cache = new Map<string, CachedFile>()

  function load(file: string): CachedFile | undefined {
    let stat: fs.Stats
    try {
      stat = fs.statSync(file)
    }
    catch {
      return undefined
    }
    if (!stat.isFile())
      return undefined
    const cached = cache.get(file)
    // Any difference in time reloads the file, even an older one, so a rebuilt app is picked up
    // without a restart.
    if (cached && cached.mtimeMs === stat.mtimeMs)
      return cached
    const entry: CachedFile = { mtimeMs: stat.mtimeMs, body: fs.readFileSync(file) }
    if (COMPRESSIBLE.has(path.extname(file)) && entry.body.length > 512)
      entry.gzipped = gzipSync(entry.body)
    // The hashes must match the page's exact scripts, so the policy is made and cached together
    // with the body it was read from.
    if (path.extname(file) === '.html')
      entry.policy = appContentSecurityPolicy(process.env, inlineScriptHashes(entry.body.toString('utf8')))
    cache.set(file, entry)
    return entry
  }

  return (c: Context) => {
    let requested: string
    try {
      // Decoding throws on a malformed escape such as a lone %, which gets a 400 instead of an
      // unhandled error.
      requested = decodeURIComponent(new URL(c.req.url).pathname)
    }
    catch {
      return c.text('Bad Request', 400)
    }
    if (requested.includes('\0'))
      return c.text('Bad Request', 400)
    if (requested.endsWith('/'))
      requested += 'index.html'
    // Normalizing after decoding folds any '..' into the leading slash: '/../x' becomes '/x' and
    // resolves under the root.
    const file = path.resolve(root, `.${path.posix.normalize(requested)}`)
    // The separator matters: without it, a sibling such as 'dist-old' would pass as being inside
    // 'dist'.
    if (file !== root && !file.startsWith(root + path.sep))
      return c.text('Not Found', 404)
    const entry = load(file)
    if (!entry) {
      if (requested === '/index.html')
        return c.text('The app is not built yet: run "npm run build" first.', 404)
      return c.text('Not Found', 404)
    }
    const ext = path.extname(file)
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': requested.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    }
    if (entry.policy)
      headers['Content-Security-Policy'] = entry.policy
    let body = entry.body
    if (entry.gzipped) {
      // Set for the plain body as well, so a shared cache keeps the two forms apart.
      headers.Vary = 'Accept-Encoding'
      if (/\bgzip\b/.test(c.req.header('accept-encoding') ?? '')) {
        headers['Content-Encoding'] = 'gzip'
        body = entry.gzipped
      }
    }
    // Measured after the body is chosen, so HEAD reports the same length as GET.
    headers['Content-Length'] = String(body.length)
    if (c.req.method === 'HEAD')
      return c.body(null, 200, headers)
    return c.body(new Uint8Array(body), 200, headers)
  }
}
