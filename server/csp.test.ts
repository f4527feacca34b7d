/*
 * Checks the policy builders of csp.ts directly, with no server running. Settings go in as plain
 * objects and come out as a policy string, which is split into directives for comparison. The
 * second half hashes inline scripts and follows those hashes into the header and the meta policy.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appContentSecurityPolicy, inlineScriptHashes, metaContentSecurityPolicy } from './csp'

/**
 * Splits the policy into a map from directive name to its sources: "img-src 'self' data:" becomes
 * the key img-src with the value "'self' data:".
 */
function directives(env: Record<string, string>): Map<string, string> {
  return new Map(appContentSecurityPolicy(env).split('; ').map((part) => {
    const [name = '', ...values] = part.split(' ')
    return [name, values.join(' ')]
  }))
}

describe('appContentSecurityPolicy', () => {
  it('allows only the app\'s own origin with the default settings', () => {
    // Passing an empty object keeps the default, process.env, out of it, so variables set on the
    // machine cannot change the result.
    const policy = directives({})
    expect(policy.get('script-src')).toBe(`'self'`)
    expect(policy.get('connect-src')).toBe(`'self'`)
    expect(policy.get('frame-src')).toBe(`'self'`)
    expect(policy.get('img-src')).toBe(`'self' data:`)
    expect(policy.get('object-src')).toBe(`'none'`)
  })

  // A source is the origin alone: the path /v1 is dropped, while the port 8443 stays.
  it.each([
    { name: 'VITE_API_BASE_URL', value: 'https://api.example.com/v1', directive: 'connect-src', origin: 'https://api.example.com' },
    { name: 'VITE_SECTION_SERVER_URL', value: 'https://section.example.com:8443/x', directive: 'connect-src', origin: 'https://section.example.com:8443' },
    { name: 'VITE_LOADING_IMAGE_URL', value: 'https://cdn.example.com/loading.gif', directive: 'img-src', origin: 'https://cdn.example.com' },
    { name: 'VITE_WEBSITE_BASE_URL', value: 'https://www.example.com', directive: 'frame-src', origin: 'https://www.example.com' },
    { name: 'VITE_APP_AGREEMENT_PAGE_URL', value: 'http://agree.example.com/a.html', directive: 'frame-src', origin: 'http://agree.example.com' },
  ])('adds the origin of $name to $directive', ({ name, value, directive, origin }) => {
    const policy = directives({ [name]: value })
    expect(policy.get(directive)?.split(' ')).toContain(origin)
    // A server that may be called or framed must not become one that may supply scripts.
    expect(policy.get('script-src')).toBe(`'self'`)
  })

  // The first two parse as URLs but are neither http nor https; the other two make the URL
  // constructor throw. Both ways end in null, and nothing is added.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/api', 'not an address'])('ignores a setting of %s', (value) => {
    expect(directives({ VITE_API_BASE_URL: value }).get('connect-src')).toBe(`'self'`)
  })
})

describe('the inline scripts of the built page', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('hashes each inline script once, and no script with a src', () => {
    // The third script has line breaks inside its tags, which belong to the hashed text. The last
    // repeats the first, so four tags give two hashes.
    const html = '<script>a()</script><script type="module" crossorigin src="./x.js"></script><script>\nb()\n</script><script>a()</script>'
    expect(inlineScriptHashes(html)).toEqual([sha('a()'), sha('\nb()\n')])
  })

  it('allows exactly those scripts, in the header and in the page\'s own policy', () => {
    const hashes = inlineScriptHashes('<script>a()</script>')
    const header = appContentSecurityPolicy({}, hashes).split('; ')
    const meta = metaContentSecurityPolicy({}, hashes).split('; ')
    expect(header).toContain(`script-src 'self' ${sha('a()')}`)
    // A meta policy cannot say who may frame the page; everything else is the same.
    expect(header.filter(part => !part.startsWith('frame-ancestors'))).toEqual(meta)
    expect(meta.join(' ')).not.toContain('frame-ancestors')
  })
})
