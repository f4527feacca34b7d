// The catalogue's server calls, typed. Loose server data becomes these records right here, so
// the screens never meet a missing or mistyped field.
import type { PagedList, Reply } from '../net/reply'
import { get, ignoreData, postForm } from '../net/http'
import { asList, asNumber, asRecord, asString, nextPagePath, readPagedList } from '../net/reply'

export interface Banner { img_url: string, jump_url: string }
export interface CourseType { id: string, name: string, icon: string }
export interface TabType { id: string, name: string }
export interface PackageTeacher { cover: string, name: string }
export interface RecommendedPackage {
  id: string
  tid: string
  goods_name: string
  type_name: string
  reco_img: string
  amount: number
  teacherList: PackageTeacher[]
}
/** A public class as the home page's carousel and the public-class list read it. */
export interface PublicClass {
  id: string
  name: string
  cover: string
  cover_url: string
  desc_text: string
  /** '' when the server sent none (absent or null). */
  video_path: string
}
export interface LiveClass { id: string, name: string, teacher_name: string, head_yd_image: string, video_path: string }
export interface Teacher { cover: string, name: string, desc: string }
export interface AreaPackage {
  id: string
  goods_name: string
  img: string
  /** Shown exactly as sent: this list's unit is the server's. */
  amount: string
  teacherList: PackageTeacher[]
}
export interface Chapter { title: string, child: { title: string }[] }
export interface CourseDetail {
  name: string
  deatil_img_url: string
  child: Chapter[]
  teacherInfo: Teacher[]
  /** Fen, as received (a number or a text of digits); '' when the reply had none. */
  amount: string
  cover_img_url: string
}
export interface Order {
  order_code: string
  order_status: number
  goods_name: string
  order_createDate: string
  pay_amount: number
}

/** Ids arrive as numbers or texts; 3 and "3" are the same id. */
export function isSameId(a: string, b: string): boolean {
  if (a.trim() === b.trim())
    return true
  return a.trim() !== '' && b.trim() !== '' && Number(a) === Number(b)
}

/** Teachers without a picture are left out wherever teachers are listed. */
export function withCover<T extends { cover: string }>(teachers: T[]): T[] {
  return teachers.filter(t => t.cover !== '')
}

function readBanner(raw: unknown): Banner {
  const r = asRecord(raw)
  return { img_url: asString(r.img_url), jump_url: asString(r.jump_url) }
}
function readCourseType(raw: unknown): CourseType {
  const r = asRecord(raw)
  return { id: asString(r.id), name: asString(r.name), icon: asString(r.icon) }
}
function readTabType(raw: unknown): TabType {
  const r = asRecord(raw)
  return { id: asString(r.id), name: asString(r.name) }
}
function readPackageTeacher(raw: unknown): PackageTeacher {
  const r = asRecord(raw)
  return { cover: asString(r.cover), name: asString(r.name) }
}
function readRecommendedPackage(raw: unknown): RecommendedPackage {
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    tid: asString(r.tid),
    goods_name: asString(r.goods_name),
    type_name: asString(r.type_name),
    reco_img: asString(r.reco_img),
    amount: asNumber(r.amount),
    teacherList: asList(r.teacherList, readPackageTeacher),
  }
}
function readPublicClass(raw: unknown): PublicClass {
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    name: asString(r.name),
    cover: asString(r.cover),
    cover_url: asString(r.cover_url),
    desc_text: asString(r.desc_text),
    video_path: asString(r.video_path),
  }
}
function readLiveClass(raw: unknown): LiveClass {
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    name: asString(r.name),
    teacher_name: asString(r.teacher_name),
    head_yd_image: asString(r.head_yd_image),
    video_path: asString(r.video_path),
  }
}
function readTeacher(raw: unknown): Teacher {
  const r = asRecord(raw)
  return { cover: asString(r.cover), name: asString(r.name), desc: asString(r.desc) }
}
function readAreaPackage(raw: unknown): AreaPackage {
  const r = asRecord(raw)
  return {
    id: asString(r.id),
    goods_name: asString(r.goods_name),
    img: asString(r.img),
    amount: asString(r.amount),
    teacherList: asList(r.teacherList, readPackageTeacher),
  }
}
function readChapter(raw: unknown): Chapter {
  const r = asRecord(raw)
  return { title: asString(r.title), child: asList(r.child, s => ({ title: asString(asRecord(s).title) })) }
}
function readCourseDetail(raw: unknown): CourseDetail {
  const r = asRecord(raw)
  return {
    name: asString(r.name),
    deatil_img_url: asString(r.deatil_img_url),
    child: asList(r.child, readChapter),
    teacherInfo: asList(r.teacherInfo, readTeacher),
    amount: asString(r.amount),
    cover_img_url: asString(r.cover_img_url),
  }
}
function readOrder(raw: unknown): Order {
  const r = asRecord(raw)
  return {
    order_code: asString(r.order_code),
    order_status: asNumber(r.order_status),
    goods_name: asString(r.goods_name),
    order_createDate: asString(r.order_createDate),
    pay_amount: asNumber(r.pay_amount),
  }
}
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

export const fetchCourseTypes = () => get('goodsinfo/typelist', data => asList(data, readCourseType))
export const fetchRecommendedPublicClasses = () => get('Pubclass/recomPubClass', rowsOf(readPublicClass))
export const fetchTabTypes = () => get('Index/goodsTypeinfo', data => asList(data, readTabType))
export const fetchRecommendedPackages = () => get('Goodsinfo/recommendList', rowsOf(readRecommendedPackage))
export const fetchTeachers = () => get('Index/teacherinfo', data => asList(data, readTeacher))
export const fetchBanners = () => get('Banner/index?type=2', data => asList(data, readBanner))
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
