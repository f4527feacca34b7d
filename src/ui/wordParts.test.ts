/*
 * Checks where names split, and that the parts joined give the name back. Each case imports the
 * module afresh, because its segmenter and split names live in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshWordParts() {
  vi.resetModules()
  return (await import('./wordParts')).wordParts
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('wordParts', () => {
  it.each([
    { name: '人力资源管理师', parts: ['人力', '资源', '管理师'] },
    { name: '中医康复理疗师', parts: ['中医', '康复', '理疗师'] },
    { name: '新疆维吾尔自治区', parts: ['新疆', '维吾尔', '自治区'] },
    // A word of one character stays with its neighbour: no line of "市" or "已" alone.
    { name: '乌鲁木齐市', parts: ['乌鲁木齐市'] },
    { name: '已优惠', parts: ['已优惠'] },
    { name: '茶艺师', parts: ['茶艺师'] },
    { name: '', parts: [] },
  ])('$name → $parts', async ({ name, parts }) => {
    const wordParts = await freshWordParts()
    expect(wordParts(name)).toEqual(parts)
    // This second call is answered from the module's cache.
    expect(wordParts(name).join('')).toBe(name)
  })

  it('keeps a name whole where the browser has no word segmenter', async () => {
    // Must precede the first wordParts call, which looks for the segmenter once and keeps the
    // result.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    const wordParts = await freshWordParts()
    expect(wordParts('人力资源管理师')).toEqual(['人力资源管理师'])
  })
})
