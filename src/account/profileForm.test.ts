/*
 * Checks the profile form's functions directly, with plain records and no screen or server. Data
 * follows the order of use: the reply is read into a record, sex, education and residence are
 * preselected from it, the record is checked, and record and drop-down choices are joined into the
 * save body. Throughout, a field that is null, empty or missing means three different things, and
 * many cases exist to keep them apart. The residence tests count rows of the region table, so
 * changing that table changes their numbers.
 */
import type { Choices, ProfileRecord } from './profileForm'
import { describe, expect, it } from 'vitest'
import { buildSaveBody, checkProfile, chooseCity, chooseProvince, educationOf, initialResidence, readProfile, residenceOf, sexOf } from './profileForm'

/**
 * A complete record that passes all checks, so a case fails for its override alone. The overrides
 * are spread last, and an override of `undefined` replaces the value, which the tests use for a
 * field that was never sent.
 */
function profile(overrides: ProfileRecord = {}): ProfileRecord {
  return {
    nick_name: '小林',
    name: '林一',
    user_sex: '1',
    birthday: '1990-01-01',
    user_email: 'lin@example.com',
    wx_num: 'lin_wx',
    user_cardID_num: '11010119900101123X',
    province_code: '13',
    city_code: '1301',
    area_code: '130102',
    user_education: '2',
    user_specialty: '心理学',
    user_graduated_school: '北京大学',
    user_career: '教师',
    id: '7',
    ...overrides,
  }
}

/**
 * The defaults agree with the values in `profile()`, so a difference in the body comes from the
 * case's own override. Sex is a number here but text in the record.
 */
function choices(overrides: Partial<Choices> = {}): Choices {
  return { sex: 1, education: '2', province: '13', city: '1301', county: '130102', hasCities: true, ...overrides }
}

describe('reading the profile reply', () => {
  it('keeps which fields were sent, nulls as null and numbers as text', () => {
    // Numbers become text (7 gives '7'), a null stays null, a field the form does not know is
    // dropped, and an object where text is expected is read as null.
    expect(readProfile({ name: '林一', user_sex: 1, user_education: null, id: 7, province_code: 13, extra: 'x', wx_num: { bad: 1 } }))
      .toEqual({ name: '林一', user_sex: '1', user_education: null, id: '7', province_code: '13', wx_num: null })
  })

  // An array is an object to `typeof`, but it is no record either.
  it.each([null, undefined, 'text', 3, [1, 2]])('reads %j as no record', (data) => {
    expect(readProfile(data)).toBeNull()
  })
})

describe('the preselected sex and education', () => {
  // `null` means that neither sex is preselected. That covers a number other than 0 and 1, a text
  // that is no number, a null and a missing field.
  it.each<{ raw: ProfileRecord['user_sex'], sex: 1 | 0 | null }>([
    { raw: '1', sex: 1 },
    { raw: '0', sex: 0 },
    { raw: '', sex: 0 },
    { raw: '1.0', sex: 1 }, // a text counts by its numeric value
    { raw: '2', sex: null },
    { raw: '男', sex: null },
    { raw: null, sex: null },
    { raw: undefined, sex: null },
  ])('user_sex $raw preselects $sex', ({ raw, sex }) => {
    // The undefined case passes an empty record, so the field is really absent rather than present
    // with no value.
    expect(sexOf(raw === undefined ? {} : { user_sex: raw })).toBe(sex)
  })

  // Unlike sex, education has a fallback: a value outside the list, such as '4', selects entry
  // '0', as do null and a missing field.
  it.each<{ raw: ProfileRecord['user_education'], value: string }>([
    { raw: '0', value: '0' },
    { raw: '2', value: '2' },
    { raw: '3', value: '3' },
    { raw: '4', value: '0' },
    { raw: '', value: '0' },
    { raw: null, value: '0' },
    { raw: undefined, value: '0' },
  ])('user_education $raw selects entry $value', ({ raw, value }) => {
    expect(educationOf(raw === undefined ? {} : { user_education: raw })).toBe(value)
  })
})

