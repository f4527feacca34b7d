// A refusal (the server's reason, a form check, a failed order) is the ordinary toast, read out
// at once as an alert rather than when the screen reader is free.
import { announceNextAsAlert } from './announcer'
import { showShortToast, showToast } from './toast'

export function showRefusal(message: string): void {
  announceNextAsAlert(message)
  showToast(message)
}

/** The short display time, kept for "账号不能为空!" on the SMS-code screens. */
export function showShortRefusal(message: string): void {
  announceNextAsAlert(message)
  showShortToast(message)
}
