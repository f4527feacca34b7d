// The home page's data: seven independent loads, the recommended-course tabs and chooser, and the
// first-run agreement dialog.
import type { Banner, CourseType, PublicClass, RecommendedPackage, TabType, Teacher } from './catalogueApi'
import { computed, ref, shallowRef } from 'vue'
import { readStored, writeText } from '../net/storage'
import {
  fetchBanners,
  fetchCourseTypes,
  fetchNextLiveClass,
  fetchRecommendedPackages,
  fetchRecommendedPublicClasses,
  fetchTabTypes,
  fetchTeachers,
  isSameId,
} from './catalogueApi'

export const GRID_PAGE_SIZE = 8

/** A section holds its place with a placeholder until its replies are in, whatever they say. */
export type SectionState = 'loading' | 'done'

/** The packages of one type, in the order received; no type selected shows none. */
export function recommendedFor(list: RecommendedPackage[], typeId: string | null): RecommendedPackage[] {
  if (typeId === null)
    return []
  return list.filter(item => isSameId(item.tid, typeId))
}

// The authored teacher texts carry a background colour that clashes with the page.
export function stripTeacherBackground(desc: string): string {
  return desc.replace('rgb(247, 246, 243)', '')
}

export function useHome() {
  const bannerListInfo = shallowRef<Banner[]>([])
  const courseTypeList = shallowRef<CourseType[]>([])
  const publicCourseInfo = shallowRef<PublicClass[]>([])
  const recommedCourseTypeList = shallowRef<TabType[]>([])
  const recommedCourseList = shallowRef<RecommendedPackage[]>([])
  const teacherInfoList = shallowRef<Teacher[]>([])
  const goods_nameing = ref('')
  const teacherName = ref('')
  const id = ref('')
  const video_path1 = ref('')
  /** null until the tab types have arrived (and when there are none). */
  const type_id = ref<string | null>(null)
  const index = ref(0)
  const chooserOpen = ref(false)
  const publicState = ref<SectionState>('loading')
  const teachersState = ref<SectionState>('loading')
  // The recommended packages are shown once both the tabs and the packages are in.
  const recommendedWaits = ref(2)
  const recommendedState = computed<SectionState>(() => recommendedWaits.value > 0 ? 'loading' : 'done')
  // Any stored value at all means the dialog was acknowledged on this installation.
  // Any non-empty stored value means the agreement was acknowledged; an empty one does not.
  const xieyiDiaFlag = ref(!readStored('xieyiDiaFlag'))

  const firstCourseTypeList = computed(() => courseTypeList.value.slice(0, GRID_PAGE_SIZE))
  const endCourseTypeList = computed(() => courseTypeList.value.slice(GRID_PAGE_SIZE))
  const shownPackages = computed(() => recommendedFor(recommedCourseList.value, type_id.value))

  function load() {
    void fetchCourseTypes().then((reply) => {
      if (reply.kind === 'ok')
        courseTypeList.value = reply.data
    })
    void fetchRecommendedPublicClasses().then((reply) => {
      publicState.value = 'done'
      if (reply.kind === 'ok')
        publicCourseInfo.value = reply.data
    })
    void fetchTabTypes().then((reply) => {
      recommendedWaits.value--
      if (reply.kind !== 'ok')
        return
      recommedCourseTypeList.value = reply.data
      const first = reply.data[0]
      type_id.value = first ? first.id : null
      index.value = 0
    })
    void fetchRecommendedPackages().then((reply) => {
      recommendedWaits.value--
      if (reply.kind === 'ok')
        recommedCourseList.value = reply.data
    })
    void fetchTeachers().then((reply) => {
      teachersState.value = 'done'
      if (reply.kind === 'ok')
        teacherInfoList.value = reply.data
    })
    void fetchNextLiveClass(1).then((reply) => {
      if (reply.kind !== 'ok' || reply.data === null)
        return
      goods_nameing.value = reply.data.name
      teacherName.value = reply.data.teacher_name
      id.value = reply.data.id
      if (reply.data.video_path !== '')
        video_path1.value = reply.data.video_path
    })
    void fetchBanners().then((reply) => {
      if (reply.kind === 'ok')
        bannerListInfo.value = reply.data
    })
  }

  function goTabList(position: number) {
    const tab = recommedCourseTypeList.value[position]
    if (!tab)
      return
    index.value = position
    type_id.value = tab.id
  }
  function goPop_up() {
    chooserOpen.value = true
  }
  function shielding_x() {
    chooserOpen.value = false
  }
  function goSheTabList(position: number) {
    goTabList(position)
    chooserOpen.value = false
  }
  function closeXieyiDia() {
    writeText('xieyiDiaFlag', 'false')
    xieyiDiaFlag.value = false
  }

  load()

  return {
    bannerListInfo,
    courseTypeList,
    firstCourseTypeList,
    endCourseTypeList,
    publicCourseInfo,
    recommedCourseTypeList,
    recommedCourseList,
    shownPackages,
    teacherInfoList,
    goods_nameing,
    teacherName,
    id,
    video_path1,
    type_id,
    index,
    chooserOpen,
    publicState,
    recommendedState,
    teachersState,
    xieyiDiaFlag,
    goTabList,
    goPop_up,
    shielding_x,
    goSheTabList,
    closeXieyiDia,
  }
}
