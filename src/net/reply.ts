// Readers that turn loose server JSON into typed values. They never throw: a field that is
// missing or of the wrong type reads as the empty value of its type.

export type Loose = Record<string, unknown>

export function asRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Loose : {}
}

export function asString(value: unknown): string {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

export function asNumber(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

export function asList<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : []
}

/** The servers' success flag: true, a non-zero number or a non-empty text. */
export function isTruthyStatus(status: unknown): boolean {
  if (typeof status === 'boolean')
    return status
  if (typeof status === 'number')
    return status !== 0 && !Number.isNaN(status)
  if (typeof status === 'string')
    return status !== ''
  return false
}

export type Reply<T>
  = | { kind: 'ok', data: T, info: string }
    | { kind: 'refused', info: string }
    | { kind: 'failed' }

/**
 * Judges a parsed reply body: a body that is not an object counts as no reply at all.
 * With `ignoreStatus` the payload is read whatever the status says.
 */
export function judgeReply<T>(body: unknown, read: (data: unknown) => T, ignoreStatus = false): Reply<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { kind: 'failed' }
  const envelope = asRecord(body)
  const info = asString(envelope.info)
  if (!ignoreStatus && !isTruthyStatus(envelope.status))
    return { kind: 'refused', info }
  try {
    return { kind: 'ok', data: read(envelope.data), info }
  }
  catch {
    return { kind: 'failed' } // a payload no reader can make sense of is no better than no reply
  }
}

/** The `data` of list endpoints. */
export interface PagedList<T> {
  current_page: number
  last_page: number
  next_page_url: string
  data: T[]
}

export function readPagedList<T>(raw: unknown, readItem: (item: unknown) => T): PagedList<T> {
  const r = asRecord(raw)
  return {
    current_page: asNumber(r.current_page),
    last_page: asNumber(r.last_page),
    next_page_url: asString(r.next_page_url),
    data: asList(r.data, readItem),
  }
}

/**
 * The path of a list's next page: its own path with `next_page_url` appended unchanged.
 * Only a query part (text beginning with "?") is appended; anything else means no next page.
 */
export function nextPagePath(listPath: string, nextPageUrl: string): string | null {
  return nextPageUrl.startsWith('?') ? listPath + nextPageUrl : null
}
