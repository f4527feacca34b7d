/*
 * Drives the focus hold on a small page with real focus and key events, then checks the active
 * element, the `inert` flags and whether a key's default was prevented. Holds live in a stack
 * shared by the whole module, so each test has to release what it began; a Tab pressed after every
 * test checks that. The last group drives the same hold through a reactive flag and an effect
 * scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { prepareAnnouncer } from './announcer'
import { holdFocus, useFocusHold } from './focusHold'

// A screen with a heading, a control behind the box, and the box with three controls.
function page() {
  document.body.innerHTML = `
    <div id="app"><main><h1>模拟考试</h1><button id="opener">交卷</button><p id="text">题目</p>
      <div id="box" role="dialog"><button id="first">关闭</button><button id="middle">退 出</button><button id="last">查看解析</button></div>
    </main></div>
    <div id="toast-layer"></div>`
  // Replacing the body's content removed the live regions; they are put back before a hold begins,
  // so that it has to pass over them.
  prepareAnnouncer()
  const get = (id: string) => document.getElementById(id) as HTMLElement
  // The hold remembers the element focused when it begins, so the opener must have focus first.
  get('opener').focus()
  return get
}

function press(key: string, shiftKey = false) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

afterEach(() => {
  // Every hold a test began is let go by the test itself; nothing is left listening.
  expect(press('Tab').defaultPrevented).toBe(false)
})

describe('holdFocus', () => {
  it('moves focus in, makes everything behind inert but the live regions, and gives it all back', () => {
    const get = page()
    const release = holdFocus(get('box'))
    expect(document.activeElement).toBe(get('first'))
    // The first two are siblings of the box, while the toast layer is a sibling of its ancestor
    // `#app`: the hold works at each level up to the body.
    expect(['opener', 'text', 'toast-layer'].map(id => get(id).inert)).toEqual([true, true, true])
    expect(get('box').inert).toBe(false)
    expect([...document.querySelectorAll('[data-announcer]')].every(region => !(region as HTMLElement).inert)).toBe(true)
    release()
    expect(['opener', 'text', 'toast-layer'].map(id => get(id).inert)).toEqual([false, false, false])
    expect(document.activeElement).toBe(get('opener'))
  })

  it.each([
    { from: 'last', shift: false, to: 'first' },
    { from: 'first', shift: true, to: 'last' },
    { from: 'middle', shift: false, to: 'middle' }, // not at an end: the browser moves on by itself
  ])('turns Tab round at the box\'s ends ($from, shift $shift)', ({ from, shift, to }) => {
    const get = page()
    const release = holdFocus(get('box'))
    get(from).focus()
    const event = press('Tab', shift)
    expect(document.activeElement).toBe(get(to))
    // From 'last', Tab is prevented and focus is set on 'first'; from 'middle' the handler leaves
    // the event alone, and a synthetic key moves no focus by itself.
    expect(event.defaultPrevented).toBe(from !== 'middle')
    release()
  })

  it('skips disabled and hidden controls when it turns round', () => {
    const get = page()
    ;(get('last') as HTMLButtonElement).disabled = true
    const release = holdFocus(get('box'))
    // With 'last' disabled, 'middle' is the final control in the box, so Tab turns round from
    // here.
    get('middle').focus()
    press('Tab')
    expect(document.activeElement).toBe(get('first'))
    release()
  })

  it('does what Escape should only where the box has a close', () => {
    const get = page()
    const onEscape = vi.fn()
    let release = holdFocus(get('box'), { onEscape })
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(onEscape).toHaveBeenCalledTimes(1)
    release()
    // The same box is held again without `onEscape`: the key is left alone and the hold stays.
    release = holdFocus(get('box'))
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(get('first'))
    release()
  })

  it('gives focus to the screen\'s heading when the control that opened the box is gone', () => {
    const get = page()
    const release = holdFocus(get('box'))
    // A removed opener can no longer take focus, so the release falls back to the heading, which
    // is given a tabindex of -1 to accept it.
    get('opener').remove()
    release()
    expect(document.activeElement?.tagName).toBe('H1')
  })

  it('makes inert what appears behind the box while it holds', async () => {
    const get = page()
    const release = holdFocus(get('box'))
    const late = document.createElement('section')
    // The new section lands in `main`, the box's parent, whose child list is being watched; it
    // joins the elements that the release restores.
    get('box').parentElement?.append(late)
    await Promise.resolve() // the observer's records are delivered as a microtask
    expect(late.inert).toBe(true)
    release()
    expect(late.inert).toBe(false)
  })

  it('stacks: a box over the box holds, and the one below holds again once it goes', () => {
    const get = page()
    const over = document.createElement('div')
    over.innerHTML = '<button id="cancel">取消</button><button id="confirm">确认</button>'
    document.body.append(over)
    const releaseBox = holdFocus(get('box'))
    get('middle').focus()
    // The first hold had made `over` inert. It is lifted before the second looks for a control,
    // otherwise 'cancel' would not count as one.
    const releaseOver = holdFocus(over)
    expect(document.activeElement).toBe(get('cancel'))
    // The flag sits on the ancestor `#app`, not on the box itself, hence the search upwards.
    expect(get('box').closest('[inert]')).not.toBeNull()
    releaseOver()
    expect(get('box').closest('[inert]')).toBeNull()
    expect(over.inert).toBe(true)
    // 'middle' had focus when the upper hold began, so it is that hold's opener.
    expect(document.activeElement).toBe(get('middle'))
    releaseBox()
    expect(over.inert).toBe(false)
  })
})

describe('useFocusHold', () => {
  it('holds while the box is open, after its render, and lets go when it closes or its scope ends', async () => {
    const get = page()
    const isOpen = shallowRef(false)
    const scope = effectScope()
    scope.run(() => useFocusHold(() => get('box'), () => isOpen.value, { initial: () => get('last') }))
    isOpen.value = true
    // Opening takes two ticks: the first runs the watcher after the render, and the watcher waits
    // for another before it looks for the box. Closing releases in the watcher itself, so one is
    // enough.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(get('last'))
    isOpen.value = false
    await nextTick()
    expect(document.activeElement).toBe(get('opener'))
    isOpen.value = true
    await nextTick()
    await nextTick()
    expect(get('text').inert).toBe(true)
    scope.stop()
    // Stopping the scope releases at once, with no tick in between.
    expect(get('text').inert).toBe(false)
  })
})
