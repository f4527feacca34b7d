import { createHash } from 'node:crypto'
import process from 'node:process'

type Env = Record<string, string | undefined>

/** The origin of an absolute http(s) address; null for a same-origin path or anything else. */
function originOf(address: string | undefined): string | null {
  if (!address)
    return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  }
  catch {
    return null // a path such as "/api": the app's own origin
  }
}

function sources(base: string[], env: Env, names: string[]): string {
  const origins = names.map(name => originOf(env[name])).filter((origin): origin is string => origin !== null)
  return [...new Set([...base, ...origins])].join(' ')
}

/**
 * The SHA-256 sources of the page's inline scripts, in order. The policy allows exactly these,
 * so a changed or injected inline script does not run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  return [...new Set(hashes)]
}

/**
 * The policy for the app's page. It follows the same build variables as the app, so frames,
 * pictures and requests are allowed exactly where the settings point ('self' by default), and
 * the inline scripts of the built page by their hashes.
 * Styles allow inline attributes: the root frame's min-height and Vant's positioning are set
 * on elements, sanitized server markup keeps its style attributes, and the page's first frame
 * carries its own sheet.
 */
export function appContentSecurityPolicy(env: Env = process.env, scriptHashes: string[] = []): string {
  return [...pageDirectives(env, scriptHashes), `frame-ancestors 'self'`].join('; ')
}

/**
 * The same policy for a <meta> of the page itself, for a host that sends no header. A meta policy
 * cannot say who may frame the page: that stays a header.
 */
export function metaContentSecurityPolicy(env: Env, scriptHashes: string[]): string {
  return pageDirectives(env, scriptHashes).join('; ')
}

function pageDirectives(env: Env, scriptHashes: string[]): string[] {
  const servers = ['VITE_API_BASE_URL', 'VITE_SECTION_SERVER_URL']
  return [
    `default-src 'self'`,
    `script-src ${[`'self'`, ...scriptHashes].join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    // Small pictures and the icon font are inlined by the build as data: addresses.
    `img-src ${sources([`'self'`, 'data:'], env, [...servers, 'VITE_LOADING_IMAGE_URL'])}`,
    `font-src 'self' data:`,
    `connect-src ${sources([`'self'`], env, servers)}`,
    `frame-src ${sources([`'self'`], env, ['VITE_WEBSITE_BASE_URL', 'VITE_APP_AGREEMENT_PAGE_URL'])}`,
    `media-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ]
}
