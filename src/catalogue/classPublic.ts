// The public classes: the next live class as a banner and the list of all free classes, further
// pages loaded as the end of the list comes into view.
import type { Router } from 'vue-router'
import type { PublicClass } from './catalogueApi'
import { ref } from 'vue'
import { useScrollPaging } from '../ui/scrollPaging'
import { fetchNextLiveClass, fetchNextPublicClasses, fetchPublicClasses } from './catalogueApi'
import { joinPublicClass } from './publicClass'

export function useClassPublic(router: Router) {
  const paging = useScrollPaging<PublicClass>({ loadFirst: fetchPublicClasses, loadNext: fetchNextPublicClasses, startPage: 0, watchFrom: 'any' })
  const id = ref('')
  const head_yd_image = ref('')
  const video_path1 = ref('')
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

  return { publicList: paging.rows, paging, id, head_yd_image, video_path1, listState: paging.state, backBtnpre, backBtn }
}
