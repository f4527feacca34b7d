// The school's teachers, as the teacher list and the course detail's lecturers carry them. Their
// reader lives here, not in a feature, so that any screen that shows teachers reads them alike.
import type { ShapeOf } from './shape'
import { shape, text } from './shape'

/** `desc` is the school's rich text. */
export const readTeacher = shape({ cover: text, name: text, desc: text })
export type Teacher = ShapeOf<typeof readTeacher>
