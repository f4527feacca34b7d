import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_PICTURES_WAIT_MS, framePicturesShown } from './frameHandOff'

/** A browser's report of the pictures it has shown, driven by the test. */
class ShownPictures {
  /**
   * Read before anything else by `framePicturesShown`: without 'element' here it would settle at
   * once and no test could see it wait.
   */
  static supportedEntryTypes = ['element']
  static open = new Set<ShownPictures>()
  static reported: string[] = []
  static report(identifier: string) {
    ShownPictures.reported.push(identifier)
    // The callback may disconnect its observer, which takes it out of this set during the loop; a
    // Set allows that.
    for (const observer of ShownPictures.open)
      observer.callback({ getEntries: () => [{ identifier }] })
  }

  constructor(private callback: (list: { getEntries: () => { identifier: string }[] }) => void) {}
  /** As a browser does: what was shown before the observer began is reported only when asked for. */
  observe(options: { type?: string, buffered?: boolean }) {
    if (options.type !== 'element')
      return
    ShownPictures.open.add(this)
    const earlier = ShownPictures.reported.map(identifier => ({ identifier }))
    if (options.buffered === true && earlier.length > 0)
      this.callback({ getEntries: () => earlier })
  }

  disconnect() {
    ShownPictures.open.delete(this)
  }
}

/** The frame's placeholders, each at `top` px from the top of an 844 px tall screen; a hidden one has no box. */
function frameWith(placeholders: { name: string, top: number, hidden?: boolean }[]) {
  document.body.innerHTML = `<div class="home-frame">${placeholders.map(({ name }) => `<div elementtiming="${name}"></div>`).join('')}</div>`
  placeholders.forEach(({ name, top, hidden }) => {
    const element = document.querySelector(`[elementtiming="${name}"]`)!
    const [width, height] = hidden ? [0, 0] : [390, 200]
    const y = hidden ? 0 : top
    element.getBoundingClientRect = () => ({ top: y, bottom: y + height, left: 0, right: width, width, height, x: 0, y, toJSON: () => ({}) })
  })
  window.__headStart = { screen: 'index', early: [], framePictures: placeholders.map(({ name }) => `--${name}`), taps: [] }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', ShownPictures)
  vi.stubGlobal('innerHeight', 844)
  ShownPictures.reported = []
})
// The setup undoes the stubs and the fake clock and empties the page; the head's object is this file's own.
afterEach(() => {
  delete window.__headStart
})

/** Whether `waiting` has settled by now. */
async function settled(waiting: Promise<void>): Promise<boolean> {
  let done = false
  void waiting.then(() => {
    done = true
  })
  // Advancing by 0 lets pending promise callbacks run while the clock stays put, so asking does
  // not use up the wait.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('the app taking over from the home frame', () => {
  it('waits until the browser has shown every picture the frame draws in the first screen', async () => {
    frameWith([{ name: 'frame-banner', top: 100 }, { name: 'frame-cover', top: 600 }, { name: 'frame-later', top: 900 }])
    const waiting = framePicturesShown()
    ShownPictures.report('frame-banner')
    expect(await settled(waiting)).toBe(false)
    ShownPictures.report('frame-cover') // the picture below the first screen is not waited for
    expect(await settled(waiting)).toBe(true)
    expect(ShownPictures.open.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes over at once when the pictures were shown before the code arrived', async () => {
    frameWith([{ name: 'frame-cover', top: 600 }])
    ShownPictures.report('frame-cover')
    expect(await settled(framePicturesShown())).toBe(true)
  })

  it('takes over after a short while at most, with a picture that never shows', async () => {
    frameWith([{ name: 'frame-cover', top: 600 }])
    const waiting = framePicturesShown()
    // At 399 ms the wait still holds; the one millisecond added below reaches 400 and ends it.
    await vi.advanceTimersByTimeAsync(FRAME_PICTURES_WAIT_MS - 1)
    expect(await settled(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(waiting)).toBe(true)
    expect(ShownPictures.open.size).toBe(0)
  })

  it.each([
    { case: 'the frame draws no picture', set: () => frameWith([]) },
    { case: 'the head left no list', set: () => {} },
    { case: 'the list is not one', set: () => Object.assign(window, { __headStart: { screen: 'index', early: [], framePictures: 'garbage' } }) },
    { case: 'every picture lies below the first screen', set: () => frameWith([{ name: 'frame-cover', top: 900 }]) },
    { case: 'a name has no placeholder', set: () => Object.assign(window, { __headStart: { screen: 'index', early: [], framePictures: ['--frame-gone', 7] } }) },
    // Hidden (the frame of a stored token shows another header, say): it never shows, so it is not waited for.
    { case: 'the only picture is in a hidden placeholder', set: () => frameWith([{ name: 'frame-cover', top: 100, hidden: true }]) },
    // An old web view: no observer at all, and nothing may throw before the app mounts.
    { case: 'the browser has no performance observer', set: () => {
      frameWith([{ name: 'frame-cover', top: 600 }])
      vi.stubGlobal('PerformanceObserver', undefined)
    } },
    {
      case: 'the browser reports no shown pictures',
      set: () => {
        frameWith([{ name: 'frame-cover', top: 600 }])
        vi.stubGlobal('PerformanceObserver', class { static supportedEntryTypes = ['paint'] })
      },
    },
  ])('takes over at once when $case', async ({ set }) => {
    set()
    expect(await settled(framePicturesShown())).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
