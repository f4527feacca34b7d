/*
 * Keeps the route table, the list of screens the tests visit and `screenKey` in step. The table is
 * first checked as plain data, for paths used twice and for names without a visit; then addresses
 * are resolved through a test router to see which record they reach. The last part compares the
 * keys of two addresses, since a changed key is what builds a screen anew.
 */
import { describe, expect, it } from 'vitest'
import { testRouter } from '../test/mountScreen'
import { SCREEN_VISITS } from '../test/screenVisits'
import { routes, screenKey } from './routes'

describe('the route table', () => {
  it('gives every path to one route only', () => {
    // An alias may be missing, one text or a list; `/` with its alias adds both '/' and '/index'.
    const paths = routes.flatMap(r => [r.path, ...(typeof r.alias === 'string' ? [r.alias] : r.alias ?? [])])
    // Compared in lower case because the router ignores case: '/myOrder' and '/myorder' would be
    // one address, and the later route would never be reached.
    expect(new Set(paths.map(path => path.toLowerCase())).size).toBe(paths.length)
  })

  // The browser sweeps and the gallery visit what this list holds: a route without an entry
  // would go untested, an entry without a route tests nothing.
  it('has an entry in the screens the tests visit for every route, and no other', () => {
    // A route without a name becomes a text no visit has, so it turns up in the failure with its
    // path.
    const names = routes.map(r => typeof r.name === 'string' ? r.name : `unnamed ${r.path}`)
    const visited = Object.keys(SCREEN_VISITS)
    expect(names.filter(name => !visited.includes(name)), 'routes without an entry').toEqual([])
    expect(visited.filter(name => !names.includes(name)), 'entries without a route').toEqual([])
  })

  it.each(Object.entries(SCREEN_VISITS))('visits %s at an address of its own route', (name, visit) => {
    expect(testRouter().resolve(visit.route).name).toBe(name)
  })

  // Case is ignored in the path only. The name comes back as the table spells it, so
  // '/MINE/ACCOUNTINFO' gives 'accountInfo'.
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
    // `toBe` asks for the very same object, so an alias passes and a second record with an equal
    // import would not.
    expect(r.resolve('/index').matched[0]?.components).toBe(r.resolve('/').matched[0]?.components)
  })

  it('an unknown path matches nothing but is still a route of the history', async () => {
    const r = testRouter()
    await r.push('/mine')
    await r.push('/no-such-screen')
    // With no catch-all the push still succeeds, and the empty `matched` is what leaves the frame
    // empty.
    expect(r.currentRoute.value.matched).toHaveLength(0)
    expect(r.currentRoute.value.path).toBe('/no-such-screen')
  })
})

describe('screenKey', () => {
  // Screens that read their query are keyed by the full address, the others by the path alone:
  // '/?type=2' keeps the key '/'. The path keeps the case it was typed in, so '/classArea' and
  // '/classarea' are two keys though they reach one route.
  it.each([
    { from: '/classarea?goodsId=3&goodsName=健康管理师', to: '/classarea', rebuilt: true },
    { from: '/coursedetail?goodsId=28', to: '/coursedetail?goodsId=22', rebuilt: true },
    { from: '/mycoursedetail?courseId=1&courseName=a', to: '/mycoursedetail?courseId=4&courseName=b', rebuilt: true },
    { from: '/orderinfo?ordernum=CV1', to: '/orderinfo?ordernum=CV2', rebuilt: true },
    { from: '/courseagreement?goodsId=1', to: '/courseagreement?goodsId=4', rebuilt: true },
    { from: '/', to: '/index', rebuilt: true },
    { from: '/classArea', to: '/classarea', rebuilt: true },
    // Screens that read no query are left alone by one.
    { from: '/itembankdetail', to: '/itembankdetail?from=list', rebuilt: false },
    { from: '/', to: '/?type=2', rebuilt: false },
    { from: '/myOrder', to: '/myOrder?status=1', rebuilt: false },
  ])('$from then $to builds the screen anew: $rebuilt', ({ from, to, rebuilt }) => {
    const r = testRouter()
    expect(screenKey(r.resolve(from)) !== screenKey(r.resolve(to))).toBe(rebuilt)
  })
})
