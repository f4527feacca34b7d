// The server calls of the learning screens, typed. Loose server data becomes these shapes here.
import type { PagedList, Reply } from '../net/reply'
import type { Call } from '../net/request'
import type { ShapeOf } from '../net/shape'
import { get, ignoreData } from '../net/http'
import { asList, asRecord, asString, readPagedList } from '../net/reply'
import { storedToken } from '../net/session'
import { listOf, number, numberOrText, optionalText, shape, text } from '../net/shape'

const userClass = shape({ goods_id: text, goodsName: text, goodsTypeName: text, style: number })
export type UserClassEntry = ShapeOf<typeof userClass>

export const readSection = shape({
  id: text,
  title: text,
  /** 1 live now, 2 over (may have a playback), anything else neither; a decimal text reads as its number. */
  liveStatus: number,
  /** '' when the server sent nothing, null, zero or the empty text. */
  roomId: optionalText,
  videoPath: optionalText,
  memberCode: text,
})
export type OutlineSection = ShapeOf<typeof readSection>

const chapter = shape({ title: text, sectionList: listOf(readSection) })
export type OutlineChapter = ShapeOf<typeof chapter>

const classListEntry = shape({
  /** Kept as sent: the agreement matches a number and its text alike. */
  goodsId: numberOrText,
  protocol: text,
})
export type ClassListEntry = ShapeOf<typeof classListEntry>

/** A time as sent: a number of milliseconds, or a text read as its leading whole number. */
export function readMillis(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  if (typeof value === 'string')
    return Number.parseInt(value, 10)
  return Number.NaN
}

const timetableEntry = shape({
  title: text,
  /** Milliseconds since 1970; NaN when the server sent nothing usable. */
  start_time: readMillis,
  end_time: readMillis,
})
export type TimetableEntry = ShapeOf<typeof timetableEntry>

/** The timetable by day number ("1" … "31"). */
export type Timetable = Record<string, TimetableEntry[]>

/** null when the reply carries no map at all, so the screen keeps what it shows. */
export function readTimetable(data: unknown): Timetable | null {
  if (typeof data !== 'object' || data === null)
    return null
  const table: Timetable = {}
  for (const [day, list] of Object.entries(asRecord(data)))
    table[day] = asList(list, timetableEntry)
  return table
}

/** `member/userClass` (first page, no query) or that path followed by a `next_page_url`. */
export function fetchUserClassPage(path: string): Promise<Reply<PagedList<UserClassEntry>>> {
  return get(path, data => readPagedList(data, userClass))
}

export const USER_CLASS_PATH = 'member/userClass'
/** My courses' first page, as the screen asks for it when it opens (the page's head may start it). */
export const firstUserClassCall: Call = { path: USER_CLASS_PATH, options: {} }

export function fetchOutline(courseId: string): Promise<Reply<OutlineChapter[]>> {
  return get('section/list', data => asList(data, chapter), { server: 'section', query: { courseId, status: '0' } })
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
  return get('member/class/list', data => readPagedList(data, classListEntry).data, { server: 'section', query: { token: storedToken() }, ignoreStatus: true })
}

export function fetchTimetable(): Promise<Reply<Timetable | null>> {
  // The timetable's and the class list's status is not looked at: whatever data comes is shown.
  return get('member/timetable', readTimetable, { ignoreStatus: true })
}
