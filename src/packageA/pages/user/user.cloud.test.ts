// @vitest-environment happy-dom
// The user centre against the real local cloud and the app's client: the client's toast of an
// error reply comes first, the screen's own follows, and a refusal keeps the user signed in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Cloud } from '../../../../dev-cloud/server'
import { store } from '@/store'
import { login } from '@/api/user'
import { DEMO, GUEST, lastSmsCode, signIn } from '@/__fixtures__/test-cloud'
import { onRoute, resetPlatform, toasts } from '@/__fixtures__/fake-platform'
import { freshStore, mountScreen, startScreenCloud, typeInto } from '@/__fixtures__/test-mount'
import UserScreen from './user.vue'

// These tests drive the mounted user screen through its dialogs while its requests go to one
// running local cloud. Only the platform, the locale and the privacy and link helpers are
// replaced; the API module stays real, so a reply passes through the client before the screen sees
// it. Each test signs in, mounts, fills a dialog, confirms it and then compares toasts, the store
// and a fresh login. The cloud lives for the whole run, so account changes carry over from one
// test to the next.
vi.mock('@/platform', () => import('@/__fixtures__/fake-platform'))
vi.mock('@/locale', () => import('@/__fixtures__/fake-locale'))
vi.mock('@/common/trn.utils', () => ({ showPrivacy: vi.fn(), openLink: vi.fn() }))

type Wrapper = Awaited<ReturnType<typeof mountScreen>>
let cloud: Cloud
let screen: Wrapper | undefined

/**
 * Signs in before mounting, because the dialogs take the phone and user id from the store. The
 * wrapper is also kept in `screen` so that the cleanup can unmount it.
 */
async function openCentre(user: { phone: string; password: string }) {
  await signIn(user)
  onRoute('packageA/pages/user/user')
  screen = await mountScreen(UserScreen)
  return screen
}

/** Opens a dialog and types `code`, or asks for a code through the dialog and types the issued one. */
async function fillDialog(w: Wrapper, entry: 'password' | 'logoff', phone: string, code?: string) {
  const dialog = entry === 'password' ? '.tq-dialog-password' : '.tq-dialog-logoff'
  await w.find(`.tq-action-${entry}`).trigger('click')
  await flushPromises()
  if (code === undefined) {
    await w.find(`${dialog} .tq-send-code`).trigger('click')
    // The label showing 60 means the countdown has started, so the code is looked up only after
    // the send has gone through.
    await vi.waitFor(() => expect(w.find(`${dialog} .tq-send-code`).text()).toBe('login.reSend 60'))
  }
  await typeInto(w, `${dialog} .tq-code`, code ?? (await lastSmsCode(cloud, phone)))
  return dialog
}

/**
 * `toastCount` is the total expected in the test so far, not the number added. Waiting for it
 * matters because the client's toast comes before the screen's, and checking after the first would
 * miss the second.
 */
async function confirm(w: Wrapper, dialog: string, toastCount: number) {
  await w.find(`${dialog} .van-dialog__confirm`).trigger('click')
  await vi.waitFor(async () => {
    await flushPromises()
    expect(toasts().length).toBe(toastCount)
  })
}

beforeAll(async () => {
  cloud = await startScreenCloud()
})
afterAll(() => cloud.close())
beforeEach(() => {
  resetPlatform('ios')
  freshStore()
})
// The wrapper is dropped after unmounting, so a test that fails before it mounts does not unmount
// the previous screen again.
afterEach(() => {
  screen?.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

describe('deactivation', () => {
  it('of a user who owns projects: the cloud’s text, then the projects notice; still signed in', async () => {
    const w = await openCentre(DEMO)
    const token = store.vuex_token
    const dialog = await fillDialog(w, 'logoff', DEMO.phone)
    await confirm(w, dialog, 2)
    expect(toasts()).toEqual(['There are projects under this user', 'user.logoffProjctNoEmpty'])
    expect(w.find(dialog).isVisible()).toBe(true)
    expect(store.vuex_token).toBe(token)
    // A fresh login shows that the account still exists in the cloud, which the unchanged local
    // token alone would not prove.
    expect((await login({ a: DEMO.phone, p: DEMO.password, t: new Date().toJSON() })).code).toBe(200)
  })
})

describe('change password', () => {
  // Must run before the next test, which changes this user's password for good and has a code
  // issued to the same phone.
  it('a wrong code: the cloud’s text from the client and again from the screen; dialog open', async () => {
    const w = await openCentre(GUEST)
    // No code was issued for this phone, so any code is wrong.
    const dialog = await fillDialog(w, 'password', GUEST.phone, '000000')
    await typeInto(w, `${dialog} .tq-password`, 'guest123456')
    await confirm(w, dialog, 2)
    expect(toasts()).toEqual(['Wrong or expired verification code', 'Wrong or expired verification code'])
    expect(w.find(dialog).isVisible()).toBe(true)
  })

  it('with the issued code: the cloud takes the new password and the screen logs out', async () => {
    const w = await openCentre(GUEST)
    const dialog = await fillDialog(w, 'password', GUEST.phone)
    await typeInto(w, `${dialog} .tq-password`, 'guest123456')
    await confirm(w, dialog, 1)
    expect(toasts()).toEqual(['login.changeOk'])
    const signInWith = (p: string) => login({ a: GUEST.phone, p, t: new Date().toJSON() })
    // The old password is now refused and the new one accepted, so the change really reached the
    // cloud.
    expect((await signInWith(GUEST.password)).code).toBe(1102)
    expect((await signInWith('guest123456')).code).toBe(200)
    // The logout waits on a real timer of about a second, which the default one-second limit of
    // `waitFor` could miss.
    await vi.waitFor(() => expect(store.vuex_token).toBe(''), { timeout: 3000 })
  })
})
