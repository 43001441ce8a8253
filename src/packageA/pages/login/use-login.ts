/*
 * Holds the state and actions behind the login screen. A sign-in sends the typed fields, stores
 * the accepted user and token, relaunches the control screen and only then fetches the recent
 * devices, so that screen opens with the session in place. Back presses go through a separate
 * path: casual mode first checks the stored token and may close the screen, and otherwise two
 * quick presses quit the app on Android. Failures of the requests and of opening a screen are
 * caught and logged here.
 */
import { CONTROL_URL, FORGET_URL, REGISTER_URL } from '@/route-names'
import { ref } from 'vue'
import { useTimers } from '@/base/use-timers'
import { nav, onBackPress, onHide, onLoad, system, ui } from '@/platform'
import { t } from '@/locale'
import { setStore, store, type StoreUser } from '@/store'
import { login, verify } from '@/api/user'
import { query } from '@/api/user-history'
import type { BleDevice } from '@/base/ble-device'
import {
  LOGIN_CODE_MESSAGES,
  SUCCESS_CODE,
  errorToastText,
  failureSummary,
  sendUnderLoading,
  type CloudReply,
} from './shared/reply-toast'

const CONTROL_SCREEN_URL = CONTROL_URL
const REGISTER_SCREEN_URL = REGISTER_URL
const FORGET_SCREEN_URL = FORGET_URL
/** Two back presses closer together than this quit the app on Android. */
const BACK_EXIT_WINDOW_MS = 2000

/**
 * The token arrives in the same record as the user, but storeSignIn separates the two and keeps it
 * out of the stored user.
 */
interface SignInData extends StoreUser {
  token?: string
}

/** The sign-in request fields, in the order the cloud reads them (the api call adds `type`). */
function signInFields(account: string, password: string, pressedAt: Date) {
  // toJSON gives UTC with milliseconds and a closing Z, whatever time zone the phone is set to.
  return { a: account, p: password, t: pressedAt.toJSON() }
}

/**
 * Stores a successful sign-in. Another user's display settings and recent devices must not leak
 * into this one's session, so they are reset when the id changes (an empty record counts as
 * another user).
 */
function storeSignIn(data: SignInData): void {
  const user: StoreUser = { id: data.id, username: data.username, avatar: data.avatar, phone: data.phone }
  // The old id must be read before the new user is stored below, or the two would always match and
  // nothing would be reset.
  const previousId = store.vuex_user?.id
  // Ids are compared as text, so the number 10001 and the text '10001' are the same user.
  if (previousId === undefined || previousId === null || String(previousId) !== String(user.id)) {
    setStore('vuex_showMac', false)
    setStore('vuex_isListStyle', false)
    setStore('vuex_rc_device', [])
  }
  setStore('vuex_token', data.token ?? '')
  setStore('vuex_user', user)
}

/** Replaces the recent-device list with the cloud's copy; anything but a list keeps the phone's. */
async function loadUserHistory(userId: StoreUser['id']): Promise<void> {
  try {
    const reply = (await query({ userId })) as CloudReply<{ devices?: unknown } | null>
    // The null check must come before the `in` test, which throws on null. An empty list gets past
    // this line and clears the local one.
    if (reply?.code !== SUCCESS_CODE || reply.data == null || !('devices' in reply.data)) return
    const devices = reply.data.devices
    // A single entry that is not an object rejects the whole list, so the stored list is never
    // replaced in part.
    if (!Array.isArray(devices) || devices.some((d) => typeof d !== 'object' || d === null)) {
      console.warn('user history: devices is not a list of device records, keeping the local list')
      return
    }
    setStore('vuex_rc_device', devices as BleDevice[])
  } catch (err) {
    console.warn('user history query failed', failureSummary(err))
  }
}

function isSignInData(data: unknown): data is SignInData {
  return (
    typeof data === 'object' &&
    data !== null &&
    'id' in data &&
    typeof (data as SignInData).token === 'string'
  )
}

export function useLogin() {
  const account = ref('')
  const password = ref('')
  const showPassword = ref(false)
  const isCasual = ref(false)
  const backCount = ref(0)
  const timers = useTimers()

  onLoad((options) => {
    if (options.phone) account.value = options.phone
    if (options.isCasual) isCasual.value = true
  })
  onHide(() => {
    isCasual.value = false
  })

  function countBackPress(): void {
    if (system.info().platform !== 'android') return
    backCount.value += 1
    // When the window runs out the count returns to 0, so an old press cannot combine with a much
    // later one.
    timers.after(BACK_EXIT_WINDOW_MS, () => (backCount.value = 0), 'back-window')
    if (backCount.value >= 2) system.exit()
    else ui.toast(t('app.exitHint'))
  }

  async function casualBack(): Promise<void> {
    let reply: CloudReply
    try {
      reply = (await verify(store.vuex_token)) as CloudReply
    } catch (err) {
      // When the check fails without a reply, the screen stays and the press is not counted
      // towards quitting.
      console.warn('token check failed', failureSummary(err))
      return
    }
    if (reply?.code === SUCCESS_CODE) await nav.back()
    else countBackPress()
  }

  // The login screen is never left by the back key, except in casual mode with a valid token.
  onBackPress(() => {
    // The platform needs its answer at once, so the token check runs on its own and true is
    // returned meanwhile.
    if (isCasual.value) void casualBack()
    else countBackPress()
    return true
  })

  async function onLogin(): Promise<void> {
    if (!account.value || !password.value) {
      ui.toast(t('login.noAccountHint'))
      return
    }
    const fields = signInFields(account.value, password.value, new Date())
    const reply = await sendUnderLoading(() => login(fields), 'login.pwErr')
    // Null means the failure has already been logged or shown, so there is nothing to add.
    if (!reply) return
    if (reply.code !== SUCCESS_CODE) {
      const text = errorToastText(reply, LOGIN_CODE_MESSAGES)
      if (text) ui.toast(text)
      return
    }
    if (!isSignInData(reply.data)) {
      console.error('login reply without a user record or token')
      return
    }
    // Stored before the relaunch, so the control screen already finds the token and user when it
    // opens.
    storeSignIn(reply.data)
    const userId = reply.data.id
    // A failed relaunch is logged and does not stop the history from loading.
    await nav
      .relaunch(CONTROL_SCREEN_URL)
      .catch((err) => console.warn('relaunch control error', failureSummary(err)))
    await loadUserHistory(userId)
  }

  function openWithPhone(url: string): void {
    nav.open(`${url}?phone=${encodeURIComponent(account.value)}`).catch((err) => {
      console.warn('open screen failed', url, failureSummary(err))
    })
  }

  return {
    account,
    password,
    showPassword,
    isCasual,
    backCount,
    onLogin,
    onForget: () => openWithPhone(FORGET_SCREEN_URL),
    onSignUp: () => openWithPhone(REGISTER_SCREEN_URL),
  }
}
