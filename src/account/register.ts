/*
 * Keeps the state of the registration form and ties it to the code sending and the final request.
 * `agreement` is computed from `xieyiDisplay`, so setting that one ref opens, switches or closes
 * the agreement.
 */
import type { Router } from 'vue-router'
import type { PasswordCodeForm } from './passwordCode'
import { computed, ref } from 'vue'
import { joinPath, settings } from '../net/settings'
import { postRegister } from './accountApi'
import { useCodeSending } from './codeSending'
import { emptyPasswordCodeForm, sendPasswordCode } from './passwordCode'

export type RegisterForm = PasswordCodeForm

/** '' while no agreement is open, "1" the user agreement, "2" the privacy policy. */
export type XieyiDisplay = '' | '1' | '2'

const AGREEMENTS = {
  1: { title: '用户协议', page: 'userProtocol.html' },
  2: { title: '隐私政策', page: 'privacyProtocol.html' },
} as const

export function useRegister(router: Router) {
  const form = ref<RegisterForm>(emptyPasswordCodeForm())
  const xieyiDisplay = ref<XieyiDisplay>('')
  // The phone goes in as a function because the form is still empty when this line runs.
  const { sendLabel, send: sendCodeBtn } = useCodeSending('register', () => form.value.phone)

  const agreement = computed(() => {
    // The empty value has no entry in AGREEMENTS, so destructuring its lookup would throw; "2"
    // gives 隐私政策 and privacyProtocol.html under the website's base address.
    if (xieyiDisplay.value === '')
      return null
    const { title, page } = AGREEMENTS[xieyiDisplay.value]
    return { title, url: joinPath(settings.websiteBaseUrl, page) }
  })

  function register() {
    return sendPasswordCode(
      form.value,
      true,
      ({ phone, pwd, verCode }) => postRegister({ account: phone, pwd, verCode }),
      '注册成功, 请重新登录!',
      router,
    )
  }

  return { form, xieyiDisplay, agreement, sendLabel, sendCodeBtn, register }
}
