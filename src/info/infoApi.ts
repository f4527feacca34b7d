// The school-information server calls, typed.
import type { Reply } from '../net/reply'
import { get } from '../net/http'
import { asList, asRecord, asString } from '../net/reply'

/** One campus as `Index/campusinfo` sends it (only the fields the contact view shows). */
export interface CampusInfo {
  name: string
  image_url: string
  principal: string
  address: string
}

export function readCampusInfo(raw: unknown): CampusInfo {
  const r = asRecord(raw)
  return {
    name: asString(r.name),
    image_url: asString(r.image_url),
    principal: asString(r.principal),
    address: asString(r.address),
  }
}

/** The campus list, in server order; public, so it carries no token. */
export function fetchCampusInfo(): Promise<Reply<CampusInfo[]>> {
  return get('Index/campusinfo', data => asList(data, readCampusInfo))
}
