// The page's toast and confirmation dialog, drawn by the kit's pieces (kitCode.ts loads them).
import type { Urgency } from './announcer'
import { h, nextTick } from 'vue'
import { announce } from './announcer'
import { holdFocus } from './focusHold'
import { loadDialogCode, loadToastCode } from './kitCode'
import { keepToastClear } from './toastPlace'

const LONG_TOAST_MS = 2000
const SHORT_TOAST_MS = 1000

async function loadToast() {
  const { showToast } = await loadToastCode()
  return showToast
}

let closeLoadedDialog: (() => void) | undefined
let dismissOpenDialog: (() => void) | undefined
let releaseDialogFocus: (() => void) | undefined
// Counts the dialogs settled, so that one settled before it was drawn is never held.
let dialogTurn = 0

/**
 * The kit's dialog focuses itself as it opens, but keeps neither Tab nor Escape (that only on its
 * own box, not on its buttons), and gives focus back to no one: it is held here like any box.
 */
function holdDialogFocus() {
  releaseDialog()
  const turn = dialogTurn
  const opener = document.activeElement
  void nextTick(() => {
    const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(dialog => dialog.style.display !== 'none')
    if (!box || turn !== dialogTurn)
      return
    releaseDialogFocus = holdFocus(box, {
      initial: () => box,
      opener,
      onEscape: () => box.querySelector<HTMLElement>('.van-dialog__cancel')?.click(),
    })
  })
}

function releaseDialog() {
  dialogTurn++
  releaseDialogFocus?.()
  releaseDialogFocus = undefined
}

/**
 * A dialog's handler, called once. Vant closes a dialog on the back gesture (and when a screen
 * closes it) without calling back; either counts as the cancel button, and so does a newer
 * dialog taking the place of one still open.
 */
function settleOnce<T>(onChoice: (choice: T) => void, dismissed: NoInfer<T>): (choice: T) => void {
  dismissOpenDialog?.()
  let settled = false
  function settle(choice: T) {
    if (settled)
      return
    settled = true
    releaseDialog()
    window.removeEventListener('popstate', dismiss)
    if (dismissOpenDialog === dismiss)
      dismissOpenDialog = undefined
    onChoice(choice)
  }
  function dismiss() {
    settle(dismissed)
  }
  window.addEventListener('popstate', dismiss)
  dismissOpenDialog = dismiss
  return settle
}

/**
 * Vant points its dialog's name at an id nothing carries; the title names it instead. A toast is
 * drawn as a dialog too, with no name at all: its message names it.
 */
function namedBy(title: string) {
  return { 'aria-label': title }
}

/** The dialog's opener; undefined when its code could not be loaded (offline): nothing is shown. */
async function loadDialog() {
  const code = await loadDialogCode().catch(() => undefined)
  if (!code)
    return undefined
  closeLoadedDialog = code.closeDialog
  return code.showConfirmDialog
}

function toastFor(message: string, duration: number, urgency: Urgency) {
  // Read out whether or not the toast can be drawn.
  announce(message, urgency)
  // A toast whose code could not be loaded (the phone went offline) is simply not shown.
  loadToast().then((show) => {
    // From its first drawing on, the toast keeps clear of any open dialog or box.
    const stop = keepToastClear()
    show({ ...namedBy(message), message, duration, forbidClick: false, onClose: stop })
  }, () => {})
}

/** Shows a message for the long display time; a screen reader reads it when it is free. */
export function showToast(message: string, urgency: Urgency = 'status'): void {
  toastFor(message, LONG_TOAST_MS, urgency)
}

/** The short display time is kept for "账号不能为空!" on the SMS-code screens. */
export function showShortToast(message: string, urgency: Urgency = 'status'): void {
  toastFor(message, SHORT_TOAST_MS, urgency)
}

/** "提示" with the message and "取消" then "确认"; the handler gets 0 for 取消 and 1 for 确认. */
export async function showConfirm(message: string, onChoice: (index: 0 | 1) => void): Promise<void> {
  const confirm = await loadDialog()
  if (!confirm)
    return
  const settle = settleOnce(onChoice, 0)
  confirm({
    ...namedBy('提示'),
    title: '提示',
    message,
    cancelButtonText: '取消',
    confirmButtonText: '确认',
    closeOnPopstate: true,
  }).then(() => settle(1), () => settle(0))
  holdDialogFocus()
}

export interface WarningConfirm {
  title: string
  message: string
  confirmText: string
  cancelText: string
}

/** A confirmation with a warning mark before its message; the handler gets true for the confirm button. */
export async function showWarningConfirm(box: WarningConfirm, onChoice: (confirmed: boolean) => void): Promise<void> {
  const confirm = await loadDialog()
  if (!confirm)
    return
  const settle = settleOnce(onChoice, false)
  const mark = h('span', {
    'aria-hidden': 'true',
    'style': 'display:inline-flex;align-items:center;justify-content:center;width:20px;height:20px;margin-right:6px;border-radius:50%;background:#f5a623;color:#fff;font-weight:700;font-size:13px;vertical-align:-4px',
  }, '!')
  confirm({
    ...namedBy(box.title),
    title: box.title,
    message: () => h('div', [mark, box.message]),
    cancelButtonText: box.cancelText,
    confirmButtonText: box.confirmText,
    closeOnPopstate: true,
  }).then(() => settle(true), () => settle(false))
  holdDialogFocus()
}

/** Closes an open confirmation, if the dialog was ever loaded (a screen going away calls this). */
export function closeConfirm(): void {
  closeLoadedDialog?.()
  dismissOpenDialog?.()
  releaseDialog()
}
