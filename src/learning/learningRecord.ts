// The learning record: fixed figures for now, a watch-rate ring, the live/recorded switch and
// the date filter.
import { onMounted, onScopeDispose, ref } from 'vue'

/** The ring is set this long after the screen is first shown, so the member sees it turn. */
export const RING_START_MS = 500

export interface RingTurns {
  /** Degrees the right cover turns: it uncovers 0–50 percent. */
  right: number
  /** Degrees the left cover turns: it uncovers 50–100 percent. */
  left: number
}

export function ringTurns(plan: number): RingTurns {
  const right = plan < 50 ? 3.6 * plan : 180
  let left = 0
  if (plan > 100)
    left = 180
  else if (plan > 50)
    left = 3.6 * (plan - 50)
  return { right, left }
}

/** The picker's year, month and day as YYYY-MM-DD. */
export function formatPickedDate(values: readonly (string | number)[]): string {
  const [year = '', month = '', day = ''] = values.map(String)
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

export const SAMPLE_LESSONS = [
  { title: '心理咨询师三级 第一章 心理学基础 第一节 普通心理学 第1课', watched: '已看完' },
  { title: '心理咨询师三级 第一章 心理学基础 第二节 社会心理学 第2课', watched: '已看完' },
  { title: '心理咨询师三级 第二章 咨询技能 第一节 会谈技术 第3课', watched: '已看完' },
  { title: '心理咨询师三级 第二章 咨询技能 第二节 心理测验 第4课', watched: '已观看60%' },
  { title: '人力资源管理师 第一章 人力资源规划 第一节 组织结构 第1课', watched: '已看完' },
  { title: '人力资源管理师 第一章 人力资源规划 第二节 岗位分析 第2课', watched: '已看完' },
] as const

/** `active` tells whether the ring is on the screen at all (not behind the login gate). */
export function useLearningRecord(active: boolean) {
  const plan = ref(70)
  const selectVideo = ref<'1' | '2'>('1')
  const pickerValueStartTime = ref<string[]>([])
  const date_value = ref('')
  const isPickerOpen = ref(false)
  const turns = ref<RingTurns>({ right: 0, left: 0 })
  let ringTimer: ReturnType<typeof setTimeout> | undefined

  function planChange() {
    turns.value = ringTurns(plan.value)
  }

  function liveOrPlayBack() {
    selectVideo.value = selectVideo.value === '1' ? '2' : '1'
  }

  function startTime() {
    pickerValueStartTime.value = []
    isPickerOpen.value = true
  }

  function handleConfirmStartTime(values: readonly (string | number)[]) {
    date_value.value = formatPickedDate(values)
    isPickerOpen.value = false
  }

  function closePicker() {
    isPickerOpen.value = false
  }

  onMounted(() => {
    if (active)
      ringTimer = setTimeout(planChange, RING_START_MS)
  })
  onScopeDispose(() => clearTimeout(ringTimer))

  return { plan, selectVideo, pickerValueStartTime, date_value, isPickerOpen, turns, planChange, liveOrPlayBack, startTime, handleConfirmStartTime, closePicker }
}
