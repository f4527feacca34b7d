// Records described once: a shape lists each field with the reader for its value, and both the
// reader of the whole record and its type follow from that list. Like every reader in reply.ts,
// a shape never throws: a missing or mistyped field reads as its reader's empty value.
import { asList, asNumber, asRecord, asString } from './reply'

/** Turns one loose value into a typed one, whatever it is handed. */
export type FieldReader<T> = (value: unknown) => T

export type Shape = Record<string, FieldReader<unknown>>

/** The record a shape reads: each field typed by what its reader returns. */
export type Fields<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/** What a reader gives, as a type: `type Course = ShapeOf<typeof readCourse>`. */
export type ShapeOf<R extends FieldReader<unknown>> = ReturnType<R>

/** A reader of records holding exactly the shape's fields, in the shape's order. */
// Marked free of side effects so that a bundle which uses some readers of a module leaves out the rest.
/* @__NO_SIDE_EFFECTS__ */
export function shape<S extends Shape>(fields: S): FieldReader<Fields<S>> {
  const entries = Object.entries(fields)
  return (raw) => {
    const r = asRecord(raw)
    // Built from the shape's own entries, so each key holds what its reader returned.
    return Object.fromEntries(entries.map(([key, read]) => [key, read(r[key])])) as Fields<S>
  }
}

export const text: FieldReader<string> = asString
export const number: FieldReader<number> = asNumber

/* @__NO_SIDE_EFFECTS__ */
export function listOf<T>(read: FieldReader<T>): FieldReader<T[]> {
  return value => asList(value, read)
}

/** A text the screens treat as absent when it is missing, null, false, zero or the empty text. */
export function optionalText(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return ''
  return asString(value)
}

/** A number or a text kept as sent, for values that go back to the server unchanged; anything else reads as ''. */
export function numberOrText(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : asString(value)
}

/**
 * Ids and page numbers arrive as numbers or texts: 3, "3" and " 3" are the same, and so are two
 * empty values. Two texts of the same finite number ("3", "3.0") are the same too.
 */
export function isSameId(a: string | number, b: string | number): boolean {
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === y)
    return true
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y)
}
