import type { Router } from 'vue-router'
import { ref } from 'vue'
import { showToast } from '../ui/toast'
import { postResetPassword } from './accountApi'
import { useCodeSending } from './codeSending'

export interface FondPwdForm {
  phone: string
  verCode: string
  pwd: string
  querenpwd: string
}

/**
 * The first failing check's message, or null. The number's form is not tested here (only the
 * send button tests it): whatever was typed goes to the server, which decides.
 */
export function checkFondPwd(form: FondPwdForm): string | null {
  if (form.phone === '')
    return '手机号码不能为空!'
  if (form.verCode === '')
    return '验证码不能为空!'
  if (form.pwd === '')
    return '密码不能为空!'
  if (form.pwd !== form.querenpwd)
    return '密码与确认密码不一致!'
  return null
}

export function useFondPwd(router: Router) {
  const form = ref<FondPwdForm>({ phone: '', verCode: '', pwd: '', querenpwd: '' })
  const { sendLabel, send: sendCodeBtn } = useCodeSending('fondpwd', () => form.value.phone)

  /** The reset; the screen has always called it `register`. A login already stored stays. */
  async function register() {
    const problem = checkFondPwd(form.value)
    if (problem) {
      showToast(problem)
      return
    }
    const { phone, pwd, verCode } = form.value
    const reply = await postResetPassword({ phone, newPwd: pwd, verCode })
    if (reply.kind === 'ok') {
      showToast('修改成功, 请重新登录!')
      void router.push('/login')
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showToast(reply.info)
    }
  }

  return { form, sendLabel, sendCodeBtn, register }
}
