// Leaving the app for an outside address, and opening one beside it.

/** Replaces the app by the address in the top window, as the web view's own navigation. */
export function leaveFor(url: string): void {
  try {
    if (window.top) {
      window.top.location.href = url
      return
    }
  }
  catch {} // a top window of another origin: leave from this frame instead
  window.location.href = url
}

export function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/**
 * An address that came from a server, resolved against the page, when it is http or https;
 * null for anything else (javascript:, data:, an empty text), which the app then ignores.
 */
export function safeWebUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '')
    return null
  try {
    const url = new URL(raw, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  }
  catch {
    return null
  }
}

/** Follows a server-supplied address in place of the app, when it is a web address. */
export function leaveForServerUrl(raw: unknown): boolean {
  const url = safeWebUrl(raw)
  if (url === null)
    return false
  leaveFor(url)
  return true
}
