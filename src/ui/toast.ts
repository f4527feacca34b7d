// The page's toast and confirmation dialog. Vant's pieces load on first use, so screens that
// never show one do not pay for them.
import { h } from 'vue'

const LONG_TOAST_MS = 2000
const SHORT_TOAST_MS = 1000

/**
 * The sheets the toast and the dialog build on. A piece's own rules (the toast's dark box, the
 * dialog's place and buttons) weigh the same as the popup's, loading icon's and button's, so they
 * win only by coming later in the page. Fetched in one go, Vite links a piece's sheet before the
 * sheets it depends on, so these are in the page before any piece is fetched.
 */
function loadPopupBase() {
  return Promise.all([
    import('vant/es/popup/style/index'),
    import('vant/es/loading/style/index'),
    import('vant/es/button/style/index'),
  ])
}

async function loadToast() {
  await loadPopupBase()
  const [{ showToast }] = await Promise.all([
    import('vant/es/toast'),
    import('vant/es/toast/style/index'),
  ])
  return showToast
}

let closeLoadedDialog: (() => void) | undefined
let dismissOpenDialog: (() => void) | undefined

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

async function loadDialog() {
  await loadPopupBase()
  const [{ showConfirmDialog, closeDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index'),
  ])
  closeLoadedDialog = closeDialog
  return showConfirmDialog
}

function toastFor(message: string, duration: number) {
  // A toast whose code could not be loaded (the phone went offline) is simply not shown.
  loadToast().then(show => show({ ...namedBy(message), message, duration, forbidClick: false }), () => {})
}

/** Shows a message for the long display time. */
export function showToast(message: string): void {
  toastFor(message, LONG_TOAST_MS)
}

/** The short display time is kept for "账号不能为空!" on the SMS-code screens. */
export function showShortToast(message: string): void {
  toastFor(message, SHORT_TOAST_MS)
}

/** "提示" with the message and "取消" then "确认"; the handler gets 0 for 取消 and 1 for 确认. */
export async function showConfirm(message: string, onChoice: (index: 0 | 1) => void): Promise<void> {
  const confirm = await loadDialog()
  const settle = settleOnce(onChoice, 0)
  confirm({
    ...namedBy('提示'),
    title: '提示',
    message,
    cancelButtonText: '取消',
    confirmButtonText: '确认',
    closeOnPopstate: true,
  }).then(() => settle(1), () => settle(0))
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
}

/** Closes an open confirmation, if the dialog was ever loaded (a screen going away calls this). */
export function closeConfirm(): void {
  closeLoadedDialog?.()
  dismissOpenDialog?.()
}
