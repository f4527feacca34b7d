// The last good replies of the home page's public loaders, so the next open draws them at once.
// Kept as the server sent them and read back through the loader's own reader, so a stored value
// that is corrupt or was written by something else reads as the empty value of its type.
import { keyedStore } from './keyedStore'
import { asRecord } from './reply'
import { apiBaseUrl } from './settings'

/** The whole store stays well inside the few megabytes a web view gives a site. */
export const KEPT_REPLIES_MAX_CHARS = 200_000

/** Replies kept for the server the app talks to now; those of another address are dropped. */
function keptReplies(): Record<string, unknown> {
  const stored = asRecord(keyedStore.get('lastReplies'))
  if (stored.apiBaseUrl !== apiBaseUrl)
    return {}
  return asRecord(stored.replies)
}

/** The `data` last received for `path`, read as a live reply would be; undefined when none is kept. */
export function keptData<T>(path: string, read: (data: unknown) => T): T | undefined {
  const replies = keptReplies()
  if (!Object.hasOwn(replies, path))
    return undefined
  try {
    return read(replies[path])
  }
  catch {
    return undefined
  }
}

/**
 * Keeps `data` for `path`; a reply too large to keep drops what was kept for that path. A reply
 * that carries no data has nothing to draw next time, so what was kept stays.
 */
export function keepData(path: string, data: unknown): void {
  if (data === undefined || data === null)
    return
  const replies = { ...keptReplies(), [path]: data }
  const size = () => JSON.stringify(replies).length
  if (size() > KEPT_REPLIES_MAX_CHARS)
    delete replies[path]
  if (size() <= KEPT_REPLIES_MAX_CHARS)
    keyedStore.set('lastReplies', { apiBaseUrl, replies })
  else
    keyedStore.remove('lastReplies')
}
