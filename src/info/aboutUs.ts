import type { LoadState } from '../net/loadState'
import type { CampusInfo } from './infoApi'
import { shallowRef } from 'vue'
import { loadStateOf } from '../net/loadState'
import { fetchCampusInfo } from './infoApi'

/** 1 about the school, 3 contact, 4 franchise: the numbers the tab bar passes to `tab`. */
export type AboutTab = 1 | 3 | 4

export const ABOUT_TABS: readonly { number: AboutTab, label: string }[] = [
  { number: 1, label: '关于我们' },
  { number: 3, label: '联系我们' },
  { number: 4, label: '校区加盟' },
]

/** The about-us screen's state: every visit opens on tab 1 and loads the campuses once. */
export function useAboutus() {
  const activeTab = shallowRef<AboutTab>(1)
  const schoolListInfo = shallowRef<CampusInfo[]>([])
  const campusState = shallowRef<LoadState>('loading')

  function tab(number: AboutTab) {
    activeTab.value = number
  }

  // Sent when the screen is built, whichever tab is shown; switching tabs never reloads.
  void fetchCampusInfo().then((reply) => {
    if (reply.kind === 'ok')
      schoolListInfo.value = reply.data
    campusState.value = loadStateOf(reply)
  })

  return { activeTab, schoolListInfo, campusState, tab }
}
