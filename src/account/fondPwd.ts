/*
 * Holds the state of the password reset screen: a code is requested for the typed number, then
 * number, code and new password go through the shared check-and-send path.
 */
import type { Router } from 'vue-router'
import type { PasswordCodeForm } from './passwordCode'
import { ref } from 'vue'
import { postResetPassword } from './accountApi'
import { useCodeSending } from './codeSending'
import { emptyPasswordCodeForm, sendPasswordCode } from './passwordCode'

export type FondPwdForm = PasswordCodeForm

export function useFondPwd(router: Router) {
  const form = ref<FondPwdForm>(emptyPasswordCodeForm())
  // The number is read at each tap, so later edits count.
  const { sendLabel, send: sendCodeBtn } = useCodeSending('fondpwd', () => form.value.phone)

  /** The reset; the screen has always called it `register`. A login already stored stays. */
  function register() {
    // `false` skips the number's format test here; an empty number is still refused.
    return sendPasswordCode(
      form.value,
      false,
      ({ phone, pwd, verCode }) => postResetPassword({ phone, newPwd: pwd, verCode }),
      '修改成功, 请重新登录!',
      router,
    )
  }

  return { form, sendLabel, sendCodeBtn, register }
}
