/*
 * Checks the rules that turn a section's raw fields into watch buttons and an available mark, and
 * the address of the live room. Raw values pass through `readSection` first, so the cases cover
 * the reading of mixed types together with the rules.
 */
import type { OutlineSection } from './learningApi'
import { describe, expect, it } from 'vitest'
import { isAvailable, liveRoomUrl, sectionButtons } from './courseOutline'
import { readSection } from './learningApi'

/**
 * The overrides are spread last and can replace the defaults; fields not named stay absent, as in
 * a sparse server reply.
 */
function section(overrides: Record<string, unknown>): OutlineSection {
  return readSection({ id: 7, title: '第一节', memberCode: 'M1', ...overrides })
}

describe('the watch buttons of a section', () => {
  it.each([
    { what: 'live now (number)', raw: { liveStatus: 1 }, buttons: ['live'], available: true },
    { what: 'live now (text)', raw: { liveStatus: '1' }, buttons: ['live'], available: true },
    { what: 'over, with a room and a video', raw: { liveStatus: 2, roomId: 'R9', videoPath: 'https://v/1.mp4' }, buttons: ['playback', 'recorded'], available: true },
    { what: 'over (text), with a numeric room', raw: { liveStatus: '2', roomId: 3021 }, buttons: ['playback'], available: true },
    { what: 'over, room zero and no video', raw: { liveStatus: 2, roomId: 0, videoPath: null }, buttons: [], available: true },
    { what: 'over, empty room and empty video', raw: { liveStatus: 2, roomId: '', videoPath: '' }, buttons: [], available: true },
    { what: 'a recorded lesson only', raw: { liveStatus: 0, videoPath: 'https://v/2.mp4' }, buttons: ['recorded'], available: true },
    { what: 'live now with a video as well', raw: { liveStatus: 1, videoPath: 'https://v/3.mp4', roomId: 'R1' }, buttons: ['recorded', 'live'], available: true },
    { what: 'a room but not over', raw: { liveStatus: 3, roomId: 'R2' }, buttons: [], available: false },
    { what: 'nothing at all', raw: {}, buttons: [], available: false },
    { what: 'a live state that is no number', raw: { liveStatus: 'live' }, buttons: [], available: false },
  ])('$what shows $buttons', ({ raw, buttons, available }) => {
    const s = section(raw)
    // Order matters in this comparison: a live section with a video gives `recorded` before
    // `live`.
    expect(sectionButtons(s)).toEqual(buttons)
    // Availability does not follow from the buttons: a section that is over (2) counts as
    // available even with no room and no video, while status 3 with a room does not.
    expect(isAvailable(s)).toBe(available)
  })
})

describe('liveRoomUrl', () => {
  it.each([
    { code: 'M1', tel: '13800138000', url: '/outside/web/room/quickenter?code=M1&user_name=138****8000' },
    { code: 'a&b=c#d', tel: '13800138000', url: '/outside/web/room/quickenter?code=a%26b%3Dc%23d&user_name=138****8000' },
    { code: 'M1', tel: '1380', url: '/outside/web/room/quickenter?code=M1&user_name=138****' },
  ])('enters with code $code as $tel', ({ code, tel, url }) => {
    // The mask keeps the first three digits and whatever follows the seventh: 13800138000 gives
    // `138****8000`, but 1380 has nothing after the seventh and gives `138****`.
    expect(liveRoomUrl(code, tel)).toBe(url)
  })
})
