/*
 * Checks the region table's data and the lookups built on it. The first group pins the row counts,
 * the order, the parent codes and selected names, so a changed or badly sorted row fails here and
 * not in the residence drop-downs. The second group checks how codes are matched: numbers and
 * texts alike, exactly, and finding nothing for an empty code. The drop-downs take the first row
 * of a list as their preselection, so row order matters as much as content.
 */
import { describe, expect, it } from 'vitest'
import { citiesOf, countiesOfCity, countiesOfProvince, findRegion, provinces, regionCode, regionTable } from './regionTable'

function codes(rows: { code: string }[]) {
  return rows.map(row => row.code)
}

describe('the region table', () => {
  it('holds 1,000 rows: 31 provinces, 343 prefectures and 626 counties, in that order', () => {
    expect(regionTable).toHaveLength(1000)
    const levels = regionTable.map(row => row.level)
    // The slices follow from the counts: provinces fill rows 0 to 30, prefectures 31 to 373 (31 +
    // 343 = 374), and counties the remaining 626.
    expect(levels.slice(0, 31).every(level => level === 1)).toBe(true)
    expect(levels.slice(31, 374).every(level => level === 2)).toBe(true)
    expect(levels.slice(374).every(level => level === 3)).toBe(true)
  })

  // The first and last row of each of the three blocks.
  it.each([
    { index: 0, code: '11', name: '北京市' },
    { index: 30, code: '65', name: '新疆维吾尔自治区' },
    { index: 31, code: '1101', name: '北京市' },
    { index: 373, code: '6590', name: '自治区直辖县级行政区划' },
    { index: 374, code: '110101', name: '东城区' },
    { index: 999, code: '222426', name: '安图县' },
  ])('row $index is $code $name', ({ index, code, name }) => {
    expect(regionTable[index]).toMatchObject({ code, name })
  })

  it('is ascending by code within each level, with unique codes', () => {
    for (const level of [1, 2, 3]) {
      const levelCodes = regionTable.filter(row => row.level === level).map(row => row.code)
      // Sorted as text on a copy, since `sort` changes its array. Codes within a level have equal
      // length, so text order is also numeric order.
      expect(levelCodes).toEqual([...levelCodes].sort())
    }
    expect(new Set(codes([...regionTable])).size).toBe(1000)
  })

  it('keeps every row consistent with its parents', () => {
    for (const row of regionTable) {
      expect(row.area_code).toBe('')
      // Two digits per level: '13', then '1301', then '130102'. Each code starts with its parent's
      // code, and the parent itself must be in the table.
      expect(row.code).toHaveLength(row.level * 2)
      if (row.level === 1)
        expect([row.province_code, row.city_code]).toEqual(['', ''])
      if (row.level === 2) {
        expect(row.city_code).toBe('')
        expect(row.code.startsWith(row.province_code)).toBe(true)
        expect(findRegion(1, row.province_code)).toBeDefined()
      }
      if (row.level === 3) {
        expect(row.code.startsWith(row.city_code)).toBe(true)
        expect(row.city_code.slice(0, 2)).toBe(row.province_code)
        expect(findRegion(2, row.city_code)).toBeDefined()
      }
    }
  })

  // County rows are complete or absent for a whole province. Otherwise, choosing one city could
  // empty the county list while its neighbours still had theirs.
  it('gives every prefecture of a province with counties at least one county', () => {
    for (const province of provinces()) {
      if (countiesOfProvince(province.code).length === 0)
        continue
      for (const city of citiesOf(province.code))
        expect(countiesOfCity(city.code).length, city.code).toBeGreaterThan(0)
    }
  })

  it.each([
    { code: '130881', name: '平泉市' },
    { code: '130223', name: '滦县' },
    { code: '140211', name: '南郊区' },
    { code: '140624', name: '怀仁县' },
    { code: '130171', name: '石家庄高新技术产业开发区' },
  ])('is the 2017 edition: county $code is $name', ({ code, name }) => {
    expect(findRegion(3, code)?.name).toBe(name)
  })

  // These rows give their counties a parent. For '11', '1101' is the only prefecture, so without
  // it the city list would be empty.
  it.each([
    { code: '1101', name: '北京市' },
    { code: '1201', name: '天津市' },
    { code: '3101', name: '上海市' },
    { code: '5001', name: '重庆市' },
    { code: '5002', name: '县' },
    { code: '4190', name: '省直辖县级行政区划' },
    { code: '4290', name: '省直辖县级行政区划' },
    { code: '4690', name: '省直辖县级行政区划' },
    { code: '6590', name: '自治区直辖县级行政区划' },
  ])('has the prefecture row $code $name', ({ code, name }) => {
    expect(findRegion(2, code)?.name).toBe(name)
  })

  // The columns add up to the table's 343 prefectures and 626 counties. Only the first seven
  // provinces, '11' to '22', have county rows; for the others an empty list is the expected
  // result.
  it.each([
    ['11', 1, 16],
    ['12', 1, 16],
    ['13', 11, 191],
    ['14', 11, 125],
    ['15', 12, 109],
    ['21', 14, 100],
    ['22', 9, 69],
    ['23', 13, 0],
    ['31', 1, 0],
    ['32', 13, 0],
    ['33', 11, 0],
    ['34', 16, 0],
    ['35', 9, 0],
    ['36', 11, 0],
    ['37', 17, 0],
    ['41', 18, 0],
    ['42', 14, 0],
    ['43', 14, 0],
    ['44', 21, 0],
    ['45', 14, 0],
    ['46', 5, 0],
    ['50', 2, 0],
    ['51', 21, 0],
    ['52', 9, 0],
    ['53', 16, 0],
    ['54', 7, 0],
    ['61', 10, 0],
    ['62', 14, 0],
    ['63', 8, 0],
    ['64', 5, 0],
    ['65', 15, 0],
  ])('province %s has %i prefectures and %i counties', (province, cityCount, countyCount) => {
    expect(citiesOf(province)).toHaveLength(cityCount)
    expect(countiesOfProvince(province)).toHaveLength(countyCount)
  })

  it('has all 31 provinces in the table of counts, from 11 to 65', () => {
    expect(codes(provinces())).toHaveLength(31)
    expect(provinces()[0]?.code).toBe('11')
    // Neither code has a row, so a profile saved with one is treated as having no province.
    expect(findRegion(1, '71')).toBeUndefined()
    expect(findRegion(1, '81')).toBeUndefined()
  })
})

