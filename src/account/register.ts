import type { Router } from 'vue-router'
import { computed, ref } from 'vue'
import { joinPath, settings } from '../net/settings'
import { isPhoneNumber } from '../ui/phone'
import { showToast } from '../ui/toast'
import { postRegister } from './accountApi'
import { useCodeSending } from './codeSending'

export interface RegisterForm {
  phone: string
  verCode: string
  pwd: string
  querenpwd: string
}

/** '' while no agreement is open, "1" the user agreement, "2" the privacy policy. */
export type XieyiDisplay = '' | '1' | '2'

const AGREEMENTS = {
  1: { title: '用户协议', page: 'userProtocol.html' },
  2: { title: '隐私政策', page: 'privacyProtocol.html' },
} as const

/** The first failing check's message, or null when the form may be sent. Nothing is trimmed. */
export function checkRegister(form: RegisterForm): string | null {
  if (form.phone === '')
    return '手机号码不能为空!'
  if (!isPhoneNumber(form.phone))
    return '账号有误，请重填!'
  if (form.verCode === '')
    return '验证码不能为空!'
  if (form.pwd === '')
    return '密码不能为空!'
  if (form.pwd !== form.querenpwd)
    return '密码与确认密码不一致!'
  return null
}

export function useRegister(router: Router) {
  const form = ref<RegisterForm>({ phone: '', verCode: '', pwd: '', querenpwd: '' })
  const xieyiDisplay = ref<XieyiDisplay>('')
  const { sendLabel, send: sendCodeBtn } = useCodeSending('register', () => form.value.phone)

  const agreement = computed(() => {
    if (xieyiDisplay.value === '')
      return null
    const { title, page } = AGREEMENTS[xieyiDisplay.value]
    return { title, url: joinPath(settings.websiteBaseUrl, page) }
  })

  async function register() {
    const problem = checkRegister(form.value)
    if (problem) {
      showToast(problem)
      return
    }
    const { phone, pwd, verCode } = form.value
    const reply = await postRegister({ account: phone, pwd, verCode })
    if (reply.kind === 'ok') {
      showToast('注册成功, 请重新登录!')
      void router.push('/login')
    }
    else if (reply.kind === 'refused' && reply.info !== '') {
      showToast(reply.info)
    }
  }

  return { form, xieyiDisplay, agreement, sendLabel, sendCodeBtn, register }
}
