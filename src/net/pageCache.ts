// The page is kept for the next open by a service worker (sw.js, beside index.html): a second
// open is drawn at once, and the page fetched meanwhile serves the open after it.

/** Registers the page's worker once the page has loaded, so it takes nothing from the first screen. */
export function keepPageForNextOpen(): void {
  if (!('serviceWorker' in navigator))
    return // a web view without workers simply asks the network every time
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {})
  }
  if (document.readyState === 'complete')
    register()
  else
    window.addEventListener('load', register, { once: true })
}

const RELOADED_AT_KEY = 'pageReloadedAt'
const RELOAD_AGAIN_AFTER_MS = 60_000

/**
 * A kept page can be older than the server's files: when a screen's code is no longer there,
 * the page is loaded again, which brings the fresh one. Once a minute at most, so that a
 * server that is really unreachable does not reload the page over and over.
 */
export function reloadWhenCodeIsGone(): void {
  window.addEventListener('vite:preloadError', (event) => {
    try {
      const last = Number(sessionStorage.getItem(RELOADED_AT_KEY)) || 0
      if (Date.now() - last < RELOAD_AGAIN_AFTER_MS)
        return
      sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()))
    }
    catch {
      return // without storage a reload could not tell it had happened already
    }
    event.preventDefault()
    window.location.reload()
  })
}
