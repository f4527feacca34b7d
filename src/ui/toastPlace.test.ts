/*
 * Checks the placement arithmetic on plain numbers, with no elements involved. Expected centres
 * include the 8 px clearance that clearCentre adds around boxes and inside the screen's edges.
 */
import { describe, expect, it } from 'vitest'
import { clearCentre } from './toastPlace'

describe('clearCentre', () => {
  // A 568 px screen and a toast 36 px tall; the bands are the open boxes.
  it.each([
    { what: 'nothing open', taken: [], centre: 284 },
    { what: 'a box in the middle with room above', taken: [{ top: 120, bottom: 448 }], centre: 94 },
    { what: 'a box lower down', taken: [{ top: 300, bottom: 500 }], centre: 274 },
    { what: 'a box higher up', taken: [{ top: 40, bottom: 300 }], centre: 326 },
    { what: 'a box leaving only a strip too thin above', taken: [{ top: 40, bottom: 560 }], centre: undefined },
    { what: 'two boxes with a gap between them', taken: [{ top: 8, bottom: 250 }, { top: 310, bottom: 560 }], centre: 284 },
    { what: 'two overlapping boxes', taken: [{ top: 100, bottom: 400 }, { top: 200, bottom: 540 }], centre: 74 },
  ])('with $what: $centre', ({ taken, centre }) => {
    // The middle box leaves 8 to 112 and 456 to 560 free, giving centres 94 and 474, both 190 px
    // from 284; on a tie the upper one, found first, stays.
    expect(clearCentre(568, 36, taken)).toBe(centre)
  })

  it('keeps the toast and the box apart by a margin, and inside the screen', () => {
    const box = { top: 120, bottom: 448 }
    const centre = clearCentre(568, 36, [box])
    if (centre === undefined)
      throw new Error('no place found')
    // 18 is half the toast's height.
    expect(centre + 18).toBeLessThanOrEqual(box.top - 8)
    expect(centre - 18).toBeGreaterThanOrEqual(8)
  })
})
