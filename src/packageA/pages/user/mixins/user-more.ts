import { LOGIN_URL } from '@/route-names'
import { ref } from 'vue'
import { useTimers } from '@/base/use-timers'
import { appUpgrade, nav, system, ui, type OsName } from '@/platform'
import { t } from '@/locale'
import { setStore, store } from '@/store'
import { WEB_SITE } from '@/base/config'
import { logoff, resetPassword } from '@/api/user'
import { useCodeCountdown } from '@/packageA/pages/login/shared/code-countdown'
import { sendCodeTo } from '@/packageA/pages/login/shared/send-code'
import {
  LEAVE_AFTER_SUCCESS_MS,
  SUCCESS_CODE,
  errorToastText,
  failureSummary,
  sendUnderLoading,
} from '@/packageA/pages/login/shared/reply-toast'

const LOGIN_SCREEN_URL = LOGIN_URL
/** Reply code of a deactivation refused because the user still owns projects. */
const PROJECTS_REMAIN_CODE = 400

/** The footer's fixed, untranslated lines; both are settings of the build. */
export const PRIVACY_TEXT: string = import.meta.env.VITE_PRIVACY_TEXT || '隐私政策'
export const ICP_NUMBER: string = import.meta.env.VITE_ICP_NUMBER || '浙ICP备2024071234号-3A'
export const ICP_SITE: string =
  (import.meta.env.VITE_ICP_SITE as string | undefined) || 'https://beian.miit.gov.cn/'

type ActionId = 'password' | 'logoff' | 'version' | 'slogan'

interface UserAction {
  id: ActionId
  name: string
  /** Vant icon name. */
  icon: string
  label?: string
}

/** The action list in the language of the moment; deactivation is offered on iOS only. */
function buildActions(os: OsName): UserAction[] {
  const actions: UserAction[] = [
    { id: 'password', name: t('user.changePasswordTitle'), icon: 'edit' },
    { id: 'logoff', name: t('user.logoffTitle'), icon: 'fire-o' },
    { id: 'version', name: t('user.version'), icon: 'upgrade' },
    { id: 'slogan', name: t('user.slogan'), icon: 'info-o', label: WEB_SITE },
  ]
  return os === 'ios' ? actions : actions.filter((a) => a.id !== 'logoff')
}

function versionLabel(versionName: string, versionCode: string): string {
  return `V${versionName}.${versionCode}`
}

/**
 * The phone as the dialogs show it: the first run of eleven digits becomes its first three
 * digits, four asterisks and its last four; anything without eleven digits in a row is unchanged.
 */
export function maskPhone(phone: string | number | null | undefined): string {
  // A stored record is outside input: a phone kept as a number must not break the dialogs.
  if (phone === undefined || phone === null || phone === '') return ''
  return String(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** Forgets the sign-in on the phone; the MAC display setting is the device list's, not the user's. */
function forgetSignIn(): void {
  setStore('vuex_token', '')
  setStore('vuex_isListStyle', false)
  setStore('vuex_user', {})
  setStore('vuex_rc_device', [])
  setStore('vuex_lastSelproject', [0, 0])
}

export function useUserCentre() {
  const actions = ref<UserAction[]>(buildActions(system.info().platform))
  const showConfirmLogout = ref(false)
  const showChangePW = ref(false)
  const showLogoff = ref(false)
  const nPassword = ref('')
  const code = ref('')
  const showPassword = ref(false)
  // One countdown for both dialogs: a code asked for in one is the code of the other.
  const countdown = useCodeCountdown()
  const timers = useTimers()

  system
    .infoAsync()
    .then((info) => {
      const entry = actions.value.find((a) => a.id === 'version')
      if (entry) entry.name = versionLabel(info.appVersion, info.appVersionCode)
    })
    .catch((err) => console.warn('system info failed', failureSummary(err)))

  function logout(): void {
    showConfirmLogout.value = false
    forgetSignIn()
    nav.relaunch(LOGIN_SCREEN_URL).catch((err) => console.warn('relaunch login error', failureSummary(err)))
  }

  function logoutSoon(): void {
    // The first success's log-out stands: a second success meanwhile does not put it off.
    if (!timers.has('leave')) timers.after(LEAVE_AFTER_SUCCESS_MS, logout, 'leave')
  }

  function onAction(id: ActionId): void {
    if (id === 'password') {
      code.value = ''
      showChangePW.value = true
    } else if (id === 'logoff') {
      code.value = ''
      showLogoff.value = true
    } else if (id === 'version') {
      appUpgrade
        .check()
        .then((r) => console.log('upgrade check:', r.hasUpdate ? 'update offered' : 'up to date'))
        .catch((err) => console.warn('upgrade check failed', failureSummary(err)))
    }
  }

  async function onChangePassword(): Promise<void> {
    if (!code.value) return ui.toast(t('login.enterCodeHint'))
    const phone = store.vuex_user.phone
    if (!phone || !nPassword.value) return ui.toast(t('login.noAccountHint'))
    const fields = { phone, code: code.value, newPassword: nPassword.value }
    const reply = await sendUnderLoading(() => resetPassword(fields), 'login.pwFormatErr')
    if (!reply) return
    if (reply.code === SUCCESS_CODE) {
      ui.toast(t('login.changeOk'))
      return logoutSoon()
    }
    const text = errorToastText(reply, {})
    if (text) ui.toast(text)
  }

  async function onLogoff(): Promise<void> {
    if (!code.value) return ui.toast(t('login.enterCodeHint'))
    const { id, phone } = store.vuex_user
    const reply = await sendUnderLoading(
      () => logoff({ userId: id, phone, code: code.value }),
      'login.pwFormatErr',
    )
    if (!reply) return
    if (reply.code === SUCCESS_CODE) {
      ui.toast(t('login.changeOk'))
      return logoutSoon()
    }
    if (reply.code === PROJECTS_REMAIN_CODE) return ui.toast(t('user.logoffProjctNoEmpty'))
    const text = errorToastText(reply, {})
    if (text) ui.toast(text)
  }

  return {
    actions,
    showConfirmLogout,
    showChangePW,
    showLogoff,
    nPassword,
    code,
    showPassword,
    countdown,
    sendCode: () => sendCodeTo(store.vuex_user.phone ?? '', countdown),
    onAction,
    onChangePassword,
    onLogoff,
    logout,
  }
}
