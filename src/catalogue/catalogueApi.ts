// The catalogue's server calls, typed. Loose server data becomes these records right here, so
// the screens never meet a missing or mistyped field.
import type { PagedList, Reply } from '../net/reply'
import type { ShapeOf } from '../net/shape'
import { get, ignoreData, postForm } from '../net/http'
import { keptData } from '../net/lastReplies'
import { asList, asString, nextPagePath, readPagedList } from '../net/reply'
import { listOf, number, shape, text } from '../net/shape'
import { readTeacher } from '../net/teachers'

/** Teachers without a picture are left out wherever teachers are listed. */
export function withCover<T extends { cover: string }>(teachers: T[]): T[] {
  return teachers.filter(t => t.cover !== '')
}

const readBanner = shape({ img_url: text, jump_url: text })

const readCourseType = shape({ id: text, name: text, icon: text })
export type CourseType = ShapeOf<typeof readCourseType>

const readTabType = shape({ id: text, name: text })

const readPackageTeacher = shape({ cover: text, name: text })

const readRecommendedPackage = shape({
  id: text,
  tid: text,
  goods_name: text,
  type_name: text,
  reco_img: text,
  amount: number,
  teacherList: listOf(readPackageTeacher),
})
export type RecommendedPackage = ShapeOf<typeof readRecommendedPackage>

const readPublicClass = shape({
  id: text,
  name: text,
  cover: text,
  cover_url: text,
  desc_text: text,
  /** '' when the server sent none (absent or null). */
  video_path: text,
})
/** A public class as the home page's carousel and the public-class list read it. */
export type PublicClass = ShapeOf<typeof readPublicClass>

const readLiveClass = shape({ id: text, name: text, teacher_name: text, head_yd_image: text, video_path: text })
export type LiveClass = ShapeOf<typeof readLiveClass>

const readAreaPackage = shape({
  id: text,
  goods_name: text,
  img: text,
  /** Shown exactly as sent: this list's unit is the server's. */
  amount: text,
  teacherList: listOf(readPackageTeacher),
})
export type AreaPackage = ShapeOf<typeof readAreaPackage>

const readChapter = shape({ title: text, child: listOf(shape({ title: text })) })
export type Chapter = ShapeOf<typeof readChapter>

const readCourseDetail = shape({
  name: text,
  deatil_img_url: text,
  child: listOf(readChapter),
  teacherInfo: listOf(readTeacher),
  /** Fen, as received (a number or a text of digits); '' when the reply had none. */
  amount: text,
  cover_img_url: text,
})
export type CourseDetail = ShapeOf<typeof readCourseDetail>

const readOrder = shape({
  order_code: text,
  order_status: number,
  goods_name: text,
  order_createDate: text,
  pay_amount: number,
})
export type Order = ShapeOf<typeof readOrder>

/** The rows of a paged reply: lists that show only their first page. */
function rowsOf<T>(read: (raw: unknown) => T) {
  return (data: unknown) => readPagedList(data, read).data
}
function firstOf<T>(read: (raw: unknown) => T) {
  return (data: unknown): T | null => {
    const list = asList(data, read)
    return list.length > 0 ? list[0] ?? null : null
  }
}

/**
 * A public list of the home page: `fetch` sends its request and keeps a good reply, `kept` reads
 * the reply kept from the last open (undefined when there is none) with the same reader.
 */
export interface KeptLoader<T> {
  fetch: () => Promise<Reply<T>>
  kept: () => T | undefined
}
function keptLoader<T>(path: string, read: (data: unknown) => T): KeptLoader<T> {
  return { fetch: () => get(path, read, { keep: true }), kept: () => keptData(path, read) }
}
const listOfAll = <T>(read: (raw: unknown) => T) => (data: unknown) => asList(data, read)

export const courseTypes = keptLoader('goodsinfo/typelist', listOfAll(readCourseType))
export const recommendedPublicClasses = keptLoader('Pubclass/recomPubClass', rowsOf(readPublicClass))
export const tabTypes = keptLoader('Index/goodsTypeinfo', listOfAll(readTabType))
export const recommendedPackages = keptLoader('Goodsinfo/recommendList', rowsOf(readRecommendedPackage))
export const teachers = keptLoader('Index/teacherinfo', listOfAll(readTeacher))
export const banners = keptLoader('Banner/index?type=2', listOfAll(readBanner))
const PUBLIC_CLASS_LIST = 'Pubclass/index'
export function fetchPublicClasses(): Promise<Reply<PagedList<PublicClass>>> {
  return get(PUBLIC_CLASS_LIST, data => readPagedList(data, readPublicClass))
}
/** The page after `nextPageUrl`, or null when that text is no query of this list. */
export function fetchNextPublicClasses(nextPageUrl: string): Promise<Reply<PagedList<PublicClass>>> | null {
  const path = nextPagePath(PUBLIC_CLASS_LIST, nextPageUrl)
  return path === null ? null : get(path, data => readPagedList(data, readPublicClass))
}

/** The next live public class, or null when there is none; the home page asks with source 1, the list with 2. */
export function fetchNextLiveClass(source: 1 | 2): Promise<Reply<LiveClass | null>> {
  return get(`Pubclass/belowBroadLivePubClass?source=${source}&terminal_type=2`, firstOf(readLiveClass))
}

/** Registers the member for a public class; an empty id is sent as it is. */
export function joinPublicClassRequest(id: string): Promise<Reply<null>> {
  return get(`member/addPubCoures?goods_id=${encodeURIComponent(id)}`, ignoreData)
}

const AREA_LIST = 'GoodsInfo/goodsList'
/** The course area's first page of one type, in one sort order. */
export function fetchAreaPackages(typeId: string, order: number): Promise<Reply<PagedList<AreaPackage>>> {
  return get(AREA_LIST, data => readPagedList(data, readAreaPackage), { query: { type_id: typeId, order, page: 1 } })
}
/** The page after `nextPageUrl` of the same type and order, or null when that text is no query of this list. */
export function fetchNextAreaPackages(typeId: string, order: number, nextPageUrl: string): Promise<Reply<PagedList<AreaPackage>>> | null {
  const path = nextPagePath(AREA_LIST, nextPageUrl)
  return path === null ? null : get(path, data => readPagedList(data, readAreaPackage), { query: { type_id: typeId, order } })
}

export function fetchCourseDetail(id: string): Promise<Reply<CourseDetail>> {
  return get('goodsinfo/goodsDesc', readCourseDetail, { query: { id } })
}

/** Creates an order; a success that names no order number is no order at all. */
export async function createOrder(goodsId: string): Promise<Reply<string>> {
  const reply = await postForm('member/order', { goods_id: goodsId }, asString)
  if (reply.kind === 'ok' && reply.data.trim() === '')
    return { kind: 'refused', info: reply.info }
  return reply
}

const ORDER_LIST = 'member/orderList'
export function fetchFirstOrders(): Promise<Reply<PagedList<Order>>> {
  return get(`${ORDER_LIST}?page=1&status=0`, data => readPagedList(data, readOrder))
}
/** The page after `nextPageUrl`, or null when that text is no query of this list. */
export function fetchNextOrders(nextPageUrl: string): Promise<Reply<PagedList<Order>>> | null {
  const path = nextPagePath(ORDER_LIST, nextPageUrl)
  return path === null ? null : get(`${path}&status=0`, data => readPagedList(data, readOrder))
}
