import type { Database } from 'better-sqlite3'

/** How many rows `from` holds: a table with its joins and conditions, e.g. "orders WHERE member_id = ?". */
function countRows(db: Database, from: string, params: unknown[] = []): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(...params) as { n: number }).n
}

export interface PagedList<T> {
  current_page: number
  last_page: number
  per_page: number
  total: number
  next_page_url: string | null
  data: T[]
}

export interface PageQuery {
  /** The whole list in its order, without LIMIT and OFFSET. */
  select: string
  /** What `countRows` counts for the total. */
  count: string
  /** Bound to both queries alike. */
  params?: unknown[]
  page: number
  perPage: number
}

/**
 * One page of a list in the paged reply shape. `shape` gets the page's rows at once, so it can
 * look up what belongs to them in one query.
 */
export function pageOf(db: Database, query: PageQuery): PagedList<unknown>
export function pageOf<Row, T>(db: Database, query: PageQuery, shape: (rows: Row[]) => T[]): PagedList<T>
export function pageOf(db: Database, query: PageQuery, shape = (rows: unknown[]) => rows): PagedList<unknown> {
  const { page, perPage, params = [] } = query
  const total = countRows(db, query.count, params)
  const rows = db.prepare(`${query.select} LIMIT ? OFFSET ?`).all(...params, perPage, (page - 1) * perPage)
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  return {
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    // The client appends this to the list's own path, so it is only the query part.
    next_page_url: page < lastPage ? `?page=${page + 1}` : null,
    data: shape(rows),
  }
}
