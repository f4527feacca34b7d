// A dialog or covering box holds the keyboard while it is open: focus moves into it, Tab and
// Shift+Tab go round inside it, what is behind it is inert (neither tabbed to nor read), Escape
// does what its close or cancel does, and on closing focus goes back where it came from.
// Boxes opened over one another stack: the newest holds, and the one below takes over again.
import { nextTick, onScopeDispose, watch } from 'vue'
import { isAnnouncer } from './announcer'

export interface HoldOptions {
  /** What Escape does; left out where the box must be answered (an agreement to accept). */
  onEscape?: () => void
  /** Where focus goes first; by default the first control in the box, else the box itself. */
  initial?: () => HTMLElement | null | undefined
  /** Where focus goes back to; by default what had it when the hold began. */
  opener?: Element | null
}

interface Hold {
  box: HTMLElement
  options: HoldOptions
  opener: Element | null
  madeInert: HTMLElement[]
  edges: HTMLElement[]
  /** Makes inert what is drawn behind the box while it holds (a section shown late, a toast). */
  watcher?: MutationObserver
  stopFrames?: () => void
}

const holds: Hold[] = []

const TABBABLE = 'a[href], button, input, select, textarea, iframe, summary, [tabindex]'

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
}

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.closest('[inert]'))
    return false
  if ('disabled' in element && element.disabled === true)
    return false
  return isShown(element)
}

/** The box's controls in Tab order (positive tab indexes are not used in this app). */
function tabbablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(isTabbable)
}

/** Focuses without scrolling the page; an element that takes no focus is given it for scripts only. */
export function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex'))
    element.setAttribute('tabindex', '-1')
  element.focus({ preventScroll: true })
}

/** The screen's heading: where focus goes when the control that had it is gone. */
export function screenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('h1')
}

function makeInert(element: Node, made: HTMLElement[]) {
  if (!(element instanceof HTMLElement) || element.inert || isAnnouncer(element) || element.tagName === 'SCRIPT' || element.tagName === 'STYLE')
    return
  element.inert = true
  made.push(element)
}

/** The box and its ancestors up to the body: what stays live while the box holds. */
function chainOf(box: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = []
  for (let node: HTMLElement | null = box; node && node !== document.body; node = node.parentElement)
    chain.push(node)
  return chain
}

/**
 * A frame inside the box hands Tab back to the page only at its edges, past which nothing in the
 * box may follow: a stop at each end of the box catches focus there and turns it round.
 */
function addEdges(hold: Hold) {
  if (!hold.box.querySelector('iframe'))
    return
  const edge = (where: 'start' | 'end') => {
    const stop = document.createElement('span')
    stop.tabIndex = 0
    stop.dataset.focusEdge = where
    stop.addEventListener('focus', () => {
      const inside = tabbablesIn(hold.box).filter(element => !hold.edges.includes(element))
      const target = where === 'start' ? inside.at(-1) : inside[0]
      if (target)
        focusElement(target)
    })
    return stop
  }
  hold.edges = [edge('start'), edge('end')]
  hold.box.prepend(hold.edges[0] as HTMLElement)
  hold.box.append(hold.edges[1] as HTMLElement)
}

/** Everything beside the box and beside each of its ancestors becomes inert, up to the body. */
function apply(hold: Hold) {
  const chain = chainOf(hold.box)
  const made: HTMLElement[] = []
  for (const node of chain) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (!chain.includes(sibling as HTMLElement))
        makeInert(sibling, made)
    }
  }
  hold.madeInert = made
  hold.watcher = new MutationObserver((records) => {
    for (const record of records) {
      for (const added of record.addedNodes) {
        if (!chain.includes(added as HTMLElement))
          makeInert(added, hold.madeInert)
      }
    }
  })
  for (const node of chain) {
    if (node.parentElement)
      hold.watcher.observe(node.parentElement, { childList: true })
  }
}

function lift(hold: Hold) {
  hold.watcher?.disconnect()
  hold.watcher = undefined
  for (const element of hold.madeInert)
    element.inert = false
  hold.madeInert = []
}

