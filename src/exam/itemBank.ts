// The exam list and the ready page: which paper is chosen, and how each mode is labelled.
import type { Router } from 'vue-router'
import type { LoadState } from '../net/loadState'
import type { ExamRecord } from './examApi'
import { shallowRef } from 'vue'
import { keyedStore } from '../net/keyedStore'
import { loadStateOf } from '../net/loadState'
import { fetchExamList, readExamRecord } from './examApi'

export const MODE_TAGS: Record<string, string> = { 1: '[练习题]', 2: '[模拟考试]', 3: '[考试]' }
export const READY_TYPE_LINES: Record<string, string> = { 1: '考卷类型：练习题', 2: '考卷类型：模拟考试', 3: '考卷类型：上机考试' }

/** The list shows a total only when there is one: 0 or a missing total shows nothing. */
export function listTotalText(exam: ExamRecord): string {
  return exam.totalScore !== 0 ? `总分${exam.totalScore}分` : ''
}

export function useItemBank(router: Router) {
  const examinationList = shallowRef<ExamRecord[]>([])
  const state = shallowRef<LoadState>('loading')

  async function gettikuList() {
    const reply = await fetchExamList()
    if (reply.kind === 'ok')
      examinationList.value = reply.data
    state.value = loadStateOf(reply)
  }

  /** Keeps the paper as received, for the ready page and the session, and opens the ready page. */
  function goStart(exam: ExamRecord) {
    // A paper chosen here starts afresh, whatever was being taken before.
    keyedStore.remove('examAttempt')
    keyedStore.set('currentExam', exam.raw)
    void router.push('/readypage')
  }

  void gettikuList()
  return { examinationList, state, goStart }
}

/** The chosen paper, or null when none is stored (the route was entered by other means). */
export function readCurrentExam(): ExamRecord | null {
  return readExamRecord(keyedStore.get('currentExam'))
}
