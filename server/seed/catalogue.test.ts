/*
 * Checks that the picture sizes written into a seeded course introduction match the pictures the
 * server really draws. It reads the introduction through the API, then fetches each picture by its
 * src.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_GOODS } from '../demo'
import { useTestServer } from '../test/testServer'

const t = useTestServer()

function sizeOf(tag: string): { src: string, width: string, height: string } {
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? ''
  return { src: attribute('src'), width: attribute('width'), height: attribute('height') }
}

describe('seeded course introductions', () => {
  it('give every picture the size it is drawn at, so the text below keeps its place', async () => {
    const goods = await t.get(`/api/goodsinfo/goodsDesc?id=${DEMO_GOODS.showcase}`)
    const tags = String(goods.data.deatil_img_url).match(/<img\b[^>]*>/g) ?? []
    // Without this, an introduction with no pictures would pass, as the loop would never run.
    expect(tags.length).toBeGreaterThan(0)
    for (const tag of tags) {
      const { src, width, height } = sizeOf(tag)
      const drawn = sizeOf(await (await t.raw(src)).text())
      expect({ width, height }).toEqual({ width: drawn.width, height: drawn.height })
      expect(Number(width)).toBeGreaterThan(0)
    }
  })
})
