/*
 * Tests the carousel at three levels: the pure functions that turn a swipe into a step and a
 * position into a slide, the composable that holds the state, and the mounted component. The
 * composable is run in a bare effect scope with hand-fed drag times and fake timers, so its moves,
 * settling and automatic advance can be checked without any layout. In a loop, `position` may
 * stand one past either end while a move is under way, and `active` already names the real slide.
 * The mounted tests then check what reaches the page: the track's transform, the dots, the labels
 * and the pointer handling.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { CarouselOptions } from './carousel'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, h, nextTick, shallowRef } from 'vue'
import { SLIDE_MS, slideAt, swipeStep, useCarousel } from './carousel'
import Carousel from './Carousel.vue'

// Both distance and speed count on a slide 360 px wide: 200 px is past the half at 180 and turns
// at any of these speeds, 120 px in 600 ms (0.2 px per ms) does not, yet 40 px in 120 ms (0.33 px
// per ms) does.
describe('swipeStep', () => {
  it.each([
    { case: 'more than half a slide to the left', dx: -200, ms: 600, step: 1 },
    { case: 'more than half a slide to the right', dx: 200, ms: 600, step: -1 },
    { case: 'a slow short drag', dx: -120, ms: 600, step: 0 },
    { case: 'a quick flick to the left', dx: -40, ms: 120, step: 1 },
    { case: 'a quick flick to the right', dx: 40, ms: 120, step: -1 },
    { case: 'a quick twitch', dx: -10, ms: 80, step: 0 },
    { case: 'no movement', dx: 0, ms: 50, step: 0 },
  ])('turns $step for $case', ({ dx, ms, step }) => {
    // `toBe` tells 0 from -0, so a step of -0 for no movement would fail here.
    expect(swipeStep(dx, ms, 360)).toBe(step)
  })
})

// A bare `%` would not do: -1 % 5 is -1 in JavaScript, where slide 4 is wanted, and a remainder by
// a count of 0 is NaN, where 0 is wanted.
describe('slideAt', () => {
  it.each([
    { position: -1, count: 5, slide: 4 },
    { position: 5, count: 5, slide: 0 },
    { position: 3, count: 5, slide: 3 },
    { position: 2, count: 0, slide: 0 },
  ])('position $position of $count slides shows slide $slide', ({ position, count, slide }) => {
    expect(slideAt(position, count)).toBe(slide)
  })
})

describe('useCarousel', () => {
  beforeEach(() => vi.useFakeTimers())

  function started(options: Partial<CarouselOptions> & { slides?: number } = {}) {
    // A ref behind the getter, so that a test can change the number of slides after the carousel
    // has started, as a late reply does.
    const count = shallowRef(options.slides ?? 4)
    // Takes the place of a component: the composable's effects belong to this scope, and stopping
    // it is the same as the screen going away.
    const scope = effectScope()
    const carousel = scope.run(() => useCarousel({ count: () => count.value, loop: true, autoplayMs: 0, ...options }))
    // `run` is typed as possibly undefined, which it returns for a stopped scope; the check
    // narrows the type for the tests.
    if (!carousel)
      throw new Error('scope did not run')
    return { scope, carousel, count }
  }
  /** A whole swipe: finger down, moved by dx over ms, lifted. */
  function swipe(carousel: ReturnType<typeof useCarousel>, dx: number, ms = 400) {
    carousel.startDrag(1000)
    carousel.moveDrag(dx)
    carousel.endDrag(dx, 1000 + ms, 360)
  }

  it('loops from the last slide on to the first, drawing the first after the last on the way', async () => {
    const { carousel } = started()
    // With four slides the last position is 3, so `next` goes to 4, which is slide 0 drawn once
    // more after the end. When SLIDE_MS has passed, the position drops from 4 to 0 without
    // animation, so the same slide stays in view.
    await carousel.goTo(3)
    await carousel.next()
    expect(carousel.position.value).toBe(4)
    expect(carousel.wrap.value).toBe('first')
    expect(carousel.active.value).toBe(0)
    vi.advanceTimersByTime(SLIDE_MS)
    expect(carousel.position.value).toBe(0)
    expect(carousel.wrap.value).toBe('none')
    expect(carousel.isAnimated.value).toBe(false)
  })

  it('loops back from the first slide to the last by a swipe to the right', () => {
    const { carousel } = started()
    // Spelled out instead of using `swipe`, because the last slide must already be drawn before
    // the first while the finger is still down. The 220 px are past half of 360, so the swipe
    // turns back by one.
    carousel.startDrag(1000)
    carousel.moveDrag(60)
    expect(carousel.wrap.value).toBe('last')
    carousel.endDrag(220, 1400, 360)
    expect(carousel.active.value).toBe(3)
    vi.advanceTimersByTime(SLIDE_MS)
    expect(carousel.position.value).toBe(3)
    expect(carousel.wrap.value).toBe('none')
  })

  it('puts a passed end right before the next move, so moves in quick succession keep their order', async () => {
    // Stands in for the wait for a render. The second `next` has to go from 4 back to 0, have that
    // drawn, and only then animate to 1; without the jump back it would run on to 5.
    const drawn = vi.fn(() => nextTick())
    const { carousel } = started({ drawn })
    await carousel.goTo(3)
    await carousel.next()
    await carousel.next() // before the first move has settled
    expect(drawn).toHaveBeenCalledTimes(1)
    expect(carousel.position.value).toBe(1)
    expect(carousel.isAnimated.value).toBe(true)
  })

  it('returns to the same slide after a short slow drag', () => {
    const { carousel } = started()
    // 100 px is under half a slide, and over 800 ms it is too slow for a flick.
    swipe(carousel, -100, 800)
    expect(carousel.position.value).toBe(0)
    expect(carousel.dragPx.value).toBe(0)
  })

  it('stops at the ends when it does not loop, and follows the finger only a third past them', async () => {
    const { carousel } = started({ loop: false, slides: 2 })
    // A drag to the right at the first slide has nothing to reveal here, so 90 px of finger moves
    // the track by 30.
    carousel.startDrag(1000)
    carousel.moveDrag(90)
    expect(carousel.dragPx.value).toBe(30)
    expect(carousel.wrap.value).toBe('none')
    // Far and fast enough to turn a slide, but there is none before the first.
    carousel.endDrag(300, 1100, 360)
    expect(carousel.position.value).toBe(0)
    await carousel.goTo(1)
    await carousel.next()
    expect(carousel.position.value).toBe(1)
    await carousel.goTo(5)
    expect(carousel.position.value).toBe(1)
  })

  it('has nothing to move without slides, and one slide never loops', async () => {
    const { carousel, count } = started({ slides: 0 })
    await carousel.next()
    expect(carousel.position.value).toBe(0)
    count.value = 1
    // Gives the composable a tick to react to the new count.
    await nextTick()
    await carousel.next()
    expect(carousel.position.value).toBe(0)
    expect(carousel.wrap.value).toBe('none')
  })

  it('moves back onto a real slide when a reply brings fewer slides', async () => {
    const { carousel, count } = started({ slides: 5, loop: false })
    // Position 4 no longer exists once two slides are left, so the last real one, 1, takes over.
    await carousel.goTo(4)
    count.value = 2
    await nextTick()
    expect(carousel.position.value).toBe(1)
  })

  describe('automatic advance', () => {
    it('advances every period once slides have arrived', async () => {
      const { carousel, count } = started({ slides: 0, autoplayMs: 4000 })
      // Two whole periods without slides must not move anything; the count starts when slides
      // arrive.
      vi.advanceTimersByTime(8000)
      expect(carousel.position.value).toBe(0)
      count.value = 3
      await nextTick()
      // The async variant also lets promises settle between timers, which moves that are awaited
      // need.
      await vi.advanceTimersByTimeAsync(4000)
      expect(carousel.active.value).toBe(1)
      await vi.advanceTimersByTimeAsync(8000)
      expect(carousel.active.value).toBe(0) // round the loop
    })

    it('waits while a finger is on the slides and goes on after the swipe, counting from its end', async () => {
      const { carousel } = started({ autoplayMs: 4000 })
      // These 3000 ms are dropped: after the swipe ends a full 4000 ms must pass again, so 3999
      // changes nothing and one more turns the slide.
      await vi.advanceTimersByTimeAsync(3000)
      carousel.startDrag(1000)
      await vi.advanceTimersByTimeAsync(5000)
      expect(carousel.active.value).toBe(0)
      carousel.endDrag(-200, 1500, 360)
      expect(carousel.active.value).toBe(1)
      await vi.advanceTimersByTimeAsync(3999)
      expect(carousel.active.value).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(carousel.active.value).toBe(2)
    })

    it('waits while focus is inside and goes on when it leaves', async () => {
      const { carousel } = started({ autoplayMs: 4000 })
      carousel.hold('focus')
      // Long enough for two advances, had the hold not stopped them.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(carousel.active.value).toBe(0)
      carousel.release('focus')
      await vi.advanceTimersByTimeAsync(4000)
      expect(carousel.active.value).toBe(1)
    })

    it('waits while the page is hidden', async () => {
      const { carousel } = started({ autoplayMs: 4000 })
      // Mocking the getter alone notifies nobody, so the event is sent by hand after each change.
      const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.advanceTimersByTimeAsync(10_000)
      expect(carousel.active.value).toBe(0)
      state.mockReturnValue('visible')
      document.dispatchEvent(new Event('visibilitychange'))
      await vi.advanceTimersByTimeAsync(4000)
      expect(carousel.active.value).toBe(1)
      state.mockRestore()
    })

    it('leaves no timer or listener behind once its screen is gone', async () => {
      const removed = vi.spyOn(document, 'removeEventListener')
      const { carousel, scope } = started({ autoplayMs: 4000 })
      // A move is made first, so that whatever it leaves pending must be cleared along with the
      // automatic advance.
      await carousel.next()
      scope.stop()
      expect(vi.getTimerCount()).toBe(0)
      expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function))
      removed.mockRestore()
    })
  })
})

