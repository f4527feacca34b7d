// The page is kept for the next open by its service worker (sw.js, beside index.html), together
// with every file of its build, so the app starts and opens any screen with no network at all.
// Here: registering the worker, and the one case in which the page loads itself again.
import type { SessionKey } from './storage'
import { readSessionText, writeSessionText } from './storage'

// Written into the page at build time (scripts/build/keptBuild.ts); the worker reads the same.
const BUILD_MARKER = /<meta name="corvanth-build" content="([0-9a-f]{16})">/

/** The build a page is of, from its marker; undefined for a page that is not this app's. */
export function buildOfPage(html: string): string | undefined {
  return BUILD_MARKER.exec(html)?.[1]
}

/**
 * The page as the server serves it now, past every cache. The app's own page, not a school
 * server's reply, so it is read here rather than through http.ts, which start-up does not load.
 */
async function fetchServedPage(): Promise<string> {
  try {
    const res = await fetch('./', { cache: 'no-store' })
    return res.ok ? await res.text() : ''
  }
  catch {
    return '' // offline, or the server unreachable
  }
}

function runningBuild(): string | undefined {
  return document.querySelector('meta[name="corvanth-build"]')?.getAttribute('content') ?? undefined
}

function whenIdle(run: () => void) {
  if ('requestIdleCallback' in window)
    requestIdleCallback(run, { timeout: 2000 })
  else
    setTimeout(run)
}

/**
 * Registers the page's worker once the page has loaded and gone idle: the build's files it
 * fetches then take nothing from the first screen.
 */
export function keepPageForNextOpen(): void {
  if (!('serviceWorker' in navigator))
    return // a web view without workers simply asks the network every time
  const register = () => whenIdle(() => {
    navigator.serviceWorker.register('./sw.js').catch(() => {})
  })
  if (document.readyState === 'complete')
    register()
  else
    window.addEventListener('load', register, { once: true })
}

const RELOADED_AT_KEY: SessionKey = 'pageReloadedAt'
const RELOAD_AGAIN_AFTER_MS = 60_000

/** A field holding what the member typed (a reload would empty it). */
function holdsTypedInput(): boolean {
  const unTyped = new Set(['checkbox', 'radio', 'hidden', 'button', 'submit', 'reset', 'file', 'range', 'color'])
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
    .some(field => field.value !== '' && !(field instanceof HTMLInputElement && unTyped.has(field.type)))
}

/**
 * True when no reload has been made in the last minute, and notes this one. Without storage a
 * reload could not tell it had happened already, so it is never made.
 */
function mayReloadNow(): boolean {
  const stored = readSessionText(RELOADED_AT_KEY)
  if (stored === null)
    return false
  if (Date.now() - (Number(stored.value) || 0) < RELOAD_AGAIN_AFTER_MS)
    return false
  return writeSessionText(RELOADED_AT_KEY, String(Date.now()))
}

/**
 * After a code load failed: reloads the page when the server is reachable and serves another
 * build (the running one's files may be gone from it), unless `isBusy` (a paper is open) or a
 * form holds typed input, and once a minute at most. Offline, with the server unreachable, or
 * behind a page that is not this app's, nothing happens. Resolves to whether it reloaded.
 */
export async function reloadIfNewBuild(isBusy: () => boolean): Promise<boolean> {
  const running = runningBuild()
  if (!running)
    return false
  const served = buildOfPage(await fetchServedPage())
  if (!served || served === running || isBusy() || holdsTypedInput() || !mayReloadNow())
    return false
  window.location.reload()
  return true
}

/**
 * Looks for a new build whenever a screen's, the toast's or the dialog's code fails to load.
 * The failure itself goes on to its caller (a screen shows its header, a toast is dropped).
 */
export function reloadForNewBuild(isBusy: () => boolean): void {
  window.addEventListener('vite:preloadError', () => {
    void reloadIfNewBuild(isBusy)
  })
}
