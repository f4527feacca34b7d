// The home page's data, one small composable per section. Each returns a reactive bag the page
// binds as it stands, so a new field touches its section and the template only.
import type { KeptLoader, RecommendedPackage } from './catalogueApi'
import { computed, reactive, ref, shallowRef } from 'vue'
import { isSameId } from '../net/shape'
import { readStored, writeText } from '../net/storage'
import {
  banners,
  courseTypes,
  fetchNextLiveClass,
  recommendedPackages,
  recommendedPublicClasses,
  tabTypes,
  teachers,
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

/**
 * One list of the page: the list kept from the last open, or empty, until a good reply replaces
 * it; 'done' once it has something to draw or any reply is in.
 */
function loadList<T>(loader: KeptLoader<T[]>) {
  const kept = loader.kept()
  const list = shallowRef<T[]>(kept ?? [])
  const state = ref<SectionState>(kept === undefined ? 'loading' : 'done')
  void loader.fetch().then((reply) => {
    state.value = 'done'
    if (reply.kind === 'ok')
      list.value = reply.data
  })
  return { list, state }
}

export function useBanners() {
  return reactive({ bannerListInfo: loadList(banners).list })
}

/** The course types on two swipeable pages: the first eight, then the rest. */
export function useTypeGrid() {
  const { list } = loadList(courseTypes)
  return reactive({
    pages: computed(() => [list.value.slice(0, GRID_PAGE_SIZE), list.value.slice(GRID_PAGE_SIZE)]),
    page: 0,
  })
}

export function usePublicClasses() {
  const { list, state } = loadList(recommendedPublicClasses)
  return reactive({ publicCourseInfo: list, publicState: state })
}

/** The class on air now, for the "GO" row. */
export function useLiveClass() {
  const goods_nameing = ref('')
  const teacherName = ref('')
  const id = ref('')
  const video_path1 = ref('')
  void fetchNextLiveClass(1).then((reply) => {
    if (reply.kind !== 'ok' || reply.data === null)
      return
    goods_nameing.value = reply.data.name
    teacherName.value = reply.data.teacher_name
    id.value = reply.data.id
    if (reply.data.video_path !== '')
      video_path1.value = reply.data.video_path
  })
  return reactive({ goods_nameing, teacherName, id, video_path1 })
}

/** The recommended packages under their type tabs, and the chooser that picks a tab. */
export function useRecommended() {
  const tabs = loadList(tabTypes)
  const packages = loadList(recommendedPackages)
  const index = ref(0)
  const chooserOpen = ref(false)
  /** null until the tab types have arrived (and when there are none). */
  const type_id = computed(() => tabs.list.value[index.value]?.id ?? null)

  function goTabList(position: number) {
    if (tabs.list.value[position])
      index.value = position
  }
  return reactive({
    recommedCourseTypeList: tabs.list,
    shownPackages: computed(() => recommendedFor(packages.list.value, type_id.value)),
    // Shown once both the tabs and the packages are in.
    recommendedState: computed<SectionState>(() => tabs.state.value === 'done' && packages.state.value === 'done' ? 'done' : 'loading'),
    index,
    chooserOpen,
    goTabList,
    goPop_up() {
      chooserOpen.value = true
    },
    shielding_x() {
      chooserOpen.value = false
    },
    goSheTabList(position: number) {
      goTabList(position)
      chooserOpen.value = false
    },
  })
}

export function useTeachers() {
  const { list, state } = loadList(teachers)
  return reactive({ teacherInfoList: list, teachersState: state })
}

/** The first-run agreement dialog. */
export function useAgreement() {
  // Only a non-empty stored value means the agreement was acknowledged; an empty one does not.
  const xieyiDiaFlag = ref(!readStored('xieyiDiaFlag'))
  return reactive({
    xieyiDiaFlag,
    closeXieyiDia() {
      writeText('xieyiDiaFlag', 'false')
      xieyiDiaFlag.value = false
    },
  })
}
