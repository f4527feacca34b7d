/*
 * Runs the record readers over complete, missing, mistyped and non-record input, and compares the
 * whole result each time. `course` nests `lesson` through `listOf`, so the lesson rules are
 * checked again one level down. `emptyLesson` is the shared baseline that the expected records
 * spread and override. The last group covers comparing ids, which may come as numbers or as texts.
 */
import type { ShapeOf } from './shape'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { isSameId, listOf, number, numberOrText, optionalText, shape, text } from './shape'

const lesson = shape({ title: text, minutes: number, room: optionalText, id: numberOrText })
const course = shape({ name: text, lessons: listOf(lesson) })
/**
 * An unread `id` ends as '' and not 0, because `numberOrText` hands whatever is not a finite
 * number to `asString`.
 */
const emptyLesson = { title: '', minutes: 0, room: '', id: '' }

describe('shape', () => {
  it.each([
    { name: 'a record read field by field', raw: { title: 'A', minutes: '45', room: 'R1', id: 7 }, read: { title: 'A', minutes: 45, room: 'R1', id: 7 } },
    { name: 'missing fields as their empty values', raw: { title: 'A' }, read: { ...emptyLesson, title: 'A' } },
    { name: 'wrongly typed fields as their empty values', raw: { title: {}, minutes: 'soon', room: [], id: true }, read: emptyLesson },
    { name: 'null fields as their empty values', raw: { title: null, minutes: null, room: null, id: null }, read: emptyLesson },
    { name: 'a room of zero or false as no room', raw: { room: 0 }, read: emptyLesson },
    { name: 'an id sent as text as that text', raw: { id: '07' }, read: { ...emptyLesson, id: '07' } },
    { name: 'null as an empty record', raw: null, read: emptyLesson },
    { name: 'a list as an empty record', raw: [{ title: 'A' }], read: emptyLesson },
    { name: 'a text as an empty record', raw: 'A', read: emptyLesson },
  ])('reads $name', ({ raw, read }) => {
    expect(lesson(raw)).toEqual(read)
  })

  it('holds only its own fields, in its own order', () => {
    // Compares the key list because `toEqual` on objects ignores key order. Here `id` is sent
    // before `title`, yet comes out last, and `extra` is gone.
    expect(Object.keys(lesson({ extra: 1, id: 3, title: 'A' }))).toEqual(['title', 'minutes', 'room', 'id'])
  })

  // Bad list items are kept as empty lessons, not dropped: three items in, three out.
  it.each([
    { name: 'nested records in a list', raw: { name: 'C', lessons: [{ title: 'A' }, null, 'junk'] }, read: { name: 'C', lessons: [{ ...emptyLesson, title: 'A' }, emptyLesson, emptyLesson] } },
    { name: 'a list that is not a list as empty', raw: { name: 'C', lessons: { title: 'A' } }, read: { name: 'C', lessons: [] } },
    { name: 'a missing list as empty', raw: {}, read: { name: '', lessons: [] } },
  ])('reads $name', ({ raw, read }) => {
    expect(course(raw)).toEqual(read)
  })

  it('types the record by its readers', () => {
    // A check for the type checker only; it asserts nothing when the test runs.
    expectTypeOf<ShapeOf<typeof course>>().toEqualTypeOf<{ name: string, lessons: { title: string, minutes: number, room: string, id: string | number }[] }>()
  })
})

describe('isSameId', () => {
  // '12' and '12.0' differ as texts but both convert to 12. Number('') is 0 too, so only the
  // non-empty guard keeps '' apart from 0, and the finite guard does the same for the two
  // infinities.
  it.each([
    { a: 3, b: '3', same: true },
    { a: '0', b: 0, same: true },
    { a: ' 3', b: '3', same: true },
    { a: 12, b: ' 12 ', same: true },
    { a: '12', b: '12.0', same: true },
    { a: 'x', b: 'x', same: true },
    { a: '', b: '', same: true },
    { a: 2, b: 3, same: false },
    { a: 120, b: '12', same: false },
    { a: '', b: 0, same: false },
    { a: ' ', b: 0, same: false },
    { a: 'x', b: 'y', same: false },
    { a: 'Infinity', b: '+Infinity', same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(isSameId(a, b)).toBe(same)
    // Swapped as well, since `isSameId` tests only its first argument for being finite.
    expect(isSameId(b, a)).toBe(same)
  })
})
