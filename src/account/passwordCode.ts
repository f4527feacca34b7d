// The form the register and reset screens share: a number, its SMS code and a new password
// typed twice. Both send it once it passes the checks and go on to the login screen.
import type { Router } from 'vue-router'
import type { Reply } from '../net/reply'
import { isPhoneNumber } from '../ui/phone'
import { showRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'

export interface PasswordCodeForm {
  phone: string
  verCode: string
  pwd: string
  querenpwd: string
}

export function emptyPasswordCodeForm(): PasswordCodeForm {
  return { phone: '', verCode: '', pwd: '', querenpwd: '' }
}

/**
 * The first failing check's message, or null when the form may be sent. Nothing is trimmed.
 * The number's form is tested only where `testNumber` asks for it.
 */
export function checkPasswordCode(form: PasswordCodeForm, testNumber: boolean): string | null {
  if (form.phone === '')
    return '手机号码不能为空!'
  if (testNumber && !isPhoneNumber(form.phone))
    return '账号有误，请重填!'
  if (form.verCode === '')
    return '验证码不能为空!'
  if (form.pwd === '')
    return '密码不能为空!'
  if (form.pwd !== form.querenpwd)
    return '密码与确认密码不一致!'
  return null
}

/** Checks the form, sends it, and on success says `done` and opens the login screen. */
export async function sendPasswordCode(
  form: PasswordCodeForm,
  testNumber: boolean,
  send: (form: PasswordCodeForm) => Promise<Reply<null>>,
  done: string,
  router: Router,
) {
  const problem = checkPasswordCode(form, testNumber)
  if (problem) {
    showRefusal(problem)
    return
  }
  const reply = await send(form)
  if (reply.kind === 'ok') {
    showToast(done)
    void router.push('/login')
  }
  else if (reply.kind === 'refused' && reply.info !== '') {
    showRefusal(reply.info)
  }
}
