/*
 * Reads the campus list over HTTP and expects at least four rows, each with a name ending in 校区, a
 * principal, an address and a picture address that fetches as SVG.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test/testServer'

const t = useTestServer()

describe('campuses', () => {
  it('lists the campuses with their pictures, people in charge and addresses', async () => {
    const reply = await t.get('/api/Index/campusinfo')
    expect(reply.data.length).toBeGreaterThanOrEqual(4)
    for (const campus of reply.data) {
      expect(campus).toMatchObject({ name: expect.stringMatching(/校区$/), principal: expect.any(String), address: expect.any(String) })
      const picture = await t.raw(campus.image_url)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    }
  })
})
