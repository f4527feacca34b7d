// The school-information server calls, typed.
import type { Reply } from '../net/reply'
import type { ShapeOf } from '../net/shape'
import { get } from '../net/http'
import { asList } from '../net/reply'
import { shape, text } from '../net/shape'

/** One campus as `Index/campusinfo` sends it (only the fields the contact view shows). */
export const readCampusInfo = shape({ name: text, image_url: text, principal: text, address: text })
export type CampusInfo = ShapeOf<typeof readCampusInfo>

/** The campus list, in server order; public, so it carries no token. */
export function fetchCampusInfo(): Promise<Reply<CampusInfo[]>> {
  return get('Index/campusinfo', data => asList(data, readCampusInfo))
}
