import type { Context } from 'hono'

/** The envelope every API reply travels in. */
export interface Envelope<T> {
  status: boolean
  info: string
  data: T
}

export function ok<T>(c: Context, data: T, info = '请求成功') {
  return c.json<Envelope<T>>({ status: true, info, data })
}

/** A refusal is an ordinary reply (HTTP 200) the client reads `info` from. */
export function refuse(c: Context, info: string) {
  return c.json<Envelope<null>>({ status: false, info, data: null })
}

export interface PagedList<T> {
  current_page: number
  last_page: number
  per_page: number
  total: number
  next_page_url: string | null
  data: T[]
}

export function pagedList<T>(rows: T[], page: number, perPage: number, total: number): PagedList<T> {
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  return {
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    // The client appends this to the list's own path, so it is only the query part.
    next_page_url: page < lastPage ? `?page=${page + 1}` : null,
    data: rows,
  }
}
