// The home page's carousels: which slide is shown, swiping, endless looping and the automatic
// advance. The slides sit side by side in a track that is moved by whole slide widths.
// Written here rather than taken from Vant's Swipe: CONTRIBUTING.md gives the weights and behaviours.
import { computed, nextTick, onScopeDispose, shallowRef, watch } from 'vue'

// As long as the track's transition in Carousel.vue.
export const SLIDE_MS = 300
// A short, quick swipe turns the page even when it covers less than half a slide.
const FLICK_MS = 250
const FLICK_PX = 20

/** A finished swipe: 1 shows the next slide, -1 the previous one, 0 returns to the same. */
export function swipeStep(dxPx: number, durationMs: number, widthPx: number): -1 | 0 | 1 {
  const isFlick = durationMs < FLICK_MS && Math.abs(dxPx) >= FLICK_PX
  if (!isFlick && Math.abs(dxPx) <= widthPx / 2)
    return 0
  return dxPx < 0 ? 1 : -1
}

/** The slide shown at a track position, for a loop that has run past either end. */
export function slideAt(position: number, count: number): number {
  return count > 0 ? ((position % count) + count) % count : 0
}

/**
 * While a looping carousel passes its last slide, the first one is drawn after it ('first'); while
 * it passes the first, the last one is drawn before it ('last').
 */
export type Wrap = 'none' | 'first' | 'last'

export interface CarouselOptions {
  count: () => number
  loop: boolean
  /** 0: no automatic advance. */
  autoplayMs: number
  /** Resolves once the page shows a jump made without animation, so the next move animates from there. */
  drawn?: () => Promise<void>
}

/** Whether slide `index` is next to the shown one, round the ends for a loop. */
export function isNextTo(index: number, shown: number, count: number, loop: boolean): boolean {
  const distance = Math.abs(index - shown)
  return distance <= 1 || (loop && distance === count - 1)
}

/** Why the automatic advance waits: a finger on the slides, focus inside, or the page hidden. */
export type Hold = 'touch' | 'focus' | 'hidden'

export function useCarousel(options: CarouselOptions) {
  const { count, loop, autoplayMs } = options
  const drawn = options.drawn ?? (() => nextTick())
  /** The track's position in slides; a loop passes one beyond either end on its way round. */
  const position = shallowRef(0)
  const wrap = shallowRef<Wrap>('none')
  const isAnimated = shallowRef(false)
  const dragPx = shallowRef(0)
  const isDragging = shallowRef(false)
  const active = computed(() => slideAt(position.value, count()))
  const holds = new Set<Hold>()
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let autoplayTimer: ReturnType<typeof setTimeout> | undefined
  let dragStartedAt = 0

  const canLoop = () => loop && count() > 1
  const lastPosition = () => Math.max(0, count() - 1)

  /** Puts a track that has run past an end back on the real slide, without animation. */
  function settle(): boolean {
    clearTimeout(settleTimer)
    const inRange = position.value >= 0 && position.value <= lastPosition()
    if (inRange && wrap.value === 'none')
      return false
    isAnimated.value = false
    position.value = slideAt(position.value, count())
    wrap.value = 'none'
    return true
  }

  function animateTo(target: number) {
    const n = count()
    const bounded = canLoop() ? Math.min(n, Math.max(-1, target)) : Math.min(lastPosition(), Math.max(0, target))
    if (bounded === n)
      wrap.value = 'first'
    else if (bounded === -1)
      wrap.value = 'last'
    isAnimated.value = true
    position.value = bounded
    clearTimeout(settleTimer)
    settleTimer = setTimeout(settle, SLIDE_MS)
    scheduleAutoplay()
  }

  async function slide(toward: (from: number) => number) {
    if (count() === 0)
      return
    if (settle())
      await drawn()
    animateTo(toward(position.value))
  }

  const next = () => slide(from => from + 1)
  const previous = () => slide(from => from - 1)
  const goTo = (index: number) => slide(() => index)

  function scheduleAutoplay() {
    clearTimeout(autoplayTimer)
    if (autoplayMs > 0 && holds.size === 0 && count() > 1)
      autoplayTimer = setTimeout(() => void next(), autoplayMs)
  }
  function hold(reason: Hold) {
    holds.add(reason)
    clearTimeout(autoplayTimer)
  }
  /** The advance starts counting again from now: a swipe delays it but never stops it. */
  function release(reason: Hold) {
    holds.delete(reason)
    scheduleAutoplay()
  }

  function startDrag(nowMs: number) {
    if (count() === 0)
      return
    settle()
    isDragging.value = true
    isAnimated.value = false
    dragPx.value = 0
    dragStartedAt = nowMs
    hold('touch')
  }
  function moveDrag(dxPx: number) {
    if (!isDragging.value)
      return
    if (canLoop()) {
      if (dxPx < 0 && position.value === lastPosition())
        wrap.value = 'first'
      else if (dxPx > 0 && position.value === 0)
        wrap.value = 'last'
      else
        wrap.value = 'none'
      dragPx.value = dxPx
    }
    else {
      // Past the first or the last page the slides follow the finger only reluctantly.
      const isPastEnd = (dxPx > 0 && position.value === 0) || (dxPx < 0 && position.value === lastPosition())
      dragPx.value = isPastEnd ? dxPx / 3 : dxPx
    }
  }
  function endDrag(dxPx: number, nowMs: number, widthPx: number) {
    if (!isDragging.value)
      return
    isDragging.value = false
    dragPx.value = 0
    animateTo(position.value + swipeStep(dxPx, nowMs - dragStartedAt, widthPx))
    release('touch')
  }

  function onVisibility() {
    if (document.visibilityState === 'hidden')
      hold('hidden')
    else
      release('hidden')
  }
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', onVisibility)

  // New slides from a reply: keep the position on a real slide and start advancing.
  watch(count, () => {
    if (position.value > lastPosition())
      position.value = lastPosition()
    settle()
    scheduleAutoplay()
  }, { immediate: true })

  onScopeDispose(() => {
    clearTimeout(settleTimer)
    clearTimeout(autoplayTimer)
    if (typeof document !== 'undefined')
      document.removeEventListener('visibilitychange', onVisibility)
  })

  return { position, wrap, active, isAnimated, isDragging, dragPx, next, previous, goTo, hold, release, startDrag, moveDrag, endDrag }
}
