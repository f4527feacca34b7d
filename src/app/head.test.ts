/*
 * Runs a table of hash addresses through `addressOf` and compares path and query together, so a
 * row fails on an extra query key as well as on a missing one.
 */
import { describe, expect, it } from 'vitest'
import { addressOf } from './head'

describe('the address as the page\'s head reads it', () => {
  // In the last row only the first "?" splits the address: "x=1?y=2" stays whole as the query,
  // which gives `x` the value "1?y=2".
  it.each([
    { hash: '', path: '/', query: {} },
    { hash: '#/', path: '/', query: {} },
    { hash: '#/MyOrder/', path: '/myorder', query: {} },
    { hash: '#/coursedetail?goodsId=1&goodsName=x', path: '/coursedetail', query: { goodsId: '1', goodsName: 'x' } },
    // A repeated key gives its first value, as the screens' own query reader does.
    { hash: '#/classarea?goodsId=2&goodsId=3', path: '/classarea', query: { goodsId: '2' } },
    { hash: `#/classarea?goodsName=${encodeURIComponent('心理 咨询&师')}`, path: '/classarea', query: { goodsName: '心理 咨询&师' } },
    { hash: '#/classarea?goodsName=a+b', path: '/classarea', query: { goodsName: 'a b' } },
    { hash: '#/itembank?x=1?y=2', path: '/itembank', query: { x: '1?y=2' } },
  ])('$hash is $path', ({ hash, path, query }) => {
    expect(addressOf(hash)).toEqual({ path, query })
  })
})
