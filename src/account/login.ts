/*
 * Holds the password login form, checks it, posts it, and on success stores the login before
 * opening the member page; a refusal shows the server's message if there is one.
 */
import type { Router } from 'vue-router'
import { ref } from 'vue'
import { storeLogin } from '../net/session'
import { isPhoneNumber } from '../ui/phone'
import { showRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'
import { postLogin } from './accountApi'

export interface LoginData {
  userTel: string
  userPwd: string
  verCode: string
  min_height: string
}

/** The first failing check's message, or null when the form may be sent. Nothing is trimmed. */
export function checkLogin(data: LoginData): string | null {
  if (data.userTel === '')
    return '账号不能为空'
  // Tested after the empty case, so a blank number gets its own message.
  if (!isPhoneNumber(data.userTel))
    return '账号格式不对!'
  // Just emptiness is refused, so a password of three spaces is sent as typed.
  if (data.userPwd === '')
    return '密码不能为空'
  return null
}

export function useLogin(router: Router) {
  const logindata = ref<LoginData>({ userTel: '', userPwd: '', verCode: '', min_height: '' })

  async function login() {
    const problem = checkLogin(logindata.value)
    if (problem) {
      showRefusal(problem)
      return
    }
    const { userTel, userPwd, verCode, min_height } = logindata.value
    const reply = await postLogin({ userTel, userPwd, verCode, min_height })
    if (reply.kind === 'ok') {
      // Stores the number the server sent back, not the typed one.
      storeLogin(reply.data.user_token, reply.data.user_tel)
      showToast('登陆成功')
      void router.push('/mine')
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showRefusal(reply.info)
    }
  }

  return { logindata, login }
}
