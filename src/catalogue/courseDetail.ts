// One course package: its detail, the three tabs, the collapsible outline and the purchase,
// which creates the order on the server and opens its confirmation.
import type { Router } from 'vue-router'
import type { LoadState } from '../net/loadState'
import type { Teacher } from '../net/teachers'
import type { Chapter } from './catalogueApi'
import { computed, ref, shallowRef } from 'vue'
import { loadStateOf } from '../net/loadState'
import { _iftoken } from '../net/session'
import { showRefusal } from '../ui/refusal'
import { toggled } from '../ui/toggleSet'
import { createOrder, fetchCourseDetail, withCover } from './catalogueApi'

export const TABS = ['课程简介', '课程目录', '主讲老师'] as const
export const ORDER_FAILED = '下单失败'

export function useCourseDetail(goodsId: string, router: Router) {
  const goodsName = ref('')
  const priceNow = ref('')
  const typeIcon = ref('')
  const jianjie = ref('')
  const mulu = shallowRef<Chapter[]>([])
  const teacherInfo = shallowRef<Teacher[]>([])
  /** 'ready' once the detail is in; 'empty' or 'unanswered' when none came (the screen then stays as it was). */
  const state = ref<LoadState>('loading')
  const activeTab = ref(0)
  // Chapters start expanded; a position in here is folded away.
  const folded = ref(new Set<number>())
  const ordering = ref(false)

  const lecturers = computed(() => withCover(teacherInfo.value))

  async function getCourseDetail() {
    const reply = await fetchCourseDetail(goodsId)
    state.value = loadStateOf(reply, { isEmpty: () => false })
    if (reply.kind !== 'ok')
      return
    const d = reply.data
    goodsName.value = d.name
    priceNow.value = d.amount
    typeIcon.value = d.cover_img_url
    jianjie.value = d.deatil_img_url
    mulu.value = d.child
    teacherInfo.value = d.teacherInfo
    folded.value = new Set()
  }

  function tab(position: number) {
    activeTab.value = position
  }

  function gocurric_tpye(position: number) {
    folded.value = toggled(folded.value, position)
  }

  function isFolded(position: number): boolean {
    return folded.value.has(position)
  }

  /**
   * One tap makes one order: taps while a request is outstanding are ignored, and so are taps
   * before the detail has arrived, whose confirmation would show no name and a price of 0.00.
   */
  async function joinClass() {
    if (!_iftoken()) {
      void router.push('/login')
      return
    }
    if (state.value !== 'ready' || ordering.value)
      return
    ordering.value = true
    const reply = await createOrder(goodsId)
    ordering.value = false
    if (reply.kind === 'ok') {
      void router.push({
        path: '/orderinfo',
        query: { goodsId, goodsName: goodsName.value, price: priceNow.value, ordernum: reply.data },
      })
    }
    else if (reply.kind === 'refused') {
      showRefusal(ORDER_FAILED)
    }
  }

  void getCourseDetail()

  return {
    goodsName,
    priceNow,
    typeIcon,
    jianjie,
    mulu,
    teacherInfo,
    lecturers,
    state,
    activeTab,
    ordering,
    tab,
    gocurric_tpye,
    isFolded,
    joinClass,
  }
}
