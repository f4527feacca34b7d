// The refund button is shown only to the one member whose session token the deployment names;
// the bundle carries just that token's SHA-256, and the stored token is hashed to compare.
import { settings } from '../net/settings'

async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (subtle) {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text))
    return [...new Uint8Array(digest)].map(b => b.toString(16).padStart(2, '0')).join('')
  }
  // Pages served over plain http have no Web Crypto.
  const { sha256 } = await import('js-sha256')
  return sha256(text)
}

/** Whether `token` is the refund preview token; never when either is empty. */
export async function isRefundPreviewToken(token: string, digest: string = settings.refundPreviewTokenSha256): Promise<boolean> {
  if (token === '' || digest === '')
    return false
  try {
    return (await sha256Hex(token)) === digest.toLowerCase()
  }
  catch {
    return false
  }
}