describe('profile checks', () => {
  // The first failure wins, so a record lacking both name and e-mail reports the name. E-mail
  // endings of one and seven letters fail, six pass. An identity number is 15 digits, 18 digits,
  // or 17 digits and an x in either case. Just its shape counts: 11010119900101123 passes followed
  // by 4 as well as by X. Padding fails both tests, as nothing is trimmed.
  it.each([
    { case: 'a complete profile', overrides: {}, message: null },
    { case: 'no name', overrides: { name: '' }, message: '姓名不能为空!' },
    { case: 'a null name', overrides: { name: null }, message: '姓名不能为空!' },
    { case: 'no name and no e-mail', overrides: { name: undefined, user_email: '' }, message: '姓名不能为空!' },
    { case: 'no e-mail', overrides: { user_email: undefined }, message: '邮箱不能为空!' },
    { case: 'a one-letter ending', overrides: { user_email: 'lin@example.c' }, message: '邮箱输入不合法!' },
    { case: 'a seven-letter ending', overrides: { user_email: 'lin@example.abcdefg' }, message: '邮箱输入不合法!' },
    { case: 'no @', overrides: { user_email: 'lin.example.com' }, message: '邮箱输入不合法!' },
    { case: 'a padded e-mail', overrides: { user_email: ' lin@example.com' }, message: '邮箱输入不合法!' },
    { case: 'a six-letter ending and sub-domains', overrides: { user_email: 'a.b-c@mail.ex-ample.museum' }, message: null },
    { case: 'no WeChat', overrides: { wx_num: '' }, message: '微信号不能为空!' },
    { case: 'no identity number', overrides: { user_cardID_num: '' }, message: '身份证号码不能为空!' },
    { case: '16 digits', overrides: { user_cardID_num: '1101011990010112' }, message: '身份证输入不合法' },
    { case: '17 digits and a y', overrides: { user_cardID_num: '11010119900101123y' }, message: '身份证输入不合法' },
    { case: '19 digits', overrides: { user_cardID_num: '1101011990010112345' }, message: '身份证输入不合法' },
    { case: 'a padded number', overrides: { user_cardID_num: ' 110101199001011234' }, message: '身份证输入不合法' },
    { case: '15 digits', overrides: { user_cardID_num: '110101900101123' }, message: null },
    { case: '18 digits', overrides: { user_cardID_num: '110101199001011234' }, message: null },
    { case: '17 digits and a lower-case x', overrides: { user_cardID_num: '11010119900101123x' }, message: null },
  ])('$case: $message', ({ overrides, message }) => {
    expect(checkProfile(profile(overrides))).toBe(message)
  })

  it('never tests nickname, birthday, speciality, school or career', () => {
    // Each of the five fields is given a missing, null, empty or senseless value, and the record
    // must still pass.
    expect(checkProfile(profile({ nick_name: undefined, birthday: '明天', user_specialty: null, user_graduated_school: '', user_career: undefined }))).toBeNull()
  })
})

