import type { Router } from 'vue-router'
import { ref } from 'vue'
import { writeText } from '../net/storage'
import { isPhoneNumber } from '../ui/phone'
import { showRefusal } from '../ui/refusal'
import { showToast } from '../ui/toast'
import { postLogin } from './accountApi'
import { showCodeScreenMessage, useCodeSending } from './codeSending'

export interface SendLoginForm {
  phone: string
  verCode: string
}

/** The code itself is not checked here: an empty code is sent and the server decides. */
export function checkSendLogin(form: SendLoginForm): string | null {
  if (form.phone === '')
    return '账号不能为空!'
  if (!isPhoneNumber(form.phone))
    return '账号有误，请重填!'
  return null
}

export function useSendLogin(router: Router) {
  const form = ref<SendLoginForm>({ phone: '', verCode: '' })
  const { sendLabel, send: sendCode } = useCodeSending('sendlogin', () => form.value.phone)

  async function sendLogin() {
    const problem = checkSendLogin(form.value)
    if (problem) {
      showCodeScreenMessage(problem)
      return
    }
    const { phone, verCode } = form.value
    // The code form of system/login: the code in verCode, the password left empty.
    const reply = await postLogin({ userTel: phone, verCode, userPwd: '' })
    if (reply.kind === 'ok') {
      showToast('登录成功')
      // This screen has always written the number before the token.
      writeText('userTel', reply.data.user_tel)
      writeText('token', reply.data.user_token)
      void router.push('/mine')
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showRefusal(reply.info)
    }
  }

  return { form, sendLabel, sendCode, sendLogin }
}
