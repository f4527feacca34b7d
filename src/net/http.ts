import type { EarlyReply } from './headStart'
// The only module that calls fetch. Every call resolves to a Reply: it never rejects.
import type { Reply } from './reply'
import type { BuiltInit, Call, Fields, RequestOptions } from './request'
import { takeEarlyBody } from './headStart'
import { keepData } from './lastReplies'
import { asRecord, judgeReply } from './reply'
import { buildInit, buildUrl } from './request'

/**
 * The body of a good reply (the head's early one when there is one, else one sent now), or null
 * for an HTTP error. Rejects when no reply comes or its body is not JSON.
 */
async function fetchBody(url: string, init: RequestInit): Promise<{ body: unknown } | null> {
  const early = takeEarlyBody(url, init)
  if (early) {
    const body: unknown = await early.catch(() => null)
    if (body !== null)
      return { body }
  }
  const res = await fetch(url, init)
  return res.ok ? { body: await res.json() } : null
}

/**
 * The head's side of an early reply: sent before the app has arrived, kept with the request as
 * it went out, so that `takeEarlyBody` hands it only to the very same request.
 */
export function sendEarly(url: string, init: BuiltInit): EarlyReply {
  const body: Promise<unknown> = fetch(url, init).then(res => res.ok ? res.json() : null)
  body.catch(() => {}) // a failed one is sent again by the app
  return { url, method: init.method, headers: init.headers, at: Date.now(), body }
}

export async function request<T>(path: string, options: RequestOptions, read: (data: unknown) => T): Promise<Reply<T>> {
  const server = options.server ?? 'api'
  let body: unknown
  try {
    const fetched = await fetchBody(buildUrl(server, path, options.query), buildInit(server, path, options))
    if (!fetched)
      return { kind: 'failed' }
    body = fetched.body
  }
  catch {
    // No reply, a dropped connection, or a body that is not JSON: callers treat these alike.
    return { kind: 'failed' }
  }
  const reply = judgeReply(body, read, options.ignoreStatus)
  if (options.keep && server === 'api' && reply.kind === 'ok')
    keepData(path, asRecord(body).data)
  return reply
}

export function get<T>(path: string, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'GET' }, read)
}

/** Sends a call as its loader declares it (see `Call`). */
export function getCall<T>(call: Call, read: (data: unknown) => T): Promise<Reply<T>> {
  return get(call.path, read, call.options)
}

export function postForm<T>(path: string, form: Fields, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'POST', form }, read)
}

export function postJson<T>(path: string, json: unknown, read: (data: unknown) => T, options: Omit<RequestOptions, 'method' | 'form' | 'json'> = {}): Promise<Reply<T>> {
  return request(path, { ...options, method: 'POST', json }, read)
}

/** For replies whose `data` nobody reads. */
export function ignoreData(): null {
  return null
}
