// The school keeps China Standard Time (UTC+8, no daylight saving), whatever zone the server runs in.
const SCHOOL_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD hh:mm:ss" in school time. */
export function schoolDateTime(ms: number): string {
  return new Date(ms + SCHOOL_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Year, month (1-12), day and weekday (0 = Sunday) of an instant, in school time. */
export function schoolDate(ms: number) {
  const d = new Date(ms + SCHOOL_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

/** The instant of a school-time wall clock moment; months and days may overflow as with Date.UTC. */
export function schoolInstant(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - SCHOOL_OFFSET_MS
}

/** An instant written as an ISO date-time with its offset, e.g. "2028-02-29T12:00:00+08:00". */
export function parseInstant(text: string): number {
  const ms = Date.parse(text)
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) || Number.isNaN(ms))
    throw new Error(`not an instant: ${JSON.stringify(text)} (write it like 2028-02-29T12:00:00+08:00)`)
  return ms
}
