// Sending an SMS code and the 60-second countdown of the send button. The lock and the seconds
// left belong to the screen kind, not to one screen: they live here for the whole app, so
// leaving a screen and coming back cannot be used to ask for a second code within the minute.
import type { ShallowRef } from 'vue'
import type { CodeType } from './accountApi'
import { onScopeDispose, shallowRef } from 'vue'
import { isPhoneNumber } from '../ui/phone'
import { showRefusal, showShortRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'
import { postSendCode } from './accountApi'

export type CodeScreen = 'register' | 'sendlogin' | 'fondpwd'

export const SEND_LABEL = '发送验证码'
export const RESEND_LABEL = '重新获取'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

const SCREENS: Record<CodeScreen, { type: CodeType, sentMessage: string }> = {
  register: { type: '2', sentMessage: '发送成功, 注意查收!' },
  sendlogin: { type: '3', sentMessage: '发送成功, 请注意查收' },
  fondpwd: { type: '1', sentMessage: '发送成功, 注意查收!' },
}

interface ShownScreen {
  label: ShallowRef<string>
  shown: boolean
}

interface KindState {
  sendLock: boolean
  countdownLeft: number
  timer: ReturnType<typeof setInterval> | undefined
  /** The screen that asked for the running countdown's code, while it is still shown. */
  owner: ShownScreen | undefined
}

function atRest(): KindState {
  return { sendLock: false, countdownLeft: COUNTDOWN_SECONDS, timer: undefined, owner: undefined }
}

const kinds: Record<CodeScreen, KindState> = {
  register: atRest(),
  sendlogin: atRest(),
  fondpwd: atRest(),
}

/** A message of the code screens: "账号不能为空!" alone is shown for the short time. */
export function showCodeScreenMessage(message: string) {
  if (message === '账号不能为空!')
    showShortRefusal(message)
  else
    showRefusal(message)
}

/** What a screen kind's sending state is now; for showing and testing, not for changing. */
export function codeSendingState(screen: CodeScreen): { sendLock: boolean, countdownLeft: number } {
  const { sendLock, countdownLeft } = kinds[screen]
  return { sendLock, countdownLeft }
}

function countDown(state: KindState) {
  // Each firing is one second off, whatever else the event thread was busy with.
  state.timer = setInterval(() => {
    state.countdownLeft -= 1
    const label = state.countdownLeft > 0 ? `${state.countdownLeft}秒` : RESEND_LABEL
    if (state.owner?.shown)
      state.owner.label.value = label
    if (state.countdownLeft <= 0) {
      clearInterval(state.timer)
      state.timer = undefined
      state.owner = undefined
      state.sendLock = false
      state.countdownLeft = COUNTDOWN_SECONDS
    }
  }, TICK_MS)
}

/**
 * The send button of one code screen: its label, and the tap handler. A screen built while its
 * kind is still counting shows the resting label, and its taps are ignored until the count ends.
 */
export function useCodeSending(screen: CodeScreen, phone: () => string) {
  const state = kinds[screen]
  const shown: ShownScreen = { label: shallowRef(SEND_LABEL), shown: true }

  async function send() {
    if (state.sendLock)
      return
    // Locked before anything else, so a second quick tap is ignored even while the first is checked.
    state.sendLock = true
    const number = phone()
    const problem = number === '' ? '账号不能为空!' : isPhoneNumber(number) ? null : '账号有误，请重填!'
    if (problem) {
      showCodeScreenMessage(problem)
      state.sendLock = false
      return
    }
    const { type, sentMessage } = SCREENS[screen]
    const reply = await postSendCode(number, type)
    if (reply.kind === 'ok') {
      showToast(sentMessage)
      state.owner = shown.shown ? shown : undefined
      countDown(state)
      return
    }
    if (reply.kind === 'refused' && reply.info !== '')
      showRefusal(reply.info)
    state.sendLock = false
  }

  // The countdown goes on without this screen; it only stops drawing on it.
  onScopeDispose(() => {
    shown.shown = false
    if (state.owner === shown)
      state.owner = undefined
  })

  return { sendLabel: shown.label, send }
}
