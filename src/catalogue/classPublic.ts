// The public classes: the next live class as a banner and the list of all free classes, further
// pages loaded as the member scrolls to the end.
import type { Router } from 'vue-router'
import type { LoadState } from '../net/loadState'
import type { PublicClass } from './catalogueApi'
import { ref } from 'vue'
import { stateOfList } from '../net/loadState'
import { useScrollPaging } from '../ui/scrollPaging'
import { fetchNextLiveClass, fetchNextPublicClasses, fetchPublicClasses } from './catalogueApi'
import { joinPublicClass } from './publicClass'

export function useClassPublic(router: Router) {
  const paging = useScrollPaging<PublicClass>({ loadFirst: fetchPublicClasses, loadNext: fetchNextPublicClasses, startPage: 0, immediate: false })
  const id = ref('')
  const head_yd_image = ref('')
  const video_path1 = ref('')
  const listState = ref<LoadState>('loading')

  // Any outcome ends the loading row: a list that could not be had is left empty.
  void paging.loadFirstPage().then(() => {
    listState.value = stateOfList(paging.rows.value)
  })
  void fetchNextLiveClass(2).then((reply) => {
    if (reply.kind !== 'ok' || reply.data === null)
      return
    id.value = reply.data.id
    head_yd_image.value = reply.data.head_yd_image
    if (reply.data.video_path !== '')
      video_path1.value = reply.data.video_path
  })

  /** The banner registers first and looks for a video afterwards. */
  function backBtnpre() {
    void joinPublicClass(router, id.value, video_path1.value)
  }
  /** A list entry without a video does nothing at all. */
  function backBtn(videoPath: string, classId: string) {
    void joinPublicClass(router, classId, videoPath, { needsVideoFirst: true })
  }

  return { publicList: paging.rows, paging, id, head_yd_image, video_path1, listState, backBtnpre, backBtn }
}
