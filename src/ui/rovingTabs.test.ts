/*
 * Sends keydown events through a tablist built in the document and checks which position was
 * chosen, where the focus went and whether the browser's default was cancelled. Events are
 * dispatched on a focused tab and bubble to the list, so the handler sees the tab as target and
 * the row as currentTarget.
 */
import { describe, expect, it, vi } from 'vitest'
import { moveAmongTabs } from './rovingTabs'

function row(count: number) {
  document.body.innerHTML = `<div role="tablist">${Array.from({ length: count }, (_, i) => `<button role="tab" id="t${i}">${i}</button>`).join('')}</div>`
  const list = document.querySelector<HTMLElement>('[role="tablist"]')
  if (!list)
    throw new Error('no row')
  const choose = vi.fn()
  list.addEventListener('keydown', event => moveAmongTabs(event, choose))
  return { list, choose }
}

describe('moveAmongTabs', () => {
  // The row has four tabs and wraps at its ends: ArrowRight from 3 gives (3 + 1) % 4 = 0, and
  // ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3.
  it.each([
    { key: 'ArrowRight', from: 0, to: 1 },
    { key: 'ArrowRight', from: 3, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 3 },
    { key: 'ArrowLeft', from: 2, to: 1 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 1, to: 3 },
  ])('$key from tab $from chooses and focuses tab $to', ({ key, from, to }) => {
    const { choose } = row(4)
    const tab = document.getElementById(`t${from}`)
    tab?.focus()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    tab?.dispatchEvent(event)
    expect(choose).toHaveBeenCalledWith(to)
    expect(document.activeElement?.id).toBe(`t${to}`)
    expect(event.defaultPrevented).toBe(true)
  })

  it('leaves other keys to the browser (Tab leaves the row, Enter chooses by click)', () => {
    const { choose } = row(3)
    const tab = document.getElementById('t1')
    tab?.focus()
    for (const key of ['Tab', 'Enter', 'ArrowDown']) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      tab?.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(false)
    }
    expect(choose).not.toHaveBeenCalled()
  })
})
