import { describe, expect, it } from 'vitest'
import { testRouter } from '../test/mountScreen'
import { routes } from './routes'

describe('the route table', () => {
  it('knows all 27 paths', () => {
    const paths = routes.flatMap(r => [r.path, ...(typeof r.alias === 'string' ? [r.alias] : r.alias ?? [])])
    expect(new Set(paths).size).toBe(27)
  })

  it.each([
    { path: '/', name: 'index' },
    { path: '/index', name: 'index' },
    { path: '/itemBank', name: 'itembank' },
    { path: '/ITEMBANK', name: 'itembank' },
    { path: '/sendLogin', name: 'sendlogin' },
    { path: '/classArea', name: 'classarea' },
    { path: '/MINE/ACCOUNTINFO', name: 'accountInfo' },
    { path: '/myorder', name: 'myOrder' },
  ])('$path shows the screen named $name', ({ path, name }) => {
    expect(testRouter().resolve(path).name).toBe(name)
  })

  it('/ and /index show the same screen', () => {
    const r = testRouter()
    expect(r.resolve('/index').matched[0]?.components).toBe(r.resolve('/').matched[0]?.components)
  })

  it('an unknown path matches nothing but is still a route of the history', async () => {
    const r = testRouter()
    await r.push('/mine')
    await r.push('/no-such-screen')
    expect(r.currentRoute.value.matched).toHaveLength(0)
    expect(r.currentRoute.value.path).toBe('/no-such-screen')
  })
})
