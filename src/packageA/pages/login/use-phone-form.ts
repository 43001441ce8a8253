import { LOGIN_URL } from '@/route-names'
import { ref } from 'vue'
import { useTimers } from '@/base/use-timers'
import { nav, onBackPress, onLoad, ui } from '@/platform'
import { t } from '@/locale'
import { checkPhoneExist } from '@/api/user'
import { useCodeCountdown } from './shared/code-countdown'
import { sendCodeTo } from './shared/send-code'
import { isMobileNumber } from './mobile'
import {
  LEAVE_AFTER_SUCCESS_MS,
  SUCCESS_CODE,
  errorToastText,
  failureSummary,
  sendUnderLoading,
  type CloudReply,
  type CodeMessages,
} from './shared/reply-toast'

const LOGIN_SCREEN_URL = LOGIN_URL

function loginUrlWithPhone(phone: string): string {
  return `${LOGIN_SCREEN_URL}?phone=${encodeURIComponent(phone)}`
}

function relaunchLogin(url: string): void {
  nav.relaunch(url).catch((err) => console.warn('relaunch login error', failureSummary(err)))
}

interface SubmitSpec {
  /** Sends the request; rejects without a reply or when the fields do not fit the envelope. */
  send: () => Promise<unknown>
  codeMessages: CodeMessages
  /** Message key of the success toast. */
  okKey: string
}

/**
 * The form of the registration and password reset screens: phone, password and code, the send-code
 * countdown, the phone lookup on leaving the field, and the back key that always lands on a
 * freshly launched login screen.
 */
export type PhoneForm = ReturnType<typeof usePhoneForm>

export function usePhoneForm() {
  const phone = ref('')
  const password = ref('')
  const code = ref('')
  const showPassword = ref(false)
  const countdown = useCodeCountdown()
  const timers = useTimers()

  onLoad((options) => {
    if (options.phone) phone.value = options.phone
  })
  onBackPress(() => {
    relaunchLogin(LOGIN_SCREEN_URL)
    return true
  })

  /** Looks the phone up; `toastWhen` decides from the account count whether to warn. */
  async function checkPhone(toastWhen: (count: number) => boolean, key: string): Promise<void> {
    const typed = phone.value
    if (!isMobileNumber(typed)) return
    try {
      const reply = (await checkPhoneExist(typed)) as CloudReply<{ count?: unknown } | null>
      const count = reply?.data?.count
      if (reply?.code === SUCCESS_CODE && typeof count === 'number' && toastWhen(count)) ui.toast(t(key))
    } catch (err) {
      console.warn('phone lookup failed', failureSummary(err))
    }
  }

  /** The fields are all required; the cloud alone judges the password. */
  function filled(): boolean {
    if (phone.value && password.value && code.value) return true
    ui.toast(t('login.noAccountHint'))
    return false
  }

  async function submit(spec: SubmitSpec): Promise<void> {
    const submittedPhone = phone.value
    const reply = await sendUnderLoading(spec.send, 'login.pwFormatErr')
    if (!reply) return
    if (reply.code === SUCCESS_CODE) {
      ui.toast(t(spec.okKey))
      // The first success's relaunch stands: a second success meanwhile does not put it off.
      if (!timers.has('leave')) {
        timers.after(LEAVE_AFTER_SUCCESS_MS, () => relaunchLogin(loginUrlWithPhone(submittedPhone)), 'leave')
      }
      return
    }
    const text = errorToastText(reply, spec.codeMessages)
    if (text) ui.toast(text)
  }

  function openLogin(): void {
    nav.open(LOGIN_SCREEN_URL).catch((err) => console.warn('open login failed', failureSummary(err)))
  }

  return {
    phone,
    password,
    code,
    showPassword,
    countdown,
    sendCode: () => sendCodeTo(phone.value, countdown),
    checkPhone,
    filled,
    submit,
    openLogin,
  }
}
