// What the page's head hands the app: index.html runs a small script before anything else
// (src/app/head.ts, bundled and inlined by the build) that picks the frame to show from the
// address and starts that screen's first replies. Everything it leaves for the app is one typed
// object on `window`, read here and nowhere else.
import { nextTask } from './nextTask'

/** A reply the head asked for before the app arrived, with the request exactly as it went out. */
export interface EarlyReply {
  url: string
  method: string
  headers: Record<string, string>
  /** When the head sent it (Date.now()). */
  at: number
  /** The parsed body of a good reply, or null for an HTTP error; rejects when no reply came. */
  body: Promise<unknown>
}

/** A tap on a frame's control before the app came (see app/frameTaps.ts). */
export interface HeadTap {
  /** Positions among element children, from the frame down to the control. */
  path: number[]
  /** The control's text, to know it again. */
  text: string
}

export interface HeadStart {
  /** The route name of the frame the head shows, or '' when the address has none. */
  screen: string
  early: EarlyReply[]
  /** The custom properties through which the home frame draws a picture, as they were given one. */
  framePictures: string[]
  /** Taps on the frame's controls, kept until the app takes them; null once it has. */
  taps: HeadTap[] | null
}

/** How long after the head sent it an early reply may stand in for the same request. */
const EARLY_REPLY_MS = 10_000

function headStart(): HeadStart | undefined {
  return typeof window === 'undefined' ? undefined : window.__headStart
}

/** The head's side: what it leaves for the app. */
export function publishHeadStart(start: HeadStart): void {
  window.__headStart = start
}

/** The route name whose frame index.html shows now; '' when none. */
export function framedScreen(): string {
  return headStart()?.screen ?? ''
}

export function framePictures(): string[] {
  const drawn = headStart()?.framePictures
  return Array.isArray(drawn) ? drawn.filter(name => typeof name === 'string') : []
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every(key => Object.hasOwn(b, key) && a[key] === b[key])
}

/**
 * The body of the early reply to this very request (same address, method and headers, no body),
 * sent by the head a short while ago; null when there is none. Each early reply is used once:
 * whatever asks for its address next sends a request of its own. Taken at once, but handed over
 * in a task after the one asking for it: the first screen is mounted over the frame in a task of
 * its own, and the replies already in are each drawn in the next one, so no tap on the frame
 * waits for the whole of it. The frame draws the state before the replies, so the screen looks
 * the same in between.
 */
export function takeEarlyBody(url: string, init: { method?: string, headers?: HeadersInit, body?: unknown }): Promise<unknown> | null {
  const early = headStart()?.early
  if (!Array.isArray(early))
    return null
  const position = early.findIndex(entry => entry.url === url)
  if (position < 0)
    return null
  const [entry] = early.splice(position, 1)
  const headers = init.headers
  const isPlainRecord = headers === undefined || (typeof headers === 'object' && !Array.isArray(headers) && !(headers instanceof Headers))
  const isSame = entry !== undefined && init.method === entry.method && init.body === undefined
    && isPlainRecord && sameHeaders(entry.headers, { ...headers })
  const isFresh = entry !== undefined && Date.now() - entry.at <= EARLY_REPLY_MS
  if (!isSame || !isFresh || !(entry.body instanceof Promise))
    return null
  return entry.body.then(async (body) => {
    await nextTask()
    return body
  })
}

/** The taps the frame kept; from now on the head keeps no more. */
export function takeFrameTaps(): HeadTap[] {
  const start = headStart()
  const taps = start?.taps ?? []
  if (start)
    start.taps = null
  return Array.isArray(taps) ? taps : []
}

/** Once the app has left its first screen, no early reply stands in for anything any more. */
export function dropEarlyReplies(): void {
  headStart()?.early.splice(0)
}
