// My courses: the member's bought classes, paged by scrolling, and the one-tap recording.
import type { UserClassEntry } from './learningApi'
import { nextPagePath } from '../net/reply'
import { leaveForServerUrl } from '../ui/leave'
import { useScrollPaging } from '../ui/scrollPaging'
import { fetchOutline, fetchUserClassPage, USER_CLASS_PATH } from './learningApi'

export type RowAction = 'detail' | 'playback' | null

/** What a row offers, by its `style`: 1 the outline, 2 the recording, anything else nothing. */
export function rowAction(entry: UserClassEntry): RowAction {
  if (entry.style === 1)
    return 'detail'
  if (entry.style === 2)
    return 'playback'
  return null
}

/**
 * "课程回放" on a row plays the recording of the course's first section of its first chapter,
 * and nothing else: a later section's video is not a stand-in for it.
 */
export async function playCourse(goodsId: string): Promise<void> {
  const reply = await fetchOutline(goodsId)
  if (reply.kind !== 'ok')
    return
  leaveForServerUrl(reply.data[0]?.sectionList[0]?.videoPath ?? '')
}

export function useMyCourse() {
  // A first page that got no reply leaves the area bare: the empty picture would claim there is nothing.
  const paging = useScrollPaging<UserClassEntry>({
    loadFirst: () => fetchUserClassPage(USER_CLASS_PATH),
    loadNext: (nextPageUrl) => {
      const path = nextPagePath(USER_CLASS_PATH, nextPageUrl)
      return path === null ? null : fetchUserClassPage(path)
    },
    startPage: 0,
    flagGates: 'touch',
    showsRefusal: true,
  })

  const { state, refusal, loadingShown, endShown, touchMove } = paging
  return { myCourseList: paging.rows, state, refusal, loadingShown, endShown, touchMove }
}