describe('the save body', () => {
  it('sends the 15 fields in order, with the drop-downs\' choices', () => {
    // Every choice differs from the saved record, so the body shows that the drop-downs win: sex 1
    // becomes '0', education '2' becomes '3', province '13' becomes '14'.
    const body = buildSaveBody(profile(), choices({ sex: 0, education: '3', province: '14', city: '1401', county: '140105' }))
    // Compared as a list of entries, because comparing objects would not notice a changed field
    // order.
    expect(Object.entries(body)).toEqual([
      ['nick_name', '小林'],
      ['name', '林一'],
      ['user_sex', '0'],
      ['birthday', '1990-01-01'],
      ['user_email', 'lin@example.com'],
      ['wx_num', 'lin_wx'],
      ['user_cardID_num', '11010119900101123X'],
      ['province_code', '14'],
      ['city_code', '1401'],
      ['area_code', '140105'],
      ['user_education', '3'],
      ['user_specialty', '心理学'],
      ['user_graduated_school', '北京大学'],
      ['user_career', '教师'],
      ['id', '7'],
    ])
  })

  // A null in the record is sent as an empty text, and a missing field is not sent. With no sex
  // chosen, the record's own value follows that same rule. `city_code` has its own: it is left out
  // when the city list has no entries, but sent empty when there are entries and none is selected.
  it.each<{ case: string, record: ProfileRecord, choice: Partial<Choices>, sent: Record<string, string | undefined> }>([
    { case: 'null fields go empty', record: profile({ nick_name: null, id: null }), choice: {}, sent: { nick_name: '', id: '' } },
    { case: 'missing fields are left out', record: profile({ nick_name: undefined, user_career: undefined, id: undefined }), choice: {}, sent: { nick_name: undefined, user_career: undefined, id: undefined } },
    { case: 'no sex chosen keeps the record\'s null, sent empty', record: profile({ user_sex: null }), choice: { sex: null }, sent: { user_sex: '' } },
    { case: 'no sex chosen keeps another value', record: profile({ user_sex: '2' }), choice: { sex: null }, sent: { user_sex: '2' } },
    { case: 'no sex chosen and none saved leaves it out', record: profile({ user_sex: undefined }), choice: { sex: null }, sent: { user_sex: undefined } },
    { case: 'a chosen sex replaces the saved one', record: profile({ user_sex: null }), choice: { sex: 1 }, sent: { user_sex: '1' } },
    { case: 'an entry-less city list leaves city_code out', record: profile(), choice: { hasCities: false, city: '', county: '' }, sent: { city_code: undefined, area_code: '' } },
    { case: 'an empty city selection sends city_code empty', record: profile(), choice: { city: '' }, sent: { city_code: '' } },
    { case: 'education and region codes are sent though the record lacks them', record: profile({ user_education: undefined, province_code: undefined, city_code: undefined, area_code: undefined }), choice: { education: '0' }, sent: { user_education: '0', province_code: '13', city_code: '1301', area_code: '130102' } },
    { case: 'texts go as typed', record: profile({ name: ' 林 一 ' }), choice: {}, sent: { name: ' 林 一 ' } },
  ])('$case', ({ record, choice, sent }) => {
    const body = buildSaveBody(record, choices(choice))
    // The field name is passed as the message, so a failure tells which of the case's fields was
    // wrong.
    for (const [field, value] of Object.entries(sent))
      expect(body[field], field).toBe(value)
    // Reading a key gives `undefined` both when it is absent and when it holds `undefined`.
    // Counting the keys shows that the body really has fewer than 15.
    if (Object.values(sent).includes(undefined))
      expect(Object.keys(body).length).toBeLessThan(15)
  })
})