describe('carousel', () => {
  function mounted() {
    // Attached to the page's body, so each test has to unmount its wrapper or leave its slides
    // there for the next one.
    return mount(Carousel, {
      props: { items: ['甲', '乙', '丙'], loop: true, autoplay: 4000 },
      slots: { default: ({ item }: { item: unknown }) => h('button', { type: 'button' }, String(item)) },
      attachTo: document.body,
    })
  }
  // The inline style carries both parts of the place: -100% for each slide passed, plus the drag
  // in px.
  const trackTransform = (wrapper: ReturnType<typeof mounted>) => wrapper.find('.carousel-track').attributes('style') ?? ''

  it('brings a slide into view when focus moves into it, and waits meanwhile', async () => {
    vi.useFakeTimers()
    const wrapper = mounted()
    // The third button sits in slide 2, hence -200%. The 10 seconds that follow would hold two
    // advances if focus did not stop them.
    await wrapper.findAll('button')[2]?.trigger('focusin')
    await flushPromises()
    expect(trackTransform(wrapper)).toContain('-200%')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(trackTransform(wrapper)).toContain('-200%')
    expect(wrapper.findAll('.carousel-dot').map(dot => dot.classes('on'))).toEqual([false, false, true])
    wrapper.unmount()
  })

  it('lets only the first slide fetch its picture at first, its neighbours a little later or once touched', async () => {
    vi.useFakeTimers()
    const near = (wrapper: VueWrapper) => wrapper.findAll('[data-near]').map(slide => slide.attributes('data-near'))
    const slots = { default: ({ item, isNear }: { item: unknown, isNear: boolean }) => h('span', { 'data-near': String(isNear) }, String(item)) }
    const waiting = mount(Carousel, { props: { items: ['甲', '乙', '丙', '丁'], loop: true }, slots })
    expect(near(waiting)).toEqual(['true', 'false', 'false', 'false'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(near(waiting)).toEqual(['true', 'true', 'false', 'true']) // the last is next to the first in a loop
    // Mounted without `loop`, so its last slide is not a neighbour of the first and stays false
    // even after the touch.
    const touched = mount(Carousel, { props: { items: ['甲', '乙', '丙'] }, slots })
    await touched.find('.carousel-viewport').trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 10 })
    expect(near(touched)).toEqual(['true', 'true', 'false'])
    waiting.unmount()
    touched.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('dragging', () => {
    const viewport = (wrapper: ReturnType<typeof mounted>) => wrapper.get('.carousel-viewport')
    // `clientY` stays at 10, which makes every move purely horizontal; `extra` comes last, so a
    // row can replace the touch pointer with a mouse.
    const pointer = (pointerId: number, clientX: number, extra: Record<string, unknown> = {}) => ({ pointerId, clientX, clientY: 10, pointerType: 'touch', ...extra })

    it.each([
      { button: 'the main', press: { pointerType: 'mouse', button: 0 }, follows: true },
      { button: 'the right', press: { pointerType: 'mouse', button: 2 }, follows: false },
      { button: 'the middle', press: { pointerType: 'mouse', button: 1 }, follows: false },
    ])('follows a mouse with $button button: $follows', async ({ press, follows }) => {
      const wrapper = mounted()
      await viewport(wrapper).trigger('pointerdown', pointer(1, 200, press))
      // From 200 to 140 is -60 px for a drag that was accepted; otherwise the track stays at 0 px.
      await viewport(wrapper).trigger('pointermove', pointer(1, 140, press))
      expect(trackTransform(wrapper)).toContain(follows ? '+ -60px' : '+ 0px')
      wrapper.unmount()
    })

    it('follows the finger that started, whatever a second finger does', async () => {
      const wrapper = mounted()
      await viewport(wrapper).trigger('pointerdown', pointer(1, 200))
      await viewport(wrapper).trigger('pointermove', pointer(2, 100))
      expect(trackTransform(wrapper)).toContain('+ 0px')
      // Lifting the second finger must not end the drag: the first one then moves from 200 to 150
      // and the track still follows by -50 px.
      await viewport(wrapper).trigger('pointerup', pointer(2, 100))
      await viewport(wrapper).trigger('pointermove', pointer(1, 150))
      expect(trackTransform(wrapper)).toContain('+ -50px')
      wrapper.unmount()
    })
  })

  it('labels each slide with its place and keeps the page dots from screen readers', () => {
    const wrapper = mounted()
    // The exact list also shows that at rest no extra copy of a slide is there to be read out.
    expect(wrapper.findAll('[role="group"]').map(slide => slide.attributes('aria-label'))).toEqual(['1 / 3', '2 / 3', '3 / 3'])
    expect(wrapper.find('.carousel-dots').attributes('aria-hidden')).toBe('true')
    wrapper.unmount()
  })
})
