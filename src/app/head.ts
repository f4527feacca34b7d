// The first script of index.html, inlined by the build and run before the app's code has even
// been asked for. From the address it picks the frame to show (the frames are in the page; the
// sheet shows the one named on <html>), preloads that screen's code, and starts the replies the
// screen asks for as it opens, written exactly as the app writes them, token included. It hands
// all of that to the app through net/headStart.ts.
import type { HeadStart } from '../net/headStart'
import type { AddressQuery, EarlyStart } from './entryScreens'
import { publishHeadStart } from '../net/headStart'
import { sendEarly } from '../net/http'
import { keptData } from '../net/lastReplies'
import { judgeReply } from '../net/reply'
import { writeCall } from '../net/request'
import { storedToken } from '../net/session'
import { ENTRY_SCREENS } from './entryScreens'
import { frameTapOf } from './frameTaps'

/** An entry screen as the build found it: its route's paths and the files of its code. */
export interface BuiltEntryScreen {
  name: string
  /** The route's path and aliases, in lower case and without a trailing "/". */
  paths: string[]
  chunks: string[]
}

/** What the build found: the app's entry script and the entry screens. */
export interface BuiltStart {
  /** The entry script and the chunks it imports itself. */
  entry: string[]
  screens: BuiltEntryScreen[]
}

declare const __BUILT_START__: BuiltStart

/** The route's path as the router matches it (letter case and a trailing "/" aside), and the query. */
export function addressOf(hash: string): { path: string, query: AddressQuery } {
  const [path = '', search = ''] = hash.replace(/^#/, '').split('#')[0]?.split(/\?(.*)/s) ?? []
  const query: AddressQuery = {}
  try {
    new URLSearchParams(search).forEach((value, key) => {
      if (!Object.hasOwn(query, key))
        query[key] = value
    })
  }
  catch {}
  return { path: path.toLowerCase().replace(/\/+$/, '') || '/', query }
}

function addLink(rel: string, href: string, as?: string): void {
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  if (as) {
    link.as = as
    link.setAttribute('fetchpriority', 'high')
  }
  else {
    link.crossOrigin = ''
  }
  document.head.appendChild(link)
}

/** A picture address that can stand in a CSS url("…") as it is. */
function isDrawable(src: string): boolean {
  return src !== '' && !/["\\\n\r\f]/.test(src)
}

/** A text as a CSS string, whatever it holds. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`
}

function startHead({ entry: entryScripts, screens }: BuiltStart): void {
  const start: HeadStart = { screen: '', early: [], framePictures: [], taps: [] }
  publishHeadStart(start)
  const { path, query } = addressOf(location.hash)
  const screen = screens.find(candidate => candidate.paths.includes(path))
  const entry = screen && ENTRY_SCREENS[screen.name]
  if (!screen || !entry)
    return
  const html = document.documentElement
  start.screen = screen.name
  html.dataset.frame = screen.name
  if (storedToken() !== '')
    html.classList.add('frame-member')
  // A tap on the frame's controls is made again once the app is in (main.ts); the frame's own
  // buttons do nothing meanwhile.
  document.addEventListener('click', (event) => {
    const tap = start.taps && frameTapOf(event.target)
    if (tap && start.taps) {
      event.preventDefault()
      start.taps.push(tap)
    }
  }, true)
  // A phone has six connections: the app's entry comes first, then the replies, then the screen's code.
  for (const file of entryScripts)
    addLink('modulepreload', file)

  const shown = new Map<EarlyStart, string>()
  // Each picture is preloaded once; the home frame also draws it (a background would only be
  // asked for at the first layout).
  function show(early: EarlyStart, src: string) {
    if (src === '' || shown.get(early) === src)
      return
    if (early.drawnAs) {
      if (!isDrawable(src))
        return
      html.style.setProperty(early.drawnAs, `url("${src}")`)
      if (!start.framePictures.includes(early.drawnAs))
        start.framePictures.push(early.drawnAs)
    }
    shown.set(early, src)
    addLink('preload', src, 'image')
  }

  for (const [property, text] of Object.entries(entry.texts?.(query) ?? {}))
    html.style.setProperty(property, cssString(text))

  for (const early of entry.early(query)) {
    const { picture } = early
    // The home frame draws the pictures kept from the last open at once, as the app will.
    if (early.drawnAs && picture)
      show(early, keptData(early.call.path, picture) ?? '')
    const { url, init } = writeCall(early.call)
    const reply = sendEarly(url, init)
    start.early.push(reply)
    reply.body.then((received) => {
      const read = picture && judgeReply(received, picture, early.call.options.ignoreStatus)
      if (read?.kind === 'ok')
        show(early, read.data)
    }).catch(() => {})
  }
  for (const file of screen.chunks.filter(file => !entryScripts.includes(file)))
    addLink('modulepreload', file)
}

try {
  startHead(__BUILT_START__)
}
catch {} // an old web view without some of this simply opens as it would without the head