describe('the residence drop-downs', () => {
  it('start on Beijing with its first city and county', () => {
    // `value` is checked next to `province`; in these cases the two carry the same code.
    expect(initialResidence()).toMatchObject({ value: '11', province: '11', city: '1101', county: '110101' })
    expect(initialResidence().counties).toHaveLength(16)
  })

  // `cities` and `counties` are expected list lengths, the rest are codes. Saved codes are looked
  // up within the province, so city 1401 under province 13 selects nothing. A saved city does not
  // narrow the counties: all 191 of province 13 stay listed. Without a known saved province the
  // shown one stays, as with '71', which falls back to '11', while city and county are still
  // looked up there.
  it.each([
    {
      case: 'a saved province, city and county are selected',
      saved: { province_code: '13', city_code: '1301', area_code: '130102' },
      expected: { value: '13', province: '13', city: '1301', county: '130102', cities: 11, counties: 191 },
    },
    {
      case: 'another city of the province is selected with the province\'s counties',
      saved: { province_code: '13', city_code: '1302', area_code: '130202' },
      expected: { value: '13', province: '13', city: '1302', county: '130202', cities: 11, counties: 191 },
    },
    {
      case: 'a county that matches no row leaves an empty selection over the province\'s counties',
      saved: { province_code: '13', city_code: '1301', area_code: '139999' },
      expected: { value: '13', province: '13', city: '1301', county: '', cities: 11, counties: 191 },
    },
    {
      case: 'a city of another province is not selected',
      saved: { province_code: '13', city_code: '1401', area_code: '' },
      expected: { value: '13', province: '13', city: '', county: '', cities: 11, counties: 191 },
    },
    {
      case: 'no saved province keeps the shown province with its cities and counties listed, none selected',
      saved: { province_code: '', city_code: '', area_code: '' },
      expected: { value: '11', province: '11', city: '', county: '', cities: 1, counties: 16 },
    },
    {
      case: 'an unknown province behaves as none',
      saved: { province_code: '71', city_code: '7101', area_code: '' },
      expected: { value: '11', province: '11', city: '', county: '', cities: 1, counties: 16 },
    },
    {
      case: 'no saved province under another shown province lists that one\'s',
      saved: { province_code: '', city_code: '1301', area_code: '130102' },
      shown: '13',
      expected: { value: '13', province: '13', city: '1301', county: '130102', cities: 11, counties: 191 },
    },
    {
      case: 'a province without counties in the table gives an empty county list',
      saved: { province_code: '44', city_code: '4401', area_code: '440103' },
      expected: { value: '44', province: '44', city: '4401', county: '', cities: 21, counties: 0 },
    },
  ])('$case', ({ saved, shown = '11', expected }) => {
    // The two lengths are split off because the residence holds lists under those names, which
    // `toMatchObject` could not compare with numbers.
    const { cities, counties, ...codes } = expected
    const residence = residenceOf(saved, shown)
    expect(residence).toMatchObject(codes)
    expect([residence.cities.length, residence.counties.length]).toEqual([cities, counties])
  })

  it('reads province codes that came as numbers', () => {
    // Goes through `readProfile` first, which turns 13 into '13'; the region codes are matched as
    // text.
    const record = readProfile({ province_code: 13, city_code: 1301, area_code: 130102 })
    expect(residenceOf(record ?? {}, '11')).toMatchObject({ province: '13', city: '1301', county: '130102' })
  })

  it('choosing province 44 gives 21 cities with 广州市 first and no counties', () => {
    // The first city is selected at once, here 4401. With no county rows for this province, the
    // county code is empty instead of undefined.
    const residence = chooseProvince('44')
    expect(residence.cities).toHaveLength(21)
    expect(residence.cities[0]?.name).toBe('广州市')
    expect(residence).toMatchObject({ value: '44', province: '44', city: '4401', county: '', counties: [] })
  })

  it('choosing province 13 lists all 191 of its counties until a city narrows them', () => {
    // City 1301 is not applied as a filter yet: the list holds the whole province, and its first
    // row, 130102, is selected.
    const province = chooseProvince('13')
    expect(province.counties).toHaveLength(191)
    expect(province.counties[0]?.name).toBe('长安区')
    expect(province.county).toBe('130102')
    // Choosing a city does filter. The list shrinks to the rows of 1302 and the selection moves to
    // the first of them, since the earlier county belongs to another city.
    const city = chooseCity(province, '1302')
    expect(city.counties.every(row => row.city_code === '1302')).toBe(true)
    expect(city).toMatchObject({ province: '13', city: '1302', county: city.counties[0]?.code })
  })

  it('a city without counties leaves an empty county list and code', () => {
    // The city is still selected when it has no county rows; the county part alone is emptied.
    expect(chooseCity(chooseProvince('23'), '2301')).toMatchObject({ city: '2301', counties: [], county: '' })
  })
})
