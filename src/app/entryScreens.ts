// The screens a member may open first (from a link in a chat, a bookmark, the home icon) and that
// index.html therefore carries a frame of: each with the replies it asks for as it opens, which
// the page's head starts before the app has arrived (see head.ts), and the first picture of each.
import type { Call } from '../net/request'
import {
  areaPackagesCall,
  bannersCall,
  courseDetailCall,
  courseDetailPicture,
  firstAreaPicture,
  firstBannerPicture,
  firstOrdersCall,
  firstPublicClassCover,
  firstRecommendedCover,
  liveClassPicture,
  nextLiveClassCall,
  publicClassesCall,
  recommendedPublicClassesCall,
} from '../catalogue/catalogueApi'
import { indexArea, SORTS } from '../catalogue/classArea'
import { examListCall } from '../exam/examApi'
import { firstUserClassCall } from '../learning/learningApi'

export interface EarlyStart {
  call: Call
  /** The first picture of a good reply's data ('' for none): preloaded as soon as the reply is in. */
  picture?: (data: unknown) => string
  /** The custom property through which the home frame draws that picture. */
  drawnAs?: '--frame-banner' | '--frame-cover'
}

/** The address's query as the screen reads it: the first value of each key. */
export type AddressQuery = Record<string, string>

export interface EntryScreen {
  /** What the screen asks for first, from its address. */
  early: (query: AddressQuery) => EarlyStart[]
  /**
   * Texts the screen takes from its address, as custom properties the frame draws them from
   * (the frame is rendered once for every address, with those texts left blank).
   */
  texts?: (query: AddressQuery) => Record<`--frame-${string}`, string>
  /** The query the frame is rendered with. */
  frameQuery?: AddressQuery
}

/** By route name. */
export const ENTRY_SCREENS: Record<string, EntryScreen> = {
  index: {
    early: () => [
      { call: bannersCall, picture: firstBannerPicture, drawnAs: '--frame-banner' },
      { call: recommendedPublicClassesCall, picture: firstRecommendedCover, drawnAs: '--frame-cover' },
    ],
  },
  coursedetail: { early: query => [{ call: courseDetailCall(query.goodsId ?? ''), picture: courseDetailPicture }] },
  classarea: {
    early: query => [{ call: areaPackagesCall(indexArea(query).typeId, SORTS[0].order), picture: firstAreaPicture }],
    texts: query => ({ '--frame-type-name': indexArea(query).typeName }),
    frameQuery: { goodsName: '' },
  },
  classpublic: {
    early: () => [
      { call: nextLiveClassCall(2), picture: liveClassPicture },
      { call: publicClassesCall, picture: firstPublicClassCover },
    ],
  },
  itembank: { early: () => [{ call: examListCall }] },
  mycourse: { early: () => [{ call: firstUserClassCall }] },
  myOrder: { early: () => [{ call: firstOrdersCall }] },
}
