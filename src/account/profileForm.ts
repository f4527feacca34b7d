import type { LoadState } from '../net/loadState'
// The profile form: loading the member's record, the residence drop-downs driven by the region
// table, the checks and the save body.
import type { Fields } from '../net/request'
import type { RegionRecord } from './regions/regionTable'
import { computed, ref, shallowRef } from 'vue'
import { get, ignoreData, postForm } from '../net/http'
import { loadStateOf } from '../net/loadState'
import { asRecord } from '../net/reply'
import { _iftoken } from '../net/session'
import { showRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'
import { citiesOf, countiesOfCity, countiesOfProvince, DEFAULT_PROVINCE, findRegion, provinces } from './regions/regionTable'

/** The profile's fields in the order the save sends them. */
export const PROFILE_FIELDS = [
  'nick_name',
  'name',
  'user_sex',
  'birthday',
  'user_email',
  'wx_num',
  'user_cardID_num',
  'province_code',
  'city_code',
  'area_code',
  'user_education',
  'user_specialty',
  'user_graduated_school',
  'user_career',
  'id',
] as const
export type ProfileField = typeof PROFILE_FIELDS[number]

/**
 * The record as the server sent it. A field it left out is absent (and is left out of the save);
 * a null stays null (shown and sent empty). Numbers become their text.
 */
export type ProfileRecord = Partial<Record<ProfileField, string | null>>

export type TextField = Exclude<ProfileField, 'user_sex' | 'province_code' | 'city_code' | 'area_code' | 'user_education' | 'id'>

export const EDUCATIONS = [
  { value: '0', label: '高中及以下' },
  { value: '1', label: '大专' },
  { value: '2', label: '本科' },
  { value: '3', label: '硕士及以上' },
] as const

/** 1 for "男", 0 for "女", null while neither is chosen. */
export type SexChoice = 1 | 0 | null

export const EMAIL_PATTERN = /^[\w.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z0-9]{2,6}$/i
export const CARD_ID_PATTERN = /(^\d{15}$)|(^\d{18}$)|(^\d{17}([\dX])$)/i

function emptyRecord(): ProfileRecord {
  const record: ProfileRecord = {}
  for (const field of PROFILE_FIELDS)
    record[field] = ''
  return record
}

function readField(raw: unknown): string | null {
  if (typeof raw === 'string')
    return raw
  if (typeof raw === 'number' && Number.isFinite(raw))
    return String(raw)
  return null // null, or a value of no type the form can show
}

/** The `data` of the profile reply, or null when there is no record in it. */
export function readProfile(data: unknown): ProfileRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return null
  const raw = asRecord(data)
  const record: ProfileRecord = {}
  for (const field of PROFILE_FIELDS) {
    if (field in raw)
      record[field] = readField(raw[field])
  }
  return record
}

/** A text counts by its numeric value, as the servers send either; the empty text counts as 0. */
function numericValue(value: string | null | undefined): number | null {
  if (value === null || value === undefined)
    return null
  return value.trim() === '' ? 0 : Number(value)
}

export function sexOf(record: ProfileRecord): SexChoice {
  const value = numericValue(record.user_sex)
  return value === 1 ? 1 : value === 0 ? 0 : null
}

export function educationOf(record: ProfileRecord): string {
  const value = numericValue(record.user_education)
  return EDUCATIONS.find(entry => Number(entry.value) === value)?.value ?? EDUCATIONS[0].value
}

function isEmpty(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === ''
}

/** The first failing check's message, or null when the profile may be saved. Nothing is trimmed. */
export function checkProfile(record: ProfileRecord): string | null {
  if (isEmpty(record.name))
    return '姓名不能为空!'
  if (isEmpty(record.user_email))
    return '邮箱不能为空!'
  if (!EMAIL_PATTERN.test(record.user_email ?? ''))
    return '邮箱输入不合法!'
  if (isEmpty(record.wx_num))
    return '微信号不能为空!'
  if (isEmpty(record.user_cardID_num))
    return '身份证号码不能为空!'
  if (!CARD_ID_PATTERN.test(record.user_cardID_num ?? ''))
    return '身份证输入不合法'
  return null
}

/** What the drop-downs hold when "保存" is tapped. */
export interface Choices {
  sex: SexChoice
  education: string
  province: string
  city: string
  county: string
  /** False when the city drop-down has no entries at all: then no city_code is sent. */
  hasCities: boolean
}

