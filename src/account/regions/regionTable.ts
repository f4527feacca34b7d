// The fixed table of provinces, prefectures and counties behind the residence drop-downs.
// It is compiled in, and only the account information screen imports it, so it travels in
// that screen's chunk alone.
import rows from './regions.json'

export interface RegionRecord {
  code: string
  name: string
  province_code: string
  city_code: string
  area_code: string
  level: number
}

export type RegionLevel = 1 | 2 | 3

export const regionTable: readonly RegionRecord[] = rows

/** The province shown before a member's profile has arrived. */
export const DEFAULT_PROVINCE = '11'

/**
 * A code as the servers may send it, as the table's text: a number by its digits (11 is "11"),
 * a text as it is. Anything else, and the empty text, is '' and matches no row.
 */
export function regionCode(raw: unknown): string {
  if (typeof raw === 'number')
    return Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : ''
  return typeof raw === 'string' ? raw : ''
}

function rowsWhere(match: (row: RegionRecord) => boolean): RegionRecord[] {
  return regionTable.filter(match)
}

export function provinces(): RegionRecord[] {
  return rowsWhere(row => row.level === 1)
}

export function citiesOf(province: unknown): RegionRecord[] {
  const code = regionCode(province)
  return code === '' ? [] : rowsWhere(row => row.level === 2 && row.province_code === code)
}

/** Every county of a province, across all its prefectures. */
export function countiesOfProvince(province: unknown): RegionRecord[] {
  const code = regionCode(province)
  return code === '' ? [] : rowsWhere(row => row.level === 3 && row.province_code === code)
}

export function countiesOfCity(city: unknown): RegionRecord[] {
  const code = regionCode(city)
  return code === '' ? [] : rowsWhere(row => row.level === 3 && row.city_code === code)
}

export function findRegion(level: RegionLevel, code: unknown): RegionRecord | undefined {
  const text = regionCode(code)
  return text === '' ? undefined : regionTable.find(row => row.level === level && row.code === text)
}
