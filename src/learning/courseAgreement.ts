// The agreement of one bought course, picked out of the member's classes on the section server.
import type { LoadState } from '../net/loadState'
import type { ClassListEntry } from './learningApi'
import { ref, shallowRef } from 'vue'
import { loadStateOf } from '../net/loadState'
import { isSameId } from '../net/shape'
import { fetchClassList } from './learningApi'

/** The agreement of the last entry for the course that has one; '' when none has, or the id is empty. */
export function chooseAgreement(entries: readonly ClassListEntry[], courseId: string): string {
  if (courseId.trim() === '')
    return ''
  let chosen = ''
  for (const entry of entries) {
    if (isSameId(entry.goodsId, courseId) && entry.protocol !== '')
      chosen = entry.protocol
  }
  return chosen
}

export function useCourseAgreement(courseId: string) {
  const kechengxieyi = ref('')
  const state = shallowRef<LoadState>('loading')

  async function getcoursexieyi() {
    const reply = await fetchClassList()
    if (reply.kind === 'ok')
      kechengxieyi.value = chooseAgreement(reply.data, courseId)
    // No reply says nothing of the agreement, so the empty picture waits for one that does.
    state.value = loadStateOf(reply, { isEmpty: () => kechengxieyi.value === '' })
  }

  void getcoursexieyi()
  return { kechengxieyi, state }
}