/** The save body: the 15 fields in order, nulls sent empty, fields the record lacks left out. */
export function buildSaveBody(record: ProfileRecord, choices: Choices): Fields {
  const chosen: Partial<Record<ProfileField, string>> = {
    user_education: choices.education,
    province_code: choices.province,
    area_code: choices.county,
  }
  if (choices.sex !== null)
    chosen.user_sex = String(choices.sex)
  if (choices.hasCities)
    chosen.city_code = choices.city
  const body: Fields = {}
  for (const field of PROFILE_FIELDS) {
    const value = field in chosen ? chosen[field] : field === 'city_code' ? undefined : record[field]
    if (value !== undefined)
      body[field] = value ?? ''
  }
  return body
}

/** Where the residence drop-downs stand. '' is an empty selection. */
export interface Residence {
  /** The province the city and county lists follow. */
  value: string
  /** The entry the province drop-down shows; it keeps its entry when a saved code matches none. */
  province: string
  cities: RegionRecord[]
  city: string
  counties: RegionRecord[]
  county: string
}

function firstCode(rows: RegionRecord[]): string {
  return rows[0]?.code ?? ''
}

function codeIn(rows: RegionRecord[], raw: string | null | undefined): string {
  return rows.find(row => row.code === raw)?.code ?? ''
}

/** Before any profile: the default province with its first city and first county. */
export function initialResidence(): Residence {
  return chooseProvince(DEFAULT_PROVINCE)
}

/**
 * The saved codes applied to the drop-downs. The county list is the whole province's, since
 * the member has not picked a city on this screen yet. Without a saved province the lists
 * follow the province the box shows, so that its cities and counties can be picked.
 */
export function residenceOf(record: ProfileRecord, shownProvince: string): Residence {
  const value = findRegion(1, record.province_code)?.code ?? shownProvince
  const cities = citiesOf(value)
  const counties = countiesOfProvince(value)
  return {
    value,
    province: value,
    cities,
    city: codeIn(cities, record.city_code),
    counties,
    county: codeIn(counties, record.area_code),
  }
}

export function chooseProvince(code: string): Residence {
  const cities = citiesOf(code)
  const counties = countiesOfProvince(code)
  return { value: code, province: code, cities, city: firstCode(cities), counties, county: firstCode(counties) }
}

export function chooseCity(residence: Residence, code: string): Residence {
  const counties = countiesOfCity(code)
  return { ...residence, city: code, counties, county: firstCode(counties) }
}

function loadProfile() {
  return get('member/userInfo', readProfile)
}

export function useAccountInfo() {
  const tokenflag = _iftoken()
  const state = ref<LoadState>('loading')
  const accountInfo = ref<ProfileRecord>(emptyRecord())
  const sex = ref<SexChoice>(null)
  const education = ref<string>(EDUCATIONS[0].value)
  const provincial_c = provinces()
  const residence = shallowRef<Residence>(initialResidence())

  async function getAccountInfo() {
    const reply = await loadProfile()
    // The form stays usable whatever came: an unread profile leaves it as it was built.
    state.value = loadStateOf(reply, { isEmpty: () => false })
    if (reply.kind !== 'ok')
      return
    if (reply.data)
      accountInfo.value = reply.data
    residence.value = residenceOf(accountInfo.value, residence.value.province)
    sex.value = sexOf(accountInfo.value)
    education.value = educationOf(accountInfo.value)
  }

  /** The province, city and county drop-downs, bound with v-model; a new province or city picks the first entry of each list below it. */
  const provinceModel = computed({
    get: () => residence.value.province,
    set: (code: string) => {
      residence.value = chooseProvince(code)
    },
  })
  const cityModel = computed({
    get: () => residence.value.city,
    set: (code: string) => {
      residence.value = chooseCity(residence.value, code)
    },
  })
  const countyModel = computed({
    get: () => residence.value.county,
    set: (code: string) => {
      residence.value = { ...residence.value, county: code }
    },
  })

  async function save() {
    const problem = checkProfile(accountInfo.value)
    if (problem) {
      showRefusal(problem)
      return
    }
    const { province, city, county, cities } = residence.value
    const body = buildSaveBody(accountInfo.value, {
      sex: sex.value,
      education: education.value,
      province,
      city,
      county,
      hasCities: cities.length > 0,
    })
    const reply = await postForm('member/userInfo', body, ignoreData)
    if (reply.kind === 'ok') {
      showToast('保存成功')
      void getAccountInfo()
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showRefusal(reply.info)
    }
  }

  void getAccountInfo()

  return {
    tokenflag,
    state,
    accountInfo,
    sex,
    education,
    provincial_c,
    residence,
    provinceModel,
    cityModel,
    countyModel,
    save,
  }
}
