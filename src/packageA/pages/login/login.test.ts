// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/store'
import { login, verify } from '@/api/user'
import { query } from '@/api/user-history'
import { showPrivacy } from '@/common/trn.utils'
import { EnvelopeTooLongError } from '@/platform/rsa'
import { nav, pressBack, resetPlatform, system, toasts, ui, hooks } from '@/__fixtures__/fake-platform'
import { freshStore, mountScreen, replyMock, typeInto } from '@/__fixtures__/test-mount'
import LoginScreen from './login.vue'

// Vitest hoists these mock calls above the imports, so login.vue loads against the fakes. The
// factory imports the same fixture module as the test does, so the spies asserted below are the
// ones the screen calls.
vi.mock('@/platform', () => import('@/__fixtures__/fake-platform'))
vi.mock('@/locale', () => import('@/__fixtures__/fake-locale'))
vi.mock('@/common/trn.utils', () => ({ showPrivacy: vi.fn(), openLink: vi.fn() }))
vi.mock('@/api/user', () => ({ login: vi.fn(), verify: vi.fn() }))
vi.mock('@/api/user-history', () => ({ query: vi.fn() }))

/**
 * The id equals the one stored beforehand in the history cases, so signing in as DEMO there counts
 * as the same user and keeps the local device list.
 */
const DEMO = { id: '10001', username: 'demo', avatar: '', phone: '13800138000', token: 'tok-demo' }
const OLD_DEVICE = { mac: 'A4C138F0E101', projectId: 'tarniq_demo_01', name: 'TNQ-Lamp' }

/**
 * Runs a sign-in from mount to settled promises. The final flush lets the mocked login reply, the
 * store writes, the relaunch and the history query happen before the caller asserts anything.
 */
