/*
 * Runs tables of inputs and expected results through four small text helpers: two for phone
 * numbers, one for amounts in fen and one for addresses. Most rows sit on an edge, such as a
 * short, missing or malformed input, and no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { safeWebUrl } from './leave'
import { formatFen } from './money'
import { isPhoneNumber, maskPhone } from './phone'

describe('maskPhone', () => {
  // A slice past the end gives an empty text instead of failing: "1381234" has seven characters,
  // so slice(7, 11) adds nothing after the stars.
  it.each([
    { tel: '13812345678', masked: '138****5678' },
    { tel: '1381234', masked: '138****' }, // shorter than eight characters
    { tel: '13', masked: '13****' },
    { tel: '', masked: '****' },
    { tel: '138123456789', masked: '138****5678' }, // nothing past the eleventh character
  ])('$tel → $masked', ({ tel, masked }) => {
    expect(maskPhone(tel)).toBe(masked)
  })
})

describe('isPhoneNumber', () => {
  // The line break row holds because $ without the m flag matches only at the very end of the
  // text.
  it.each([
    { text: '13812345678', ok: true },
    { text: '19912345678', ok: true },
    { text: '12812345678', ok: false }, // second digit 2
    { text: '10812345678', ok: false },
    { text: '1381234567', ok: false }, // 10 digits
    { text: '138123456789', ok: false }, // 12 digits
    { text: ' 13812345678', ok: false }, // nothing is trimmed
    { text: '13812345678\n', ok: false },
  ])('"$text" is a phone number: $ok', ({ text, ok }) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })
})

describe('formatFen', () => {
  // The amount is split as an integer: 1005 gives floor(1005 / 100) = 10 and 1005 % 100 = 5,
  // padded to "05".
  it.each([
    { amount: 129900, sign: '￥' as const, text: '￥1299.00' },
    { amount: 1005, sign: '¥' as const, text: '¥10.05' }, // no binary rounding slip
    { amount: '250', sign: '￥' as const, text: '￥2.50' }, // the query gives text
    { amount: 0, sign: '¥' as const, text: '¥0.00' },
    { amount: undefined, sign: '¥' as const, text: '¥0.00' },
    { amount: 'abc', sign: '￥' as const, text: '￥0.00' },
  ])('$amount fen with $sign is $text', ({ amount, sign, text }) => {
    expect(formatFen(amount, sign)).toBe(text)
  })
})

describe('safeWebUrl', () => {
  // The scheme is compared after parsing, which strips the leading space and lowers the case, so "
  // JavaScript:" is still refused. A relative path resolves against the page, hence the origin in
  // the expected value.
  it.each([
    { raw: 'https://live.example/room?id=1', url: 'https://live.example/room?id=1' },
    { raw: '/outside/video/3.html', url: `${window.location.origin}/outside/video/3.html` },
    { raw: 'javascript:alert(1)', url: null },
    { raw: ' JavaScript:alert(1)', url: null },
    { raw: 'data:text/html,<script>alert(1)</script>', url: null },
    { raw: '', url: null },
    { raw: 42, url: null },
  ])('$raw → $url', ({ raw, url }) => {
    expect(safeWebUrl(raw)).toBe(url)
  })
})
