// The app ships this table for its drop-downs; the server checks saved codes against the same rows.
import regionRows from '../src/account/regions/regions.json'

interface RegionRow {
  code: string
  name: string
  province_code: string
  city_code: string
  level: number
}

const byCode = new Map<string, RegionRow>((regionRows as RegionRow[]).map(row => [row.code, row]))

/** The row of a level with that code, or undefined. */
export function regionRow(level: 1 | 2 | 3, code: string): RegionRow | undefined {
  const row = byCode.get(code)
  return row && row.level === level ? row : undefined
}
