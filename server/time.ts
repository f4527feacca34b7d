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
