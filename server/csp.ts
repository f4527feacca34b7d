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
 * The policy for the app's page. It follows the same build variables as the app, so frames,
 * pictures and requests are allowed exactly where the settings point ('self' by default).
 * Styles allow inline attributes: the root frame's min-height and Vant's positioning are set
 * on elements, and sanitized server markup keeps its style attributes.
 */
export function appContentSecurityPolicy(env: Env = process.env): string {
  const servers = ['VITE_API_BASE_URL', 'VITE_SECTION_SERVER_URL']
  return [
    `default-src 'self'`,
    `script-src 'self'`,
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
    // The app frames its own outside pages; no other site may frame the app.
    `frame-ancestors 'self'`,
  ].join('; ')
}
