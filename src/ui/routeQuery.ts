import type { LocationQuery } from 'vue-router'

/** A query value as text; a repeated key gives its first value, a missing one undefined. */
export function queryText(query: LocationQuery, key: string): string | undefined {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}
