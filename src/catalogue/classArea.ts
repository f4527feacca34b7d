// The course area: one type's packages in one of four sort orders, the type picked from a
// drop-down, further pages loaded as the end of the list comes into view. Only the replies to the
// latest choice are shown, so quick taps never leave the list showing an earlier choice.
import type { LocationQuery } from 'vue-router'
import type { AreaPackage, CourseType } from './catalogueApi'
import { ref, shallowRef } from 'vue'
import { queryText } from '../ui/routeQuery'
import { useScrollPaging } from '../ui/scrollPaging'
import { courseTypes, fetchAreaPackages, fetchNextAreaPackages } from './catalogueApi'

/** The four sort choices in screen order; no choice sends 4. */
export const SORTS = [
  { label: '默认', order: 1 },
  { label: '价格', order: 2 },
  { label: '最新', order: 3 },
  { label: '最热', order: 5 },
] as const

export const DEFAULT_TYPE = { id: '1', name: '心理咨询师' } as const

/** The type the screen opens with: the query's when it names one, otherwise the default. */
export function indexArea(query: LocationQuery): { typeId: string, typeName: string, index: number } {
  const index_typeId = queryText(query, 'goodsId')
  const index_typeName = queryText(query, 'goodsName')
  if (index_typeId === undefined && index_typeName === undefined)
    return { typeId: DEFAULT_TYPE.id, typeName: DEFAULT_TYPE.name, index: 0 }
  // The tick sits at the type id less one: the school numbers its types from 1 in list order.
  const position = Number(index_typeId) - 1
  return {
    typeId: index_typeId ?? '',
    typeName: index_typeName ?? '',
    index: Number.isInteger(position) ? position : -1,
  }
}

export function useClassArea(query: LocationQuery) {
  const start = indexArea(query)
  const type_id_selected = ref(start.typeId)
  const typeName_selected = ref(start.typeName)
  const index = ref(start.index)
  const dropdownOpen = ref(false)
  const sortPosition = ref(0)
  const courseTypeList = shallowRef<CourseType[]>([])
  // The type and order of the list being shown: its next pages are asked for with the same.
  let listed = { typeId: type_id_selected.value, order: SORTS[0].order as number }
  const paging = useScrollPaging<AreaPackage>({
    loadFirst: () => fetchAreaPackages(listed.typeId, listed.order),
    loadNext: nextPageUrl => fetchNextAreaPackages(listed.typeId, listed.order, nextPageUrl),
    startPage: 0,
    immediate: false,
    watchFrom: 'any',
  })

  // The paging drops replies to an earlier choice; the rows of the last choice stay meanwhile.
  function getAreaList(order: number) {
    listed = { typeId: type_id_selected.value, order }
    void paging.restart()
  }

  async function getCourseType() {
    const reply = await courseTypes.fetch()
    if (reply.kind === 'ok')
      courseTypeList.value = reply.data
  }

  function gocurric_tpye() {
    dropdownOpen.value = !dropdownOpen.value
  }

  function selected(name: string, typeId: string, position: number) {
    type_id_selected.value = typeId
    typeName_selected.value = name
    index.value = position
    dropdownOpen.value = false
    sortPosition.value = 0
    getAreaList(SORTS[0].order)
  }

  function paixu(order: number, position: number) {
    sortPosition.value = position
    getAreaList(order)
  }

  void getCourseType()
  getAreaList(SORTS[0].order)

  return {
    type_id_selected,
    typeName_selected,
    index,
    dropdownOpen,
    sortPosition,
    courseTypeList,
    courseAreaList: paging.rows,
    paging,
    /** 'loading' while the latest choice's first page is out. */
    state: paging.state,
    gocurric_tpye,
    selected,
    paixu,
  }
}