function onKeydown(event: KeyboardEvent) {
  const hold = holds.at(-1)
  if (!hold || event.defaultPrevented)
    return
  if (event.key === 'Escape') {
    if (!hold.options.onEscape)
      return
    event.preventDefault()
    event.stopPropagation()
    hold.options.onEscape()
    return
  }
  if (event.key !== 'Tab')
    return
  const inside = tabbablesIn(hold.box)
  const first = inside[0]
  const last = inside.at(-1)
  const active = document.activeElement
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const outside = !(active instanceof Node) || !hold.box.contains(active) || active === hold.box
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault()
    focusElement(last)
  }
  else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault()
    focusElement(first)
  }
}

/**
 * Escape pressed inside a frame of the box reaches the frame's own page: a frame from this site
 * is listened to as well (another site's frame keeps its keys, and Escape works once focus is out).
 */
function onFrameKeydown(event: KeyboardEvent) {
  if (event.key === 'Escape')
    onKeydown(event)
}

/** Listens to the box's frames from this site; returns what stops listening. */
function listenToFrames(box: HTMLElement): () => void {
  const stops = [...box.querySelectorAll('iframe')].map((frame) => {
    const listenTo = (on: boolean) => {
      try {
        if (on)
          frame.contentDocument?.addEventListener('keydown', onFrameKeydown, true)
        else
          frame.contentDocument?.removeEventListener('keydown', onFrameKeydown, true)
      }
      catch {} // another site's page
    }
    const attach = () => listenTo(true)
    attach()
    frame.addEventListener('load', attach)
    return () => {
      frame.removeEventListener('load', attach)
      listenTo(false)
    }
  })
  return () => stops.forEach(stop => stop())
}

function listen(on: boolean) {
  if (on)
    document.addEventListener('keydown', onKeydown, true)
  else
    document.removeEventListener('keydown', onKeydown, true)
}

/** Gives focus back to the control that opened the box, or to the screen's heading once it is gone. */
function giveBack(opener: Element | null) {
  if (opener instanceof HTMLElement && opener !== document.body && isTabbable(opener)) {
    focusElement(opener)
    return
  }
  const heading = screenHeading()
  if (heading)
    focusElement(heading)
}

/** Holds focus in `box` until the returned function is called. */
export function holdFocus(box: HTMLElement, options: HoldOptions = {}): () => void {
  const below = holds.at(-1)
  if (below)
    lift(below)
  else
    listen(true)
  const active = options.opener ?? document.activeElement
  const hold: Hold = { box, options, opener: active && !box.contains(active) ? active : below?.opener ?? null, madeInert: [], edges: [] }
  holds.push(hold)
  apply(hold)
  addEdges(hold)
  hold.stopFrames = listenToFrames(box)
  const initial = options.initial?.() ?? tabbablesIn(box).find(element => !hold.edges.includes(element)) ?? box
  focusElement(initial)

  let released = false
  return () => {
    if (released)
      return
    released = true
    const index = holds.indexOf(hold)
    const wasTop = index === holds.length - 1
    holds.splice(index, 1)
    for (const edge of hold.edges)
      edge.remove()
    hold.stopFrames?.()
    if (!wasTop)
      return
    lift(hold)
    const next = holds.at(-1)
    if (next)
      apply(next)
    else
      listen(false)
    // Focus left with the box (or stays in it while it fades out): it goes back.
    const now = document.activeElement
    if (!now || now === document.body || box.contains(now) || !(now instanceof HTMLElement) || !isTabbable(now))
      giveBack(hold.opener)
  }
}

/**
 * Holds focus in the box `element` gives while `isOpen` says it is open, and lets go when it
 * closes or its scope ends. The box is looked for after the render that opens it.
 */
export function useFocusHold(element: () => HTMLElement | null | undefined, isOpen: () => boolean, options: HoldOptions = {}): void {
  let release: (() => void) | undefined
  let ended = false
  const shows = () => !ended && isOpen()
  function follow(open: boolean) {
    if (open && !release) {
      // Once the whole render is done: a box shown by `v-show` is displayed only at its end,
      // and one drawn by the kit elsewhere in the page is there only then.
      void nextTick(() => {
        const box = element()
        if (shows() && !release && box)
          release = holdFocus(box, options)
      })
    }
    else if (!open && release) {
      release()
      release = undefined
    }
  }
  watch(shows, follow, { immediate: true, flush: 'post' })
  onScopeDispose(() => {
    ended = true
    follow(false)
  })
}
