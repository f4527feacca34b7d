// The home page's data, one small composable per section. Each hands back its refs and starts its
// own requests; the page wraps each in reactive() to bind it as it stands.
import type { LoadState } from '../net/loadState'
import type { KeptLoader, RecommendedPackage } from './catalogueApi'
import { computed, ref, shallowRef } from 'vue'
import { loadStateOf, settledState, stateOfList } from '../net/loadState'
import { isSameId } from '../net/shape'
import { readStored, writeText } from '../net/storage'
import {
  courseTypes,
  fetchNextLiveClass,
  recommendedPackages,
  recommendedPublicClasses,
  tabTypes,
  teachers,
} from './catalogueApi'

export const GRID_PAGE_SIZE = 8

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
 * it; 'loading' only while nothing was kept and no reply is in, whatever the reply says.
 */
export function useKeptList<T>(loader: KeptLoader<T[]>) {
  const kept = loader.kept()
  const list = shallowRef<T[]>(kept ?? [])
  const state = ref<LoadState>(kept === undefined ? 'loading' : stateOfList(kept))
  void loader.fetch().then((reply) => {
    if (reply.kind === 'ok')
      list.value = reply.data
    state.value = stateOfList(list.value)
  })
  return { list, state }
}

/** The course types on two swipeable pages: the first eight, then the rest. */
export function useTypeGrid() {
  const { list, state } = useKeptList(courseTypes)
  return {
    pages: computed(() => [list.value.slice(0, GRID_PAGE_SIZE), list.value.slice(GRID_PAGE_SIZE)]),
    page: ref(0),
    typesState: state,
  }
}

export function usePublicClasses() {
  const { list, state } = useKeptList(recommendedPublicClasses)
  return { publicCourseInfo: list, publicState: state }
}

/** The class on air now, for the "GO" row. */
export function useLiveClass() {
  const goods_nameing = ref('')
  const teacherName = ref('')
  const id = ref('')
  const video_path1 = ref('')
  const liveState = ref<LoadState>('loading')
  void fetchNextLiveClass(1).then((reply) => {
    liveState.value = loadStateOf(reply, { isEmpty: data => data === null })
    if (reply.kind !== 'ok' || reply.data === null)
      return
    goods_nameing.value = reply.data.name
    teacherName.value = reply.data.teacher_name
    id.value = reply.data.id
    if (reply.data.video_path !== '')
      video_path1.value = reply.data.video_path
  })
  return { goods_nameing, teacherName, id, video_path1, liveState }
}

/** The recommended packages under their type tabs, and the chooser that picks a tab. */
export function useRecommended() {
  const tabs = useKeptList(tabTypes)
  const packages = useKeptList(recommendedPackages)
  const index = ref(0)
  const chooserOpen = ref(false)
  /** null until the tab types have arrived (and when there are none). */
  const type_id = computed(() => tabs.list.value[index.value]?.id ?? null)

  function goTabList(position: number) {
    if (tabs.list.value[position])
      index.value = position
  }
  const shownPackages = computed(() => recommendedFor(packages.list.value, type_id.value))
  return {
    recommedCourseTypeList: tabs.list,
    shownPackages,
    // Shown once both the tabs and the packages are in.
    recommendedState: computed(() => settledState([tabs.state.value, packages.state.value], shownPackages.value.length > 0)),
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
  }
}

export function useTeachers() {
  const { list, state } = useKeptList(teachers)
  return { teacherInfoList: list, teachersState: state }
}

/** The first-run agreement dialog. */
export function useAgreement() {
  // Only a non-empty stored value means the agreement was acknowledged; an empty one does not.
  const xieyiDiaFlag = ref(!readStored('xieyiDiaFlag'))
  return {
    xieyiDiaFlag,
    closeXieyiDia() {
      writeText('xieyiDiaFlag', 'false')
      xieyiDiaFlag.value = false
    },
  }
}
