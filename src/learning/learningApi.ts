// The server calls of the learning screens, typed. Loose server data becomes these shapes here.
import type { PagedList, Reply } from '../net/reply'
import { get, ignoreData } from '../net/http'
import { asList, asNumber, asRecord, asString, readPagedList } from '../net/reply'
import { storedToken } from '../net/session'

export interface UserClassEntry {
  goods_id: string
  goodsName: string
  goodsTypeName: string
  style: number
}

export interface OutlineSection {
  id: string
  title: string
  /** 1 live now, 2 over (may have a playback), anything else neither; a decimal text reads as its number. */
  liveStatus: number
  /** '' when the server sent nothing, null, zero or the empty text. */
  roomId: string
  videoPath: string
  memberCode: string
}

export interface OutlineChapter {
  title: string
  sectionList: OutlineSection[]
}

export interface ClassListEntry {
  /** Kept as sent: the agreement matches a number and its text alike. */
  goodsId: string | number
  protocol: string
}

export interface TimetableEntry {
  title: string
  /** Milliseconds since 1970; NaN when the server sent nothing usable. */
  start_time: number
  end_time: number
}

/** The timetable by day number ("1" … "31"). */
export type Timetable = Record<string, TimetableEntry[]>

/** A value the screens treat as absent: missing, null, false, zero or the empty text. */
function readOptionalText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return ''
  return asString(value)
}

function readUserClass(raw: unknown): UserClassEntry {
  const r = asRecord(raw)
  return {
    goods_id: asString(r.goods_id),
    goodsName: asString(r.goodsName),
    goodsTypeName: asString(r.goodsTypeName),
    style: asNumber(r.style),
  }
}

export function readSection(raw: unknown): OutlineSection {
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    title: asString(r.title),
    liveStatus: asNumber(r.liveStatus),
    roomId: readOptionalText(r.roomId),
    videoPath: readOptionalText(r.videoPath),
    memberCode: asString(r.memberCode),
  }
}

function readChapter(raw: unknown): OutlineChapter {
  const r = asRecord(raw)
  return { title: asString(r.title), sectionList: asList(r.sectionList, readSection) }
}

function readClassListEntry(raw: unknown): ClassListEntry {
  const r = asRecord(raw)
  const goodsId = typeof r.goodsId === 'number' ? r.goodsId : asString(r.goodsId)
  return { goodsId, protocol: asString(r.protocol) }
}

/** A time as sent: a number of milliseconds, or a text read as its leading whole number. */
export function readMillis(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string')
    return Number.parseInt(value, 10)
  return Number.NaN
}

function readTimetableEntry(raw: unknown): TimetableEntry {
  const r = asRecord(raw)
  return { title: asString(r.title), start_time: readMillis(r.start_time), end_time: readMillis(r.end_time) }
}

/** null when the reply carries no map at all, so the screen keeps what it shows. */
export function readTimetable(data: unknown): Timetable | null {
  if (typeof data !== 'object' || data === null)
    return null
  const table: Timetable = {}
  for (const [day, list] of Object.entries(asRecord(data)))
    table[day] = asList(list, readTimetableEntry)
  return table
}

/** `member/userClass` (first page, no query) or that path followed by a `next_page_url`. */
export function fetchUserClassPage(path: string): Promise<Reply<PagedList<UserClassEntry>>> {
  return get(path, data => readPagedList(data, readUserClass))
}

export const USER_CLASS_PATH = 'member/userClass'

export function fetchOutline(courseId: string): Promise<Reply<OutlineChapter[]>> {
  return get('section/list', data => asList(data, readChapter), { server: 'section', query: { courseId, status: '0' } })
}

/**
 * Records that the member watches a section. The key really is "section_id " with a trailing
 * space (sent as %20): the school's server reads it that way. Sent with keepalive because the
 * app leaves for the video right after, and nobody waits for the reply.
 */
export function sendAttendLog(sectionId: string, watchType: '1' | '2'): void {
  void get('Member/addMemberAttendLog', ignoreData, { query: { 'section_id ': sectionId, 'watch_type': watchType }, keepalive: true })
}

/** The playback address of a finished live class; the token goes along as Authorization. */
export function fetchPlayback(roomId: string): Promise<Reply<string>> {
  return get('section/playback', asString, { server: 'section', query: { id: roomId }, headers: { 'Content-Type': 'application/json;charset=utf8' } })
}

/** The member's classes on the section server, which takes the token in the query. */
export function fetchClassList(): Promise<Reply<ClassListEntry[]>> {
  return get('member/class/list', data => readPagedList(data, readClassListEntry).data, { server: 'section', query: { token: storedToken() }, ignoreStatus: true })
}

export function fetchTimetable(): Promise<Reply<Timetable | null>> {
  // The timetable's and the class list's status is not looked at: whatever data comes is shown.
  return get('member/timetable', readTimetable, { ignoreStatus: true })
}
