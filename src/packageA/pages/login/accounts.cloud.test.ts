// @vitest-environment happy-dom
// The account screens against the real local cloud and the app's client: the replies come from the
// cloud, and the client's own toasts (or their absence on the login and registration screens)
// come before the screen's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Cloud } from '../../../../dev-cloud/server'
import { store } from '@/store'
import { checkPhoneExist, login } from '@/api/user'
import { DEMO, GUEST, lastSmsCode, signIn } from '@/__fixtures__/test-cloud'
import { nav, onRoute, resetPlatform, toasts } from '@/__fixtures__/fake-platform'
import { freshStore, mountScreen, startScreenCloud, typeInto } from '@/__fixtures__/test-mount'
import LoginScreen from './login.vue'
import RegisterScreen from './register.vue'
import ForgetScreen from './forget.vue'

vi.mock('@/platform', () => import('@/__fixtures__/fake-platform'))
vi.mock('@/locale', () => import('@/__fixtures__/fake-locale'))
vi.mock('@/common/trn.utils', () => ({ showPrivacy: vi.fn(), openLink: vi.fn() }))

const LOGIN = 'packageA/pages/login/login'
const REGISTER = 'packageA/pages/login/register'
const FORGET = 'packageA/pages/login/forget'

let cloud: Cloud
type Wrapper = Awaited<ReturnType<typeof mountScreen>>
const mounted: Wrapper[] = []

async function open(screen: Parameters<typeof mountScreen>[0], route: string, phone = '') {
  onRoute(route)
  const wrapper = await mountScreen(screen, phone ? { phone } : {})
  mounted.push(wrapper)
  return wrapper
}

async function tap(wrapper: Wrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await vi.waitFor(async () => {
    await flushPromises()
    expect(toasts().length).toBeGreaterThan(0)
  })
}

/** Asks for a code through the screen's send-code label and types the one the cloud issued. */
async function typeIssuedCode(wrapper: Wrapper, phone: string) {
  await wrapper.find('.tq-send-code').trigger('click')
  await vi.waitFor(() => expect(wrapper.find('.tq-send-code').text()).toBe('login.reSend 60'))
  await typeInto(wrapper, '.tq-code', await lastSmsCode(cloud, phone))
}

beforeAll(async () => {
  cloud = await startScreenCloud()
})
afterAll(() => cloud.close())
beforeEach(async () => {
  resetPlatform()
  freshStore()
  // Someone is signed in, so the client would toast an error reply wherever its rules let it.
  await signIn(GUEST)
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('login screen', () => {
  it('a wrong password shows only the screen’s message and stores nothing', async () => {
    const w = await open(LoginScreen, LOGIN)
    await typeInto(w, '.tq-account', DEMO.phone)
    await typeInto(w, '.tq-password', 'demo12346')
    await tap(w, '.tq-submit')
    expect(toasts()).toEqual(['login.pwErr'])
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(store.vuex_user.id).toBe(GUEST.id)
  })

  it('the demo account signs in: token and user stored, then the control screen', async () => {
    const w = await open(LoginScreen, LOGIN)
    await typeInto(w, '.tq-account', DEMO.phone)
    await typeInto(w, '.tq-password', DEMO.password)
    await w.find('.tq-submit').trigger('click')
    await vi.waitFor(() => expect(nav.relaunch).toHaveBeenCalledWith('/pages/controll/controll'))
    expect(store.vuex_user).toMatchObject({ id: DEMO.id, phone: DEMO.phone })
    expect(store.vuex_token).toMatch(/^[0-9a-f]{64}$/)
    expect(toasts()).toEqual([])
  })
})

describe('registration screen', () => {
  it('registers a new phone with the issued code; a second try is told the phone is taken', async () => {
    const phone = '13300133000'
    const register = async () => {
      const w = await open(RegisterScreen, REGISTER, phone)
      await typeInto(w, '.tq-password', 'abc1234567')
      await typeIssuedCode(w, phone)
      await w.find('.tq-agree').trigger('click')
      resetPlatform()
      onRoute(REGISTER)
      await tap(w, '.tq-submit')
    }
    await register()
    expect(toasts()).toEqual(['login.SignUpOk'])
    expect((await checkPhoneExist(phone)).data?.count).toBe(1)
    await register()
    // The cloud's own text of 1110 is not shown on this screen: only the screen's message.
    expect(toasts()).toEqual(['login.SignUpAlready'])
  })
})

describe('password reset screen', () => {
  it('a wrong code: the client toasts the cloud’s text, then the screen its message', async () => {
    const w = await open(ForgetScreen, FORGET, DEMO.phone)
    await typeInto(w, '.tq-password', 'demo123456')
    // No code was issued for this phone, so any code is wrong.
    await typeInto(w, '.tq-code', '000000')
    await tap(w, '.tq-submit')
    expect(toasts()).toEqual(['Wrong or expired verification code', 'login.codeErr'])
    expect((await login({ a: DEMO.phone, p: DEMO.password, t: new Date().toJSON() })).code).toBe(200)
  })
})
