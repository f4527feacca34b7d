// My course detail: the outline of one course and the ways to watch each section.
import type { LoadState } from '../net/loadState'
import type { OutlineChapter, OutlineSection } from './learningApi'
import { ref, shallowRef } from 'vue'
import { loadStateOf } from '../net/loadState'
import { settings } from '../net/settings'
import { readText } from '../net/storage'
import { leaveFor, leaveForServerUrl } from '../ui/leave'
import { maskPhone } from '../ui/phone'
import { toggled } from '../ui/toggleSet'
import { fetchOutline, fetchPlayback, sendAttendLog } from './learningApi'

export type WatchButton = 'playback' | 'recorded' | 'live'

export const BUTTON_LABELS: Record<WatchButton, string> = {
  playback: '课程回放',
  recorded: '去听课',
  live: '进入直播间',
}

/** The section's buttons from the row's right edge inwards. */
export function sectionButtons(section: OutlineSection): WatchButton[] {
  const buttons: WatchButton[] = []
  if (section.liveStatus === 2 && section.roomId !== '')
    buttons.push('playback')
  if (section.videoPath !== '')
    buttons.push('recorded')
  if (section.liveStatus === 1)
    buttons.push('live')
  return buttons
}

export function isAvailable(section: OutlineSection): boolean {
  return section.liveStatus === 1 || section.liveStatus === 2 || section.videoPath !== ''
}

/**
 * The live classroom's quick-enter address. The member is known there only by the code and the
 * masked phone; both are percent-encoded so a stray "&" or "#" cannot change the address.
 */
export function liveRoomUrl(memberCode: string, userTel: string): string {
  return `${settings.liveRoomEnterUrl}?code=${encodeURIComponent(memberCode)}&user_name=${encodeURIComponent(maskPhone(userTel))}`
}

export function useCourseOutline(courseId: string) {
  const muluList = shallowRef<OutlineChapter[]>([])
  const state = shallowRef<LoadState>('loading')
  /** Positions of the collapsed chapters; every visit starts with all of them open. */
  const collapsed = ref(new Set<number>())

  async function loadOutline() {
    const reply = await fetchOutline(courseId)
    if (reply.kind === 'ok')
      muluList.value = reply.data
    state.value = loadStateOf(reply)
  }

  function isOpen(index: number): boolean {
    return !collapsed.value.has(index)
  }

  function gocurric_tpye(index: number) {
    collapsed.value = toggled(collapsed.value, index)
  }

  async function watchPlayback(section: OutlineSection) {
    sendAttendLog(section.id, '2')
    const reply = await fetchPlayback(section.roomId)
    if (reply.kind === 'ok')
      leaveForServerUrl(reply.data)
  }

  function watchRecorded(section: OutlineSection) {
    sendAttendLog(section.id, '2')
    leaveForServerUrl(section.videoPath)
  }

  /** Without a stored phone nobody is logged in: the log still goes out, but the screen stays. */
  function enterLiveRoom(section: OutlineSection) {
    sendAttendLog(section.id, '1')
    const userTel = readText('userTel')
    if (userTel !== '')
      leaveFor(liveRoomUrl(section.memberCode, userTel))
  }

  function watch(section: OutlineSection, button: WatchButton) {
    if (button === 'playback')
      void watchPlayback(section)
    else if (button === 'recorded')
      watchRecorded(section)
    else
      enterLiveRoom(section)
  }

  void loadOutline()
  return { muluList, state, isOpen, gocurric_tpye, watch }
}
