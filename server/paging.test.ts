/*
 * Runs `pageOf` against a small SQLite table in memory, without a server. The rows are inserted
 * once while the file loads and the tests only read them, so their order does not matter. The
 * `page` helper fixes ten rows a page, highest id first, and passes a `shape` that reduces rows to
 * bare ids.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { pageOf } from './paging'

// Rows 1 to 25 of one owner, a few of another that no page of the first may show.
const db = new Database(':memory:')
db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
const insert = db.prepare('INSERT INTO items (id, owner) VALUES (?, ?)')
for (let id = 1; id <= 30; id++)
  insert.run(id, id <= 25 ? 1 : 2)
afterAll(() => db.close())

function page(owner: number, page: number) {
  return pageOf(db, {
    select: 'SELECT id FROM items WHERE owner = ? ORDER BY id DESC',
    count: 'items WHERE owner = ?',
    params: [owner],
    page,
    perPage: 10,
  }, (rows: { id: number }[]) => rows.map(row => row.id))
}

describe('pageOf', () => {
  it.each([
    { case: 'the first page', owner: 1, page: 1, total: 25, last: 3, next: '?page=2', ids: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16] },
    { case: 'a middle page', owner: 1, page: 2, total: 25, last: 3, next: '?page=3', ids: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6] },
    { case: 'the last, short page', owner: 1, page: 3, total: 25, last: 3, next: null, ids: [5, 4, 3, 2, 1] },
    { case: 'a page past the last', owner: 1, page: 4, total: 25, last: 3, next: null, ids: [] },
    { case: 'an empty list', owner: 3, page: 1, total: 0, last: 1, next: null, ids: [] },
  ])('gives $case with its place among the pages', ({ owner, page: n, total, last, next, ids }) => {
    const reply = page(owner, n)
    expect(reply).toEqual({ current_page: n, last_page: last, per_page: 10, total, next_page_url: next, data: ids })
    // `toEqual` ignores the order of keys, so the order of the reply's fields is checked on its
    // own.
    expect(Object.keys(reply)).toEqual(['current_page', 'last_page', 'per_page', 'total', 'next_page_url', 'data'])
  })

  it('binds the same parameters to the count and the rows', () => {
    // Owner 2 has ids 26 to 30. A count that missed the owner would give 30, not 5.
    expect(page(2, 1)).toMatchObject({ total: 5, last_page: 1, data: [30, 29, 28, 27, 26] })
  })
})
