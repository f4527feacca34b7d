// The agreement of one bought course, picked out of the member's classes on the section server.
import type { LoadState } from '../net/loadState'
import type { ClassListEntry } from './learningApi'
import { ref, shallowRef } from 'vue'
import { fetchClassList } from './learningApi'

/** A number and its decimal text are the same course; an empty id matches nothing. */
export function isSameCourse(goodsId: string | number, courseId: string): boolean {
  if (typeof goodsId === 'number')
    return courseId.trim() !== '' && Number(courseId) === goodsId
  return goodsId !== '' && goodsId === courseId
}

/** The agreement of the last entry for the course that has one; '' when none has. */
export function chooseAgreement(entries: readonly ClassListEntry[], courseId: string): string {
  let chosen = ''
  for (const entry of entries) {
    if (isSameCourse(entry.goodsId, courseId) && entry.protocol !== '')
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
    state.value = kechengxieyi.value === '' ? 'empty' : 'ready'
  }

  void getcoursexieyi()
  return { kechengxieyi, state }
}