async function signIn(account = '13800138000', password = 'demo12345') {
  const wrapper = await mountScreen(LoginScreen)
  await typeInto(wrapper, '.tq-account', account)
  await typeInto(wrapper, '.tq-password', password)
  await wrapper.find('.tq-submit').trigger('click')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  resetPlatform()
  freshStore()
  // Each successful sign-in also queries the history, so an empty list is the default reply. Tests
  // that look at the device list override it, because this default would clear that list.
  replyMock(query).mockResolvedValue({ code: 200, data: { devices: [] } })
})
// The back key tests install fake timers, which must not carry over into the next test. Emptying
// the body removes leftover markup but does not unmount the component.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sign-in request', () => {
  it.each([
    ['', 'demo12345'],
    ['13800138000', ''],
  ])('asks for both fields and sends nothing (account %j, password %j)', async (account, password) => {
    await signIn(account, password)
    expect(toasts()).toEqual(['login.noAccountHint'])
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the account and password as typed with the press time as a JSON date', async () => {
    replyMock(login).mockResolvedValue({ code: 1100, message: 'bad' })
    // The spaces and the non-ASCII letters show that nothing is trimmed or converted on the way.
    // The 1100 reply ends the sign-in before any store write or relaunch, leaving just the request
    // to check.
    await signIn(' 138 ', 'pässwörd')
    const fields = vi.mocked(login).mock.calls[0][0] as Record<string, string>
    // Comparing the key array checks the order as well as the names; an object comparison would
    // accept the fields in any order.
    expect(Object.keys(fields)).toEqual(['a', 'p', 't'])
    expect(fields.a).toBe(' 138 ')
    expect(fields.p).toBe('pässwörd')
    expect(fields.t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    // An empty argument list is part of the check: the indicator is shown without a text here,
    // unlike the one for sending a code.
    expect(ui.showLoading).toHaveBeenCalledWith()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('masks the password until the eye is tapped', async () => {
    const wrapper = await mountScreen(LoginScreen)
    // The input is looked up again on each call, so the test does not depend on the tap keeping
    // the same element.
    const input = () => wrapper.find('.tq-password input').element as HTMLInputElement
    expect(input().type).toBe('password')
    await wrapper.find('.tq-password .van-field__right-icon').trigger('click')
    expect(input().type).toBe('text')
  })
})

describe('error replies', () => {
  // Codes 1100 and 1102 are in LOGIN_CODE_MESSAGES, so their message is replaced by the translated
  // key. For example, 1102 finds 'login.pwErr' and the cloud's text is dropped. Codes 1300 and 500
  // are not listed, so the cloud's text passes through unchanged.
  it.each([
    [1100, 'wrong', 'login.pwErr'],
    [1102, '账号不存在', 'login.pwErr'],
    [1300, '云端自己的文字', '云端自己的文字'],
    [500, 'Server busy', 'Server busy'],
  ])('code %i with a message shows %j', async (code, message, shown) => {
    replyMock(login).mockResolvedValue({ code, message })
    await signIn()
    expect(toasts()).toEqual([shown])
    expect(store.vuex_token).toBe('')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // Each row leaves onLogin at a different point: errorToastText returns null, sendUnderLoading
  // returns null, or isSignInData rejects the record. The replies are set up by functions so that
  // they are created inside the running test and not while the table is built.
  it.each([
    ['a reply without a message', () => replyMock(login).mockResolvedValue({ code: 1100 })],
    ['a network failure', () => replyMock(login).mockRejectedValue(new Error('timeout'))],
    ['a 200 reply without a token', () => replyMock(login).mockResolvedValue({ code: 200, data: { id: 1 } })],
  ])('%s shows nothing and stores nothing', async (_name, arrange) => {
    arrange()
    await signIn()
    expect(toasts()).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(store.vuex_token).toBe('')
  })

  it('a request too long for the envelope gets a toast, not silence', async () => {
    // The mock rejects whatever the length is, so the 60 characters only illustrate the case.
    // sendUnderLoading recognises this error and shows the key onLogin gave it, where other
    // failures are only logged.
    replyMock(login).mockRejectedValue(new EnvelopeTooLongError(150, 117))
    await signIn('13800138000', 'x'.repeat(60))
    expect(toasts()).toEqual(['login.pwErr'])
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})

describe('store after sign-in', () => {
  // Each value that storeSignIn may reset starts away from its reset value, so both keeping and
  // clearing can be seen.
  const previous = {
    vuex_user: { id: '10001', phone: '13800138000' },
    vuex_token: 'old',
    vuex_showMac: true,
    vuex_isListStyle: true,
    vuex_rc_device: [OLD_DEVICE],
  }

  it.each([
    ['the same user keeps the settings', '10001', true, [OLD_DEVICE]],
    ['another user starts clean', '10002', false, []],
  ])('%s', async (_name, newId, keeps, devices) => {
    freshStore(previous)
    replyMock(login).mockResolvedValue({ code: 200, data: { ...DEMO, id: newId, token: 'tok-new' } })
    // A history query that never settles freezes the sign-in after the relaunch. The device list
    // then shows what storeSignIn alone did; the default empty reply would clear it for the same
    // user too.
    replyMock(query).mockReturnValue(new Promise(() => {}))
    await signIn()
    expect(store.vuex_showMac).toBe(keeps)
    expect(store.vuex_isListStyle).toBe(keeps)
    expect(store.vuex_rc_device).toEqual(devices)
    expect(store.vuex_token).toBe('tok-new')
    // The token is not part of the expected user: storeSignIn keeps it under its own store key and
    // copies just these four fields.
    expect(store.vuex_user).toEqual({ id: newId, username: 'demo', avatar: '', phone: '13800138000' })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/controll/controll')
    expect(query).toHaveBeenCalledWith({ userId: newId })
  })

  it('a first sign-in (empty user record) counts as another user', async () => {
    freshStore({ vuex_showMac: true, vuex_rc_device: [OLD_DEVICE] })
    replyMock(login).mockResolvedValue({ code: 200, data: DEMO })
    // With an error reply the history leaves the list alone, so the empty list below can only come
    // from the reset in storeSignIn.
    replyMock(query).mockResolvedValue({ code: 500 })
    await signIn()
    expect(store.vuex_showMac).toBe(false)
    expect(store.vuex_rc_device).toEqual([])
  })

  // 'kept' stands for the local device built inside the test. An empty list is a valid answer and
  // clears the local one, while a missing, null or malformed list changes nothing.
  it.each([
    ['a devices list replaces the recent list', { code: 200, data: { devices: [OLD_DEVICE] } }, [OLD_DEVICE]],
    ['an empty devices list leaves it empty', { code: 200, data: { devices: [] } }, []],
    ['no devices field leaves it as it was', { code: 200, data: {} }, ['kept']],
    ['a null data leaves it as it was', { code: 200, data: null }, ['kept']],
    ['devices that are not a list leave it as it was', { code: 200, data: { devices: 'x' } }, ['kept']],
    ['an error code leaves it as it was', { code: 500, message: 'no' }, ['kept']],
  ])('history reply: %s', async (_name, reply, expected) => {
    // The different name tells the local record from the cloud's copy, which otherwise has the
    // same fields. The stored id matches DEMO, so the list survives storeSignIn and reaches the
    // history step.
    const kept = { ...OLD_DEVICE, name: 'kept' }
    freshStore({ vuex_user: { id: '10001' }, vuex_rc_device: [kept] })
    replyMock(login).mockResolvedValue({ code: 200, data: DEMO })
    replyMock(query).mockResolvedValue(reply)
    await signIn()
    const want = expected.map((d) => (d === 'kept' ? kept : d))
    expect(store.vuex_rc_device).toEqual(want)
    // Vitest numbers calls across all mocks, so a lower number means an earlier call. This pins
    // the relaunch before the history query, so a slow history reply does not hold up the control
    // screen.
    expect(vi.mocked(nav.relaunch).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(query).mock.invocationCallOrder[0],
    )
  })
})

describe('links', () => {
  // The space and the ampersand need encoding: '138 00&x' travels as '138%2000%26x'. Unencoded,
  // the ampersand would end the parameter and phone would read '138 00'. An empty account still
  // sends the parameter, so the lookup gives an empty text and not null.
  it.each([
    ['.tq-forget', '/packageA/pages/login/forget', '138 00&x'],
    ['.tq-signup', '/packageA/pages/login/register', ''],
  ])('%s opens %s on top with the account as typed', async (link, route, account) => {
    const wrapper = await mountScreen(LoginScreen)
    await typeInto(wrapper, '.tq-account', account)
    await wrapper.find(link).trigger('click')
    const url = vi.mocked(nav.open).mock.calls[0][0]
    expect(url.split('?')[0]).toBe(route)
    expect(new URLSearchParams(url.split('?')[1]).get('phone')).toBe(account)
  })

  it('takes the phone parameter into the account field', async () => {
    const wrapper = await mountScreen(LoginScreen, { phone: '13900139000' })
    expect((wrapper.find('.tq-account input').element as HTMLInputElement).value).toBe('13900139000')
  })

  it.each([
    ['.tq-terms', 'service'],
    ['.tq-privacy', 'privacy'],
  ])('%s opens the %s document', async (link, kind) => {
    const wrapper = await mountScreen(LoginScreen)
    await wrapper.find(link).trigger('click')
    expect(showPrivacy).toHaveBeenCalledWith(kind)
  })
})

describe('back key', () => {
  // This runs after the outer setup and before the screen is mounted, so the exit window is timed
  // by the fake clock.
  beforeEach(() => vi.useFakeTimers())

  it('quits on two presses 1500 ms apart, with the hint at the first', async () => {
    await mountScreen(LoginScreen)
    expect(pressBack()).toBe(true)
    expect(toasts()).toEqual(['app.exitHint'])
    // The first press sets the count to 1 and opens a 2000 ms window. At 1500 ms the count is
    // still 1, so the second press makes it 2 and quits.
    vi.advanceTimersByTime(1500)
    pressBack()
    expect(system.exit).toHaveBeenCalledTimes(1)
  })

  it('shows the hint twice for presses 2500 ms apart and does not quit', async () => {
    await mountScreen(LoginScreen)
    pressBack()
    // The window closed at 2000 ms and set the count back to 0, so the press at 2500 ms is a first
    // press again.
    vi.advanceTimersByTime(2500)
    pressBack()
    expect(toasts()).toEqual(['app.exitHint', 'app.exitHint'])
    expect(system.exit).not.toHaveBeenCalled()
  })

  it('does nothing on iOS but keep the screen', async () => {
    // The shared setup has already reset the platform without a name; this second reset selects
    // iOS and must come before the mount and the presses.
    resetPlatform('ios')
    await mountScreen(LoginScreen)
    expect(pressBack()).toBe(true)
    pressBack()
    expect(toasts()).toEqual([])
    expect(system.exit).not.toHaveBeenCalled()
  })

  it('leaves no timer behind when the screen closes', async () => {
    const wrapper = await mountScreen(LoginScreen)
    pressBack()
    wrapper.unmount()
    // The press leaves the window timer pending, so a count of 0 shows that unmounting cancelled
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('back key in casual mode', () => {
  it('closes the screen when the stored token is still valid', async () => {
    freshStore({ vuex_token: 'tok-demo' })
    replyMock(verify).mockResolvedValue({ code: 200 })
    await mountScreen(LoginScreen, { isCasual: 'true', phone: '13900139000' })
    expect(pressBack()).toBe(true)
    // The back handler answers true at once and checks the token afterwards, so the result is
    // visible only once the promises have settled.
    await flushPromises()
    expect(verify).toHaveBeenCalledWith('tok-demo')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('with an expired token behaves as outside casual mode', async () => {
    replyMock(verify).mockResolvedValue({ code: 403, message: 'expired' })
    await mountScreen(LoginScreen, { isCasual: 'true' })
    pressBack()
    await flushPromises()
    expect(nav.back).not.toHaveBeenCalled()
    // A refused token passes the same press on to the ordinary count, so it already shows the exit
    // hint.
    expect(toasts()).toEqual(['app.exitHint'])
  })

  it('ends when the screen is hidden', async () => {
    await mountScreen(LoginScreen, { isCasual: 'true' })
    // Running the hide callbacks the screen registered turns casual mode off. The next press then
    // goes straight to the exit count without asking the cloud about the token.
    for (const cb of hooks.hide) cb()
    pressBack()
    await flushPromises()
    expect(verify).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['app.exitHint'])
  })
})