describe('region lookups', () => {
  it('gives Beijing one prefecture and 16 counties, the first 东城区', () => {
    expect(codes(citiesOf('11'))).toEqual(['1101'])
    const counties = countiesOfProvince('11')
    expect(counties).toHaveLength(16)
    expect(counties[0]).toMatchObject({ code: '110101', name: '东城区' })
  })

  it('gives city 1301 its 24 counties, development zones included', () => {
    const counties = codes(countiesOfCity('1301'))
    expect(counties).toHaveLength(24)
    expect(counties).toEqual(expect.arrayContaining(['130171', '130172']))
  })

  // Choosing a province preselects the first city and the first county separately. They belong
  // together only as long as the province's county list starts with that city's counties.
  it('starts the counties of province 13 with the first county of its first city', () => {
    expect(countiesOfProvince('13')[0]).toMatchObject({ code: '130102', name: '长安区' })
    expect(countiesOfProvince('13')[0]).toEqual(countiesOfCity(citiesOf('13')[0]?.code)[0])
  })

  it('has no counties for province 23 nor any of its cities', () => {
    expect(countiesOfProvince('23')).toEqual([])
    for (const city of citiesOf('23'))
      expect(countiesOfCity(city.code)).toEqual([])
  })

  it('gives Chongqing its municipality row and 县', () => {
    expect(citiesOf('50').map(row => [row.code, row.name])).toEqual([['5001', '重庆市'], ['5002', '县']])
  })

  // The level limits the search: 130102 exists as a county but is not found among provinces. Texts
  // are matched untrimmed, so ' 11' finds nothing.
  it.each([
    { lookup: 'number', code: 11, found: '北京市' },
    { lookup: 'text', code: '11', found: '北京市' },
    { lookup: 'number of a county', code: 130102, found: undefined }, // level 1 only
    { lookup: 'empty text', code: '', found: undefined },
    { lookup: 'null', code: null, found: undefined },
    { lookup: 'padded text', code: ' 11', found: undefined },
    { lookup: 'fraction', code: 11.5, found: undefined },
  ])('a province looked up by $lookup finds $found', ({ code, found }) => {
    expect(findRegion(1, code)?.name).toBe(found)
  })

  it('matches numbers and texts alike in every list lookup', () => {
    expect(citiesOf(13)).toEqual(citiesOf('13'))
    expect(countiesOfProvince(13)).toEqual(countiesOfProvince('13'))
    expect(countiesOfCity(1301)).toEqual(countiesOfCity('1301'))
    expect(findRegion(3, 130102)?.name).toBe('长安区')
  })

  // Provinces and prefectures carry '' as their `city_code`, so an empty code must not be matched
  // against the rows like any other.
  it.each([
    ['citiesOf', citiesOf],
    ['countiesOfProvince', countiesOfProvince],
    ['countiesOfCity', countiesOfCity],
  ])('%s of an empty code is empty', (_name, lookup) => {
    expect(lookup('')).toEqual([])
    expect(lookup(undefined)).toEqual([])
  })

  // Whatever cannot be a code becomes '', which finds no region; '0' is kept because it is made of
  // digits, though it is falsy as a number.
  it.each([
    { raw: 11, text: '11' },
    { raw: '0', text: '0' },
    { raw: -11, text: '' },
    { raw: Number.NaN, text: '' },
    { raw: true, text: '' },
    { raw: {}, text: '' },
  ])('reads the code $raw as "$text"', ({ raw, text }) => {
    expect(regionCode(raw)).toBe(text)
  })
})
