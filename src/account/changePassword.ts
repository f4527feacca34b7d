import type { Router } from 'vue-router'
import { ref } from 'vue'
import { readText, removeText } from '../net/storage'
import { showRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'
import { postChangePassword } from './accountApi'

export interface ChangePasswordForm {
  /** The stored number, shown only: the token alone says whose password changes. */
  userTel: string
  newPwd: string
}

/** The first failing check's message, or null when the change may be sent. */
export function checkChangePassword(newPwd: string, querenPwd: string): string | null {
  if (newPwd === '')
    return '新密码不能为空!'
  if (newPwd !== querenPwd)
    return '密码与确认密码不一致!'
  return null
}

export function useChangePassword(router: Router) {
  const logindata = ref<ChangePasswordForm>({ userTel: readText('userTel'), newPwd: '' })
  const querenPwd = ref('')

  async function changePwd() {
    const problem = checkChangePassword(logindata.value.newPwd, querenPwd.value)
    if (problem) {
      showRefusal(problem)
      return
    }
    const reply = await postChangePassword(logindata.value.newPwd)
    if (reply.kind === 'ok') {
      // Logged out on this device; unlike a logout, the order chosen for payment stays.
      removeText('token')
      removeText('userTel')
      showToast('修改成功, 请重新登录')
      void router.push('/login')
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showRefusal(reply.info)
    }
  }

  return { logindata, querenPwd, changePwd }
}
