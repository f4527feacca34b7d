import type { LocationQuery } from 'vue-router'

/** One query value as text: the first of repeated keys, '' when it is missing. */
export function queryText(query: LocationQuery, key: string): string {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
