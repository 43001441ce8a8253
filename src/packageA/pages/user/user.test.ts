// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { store } from '@/store'
import { logoff, resetPassword, sendVerifyCode } from '@/api/user'
import { openLink, showPrivacy } from '@/common/trn.utils'
import { appUpgrade, nav, resetPlatform, toasts, ui } from '@/__fixtures__/fake-platform'
import { freshStore, mountScreen, replyMock, typeInto } from '@/__fixtures__/test-mount'
import { maskPhone } from './mixins/user-more'
import UserScreen from './user.vue'

// Vitest hoists these mocks above the imports, so the screen is built on the fakes. The factory
// imports the same fixture module as this test does, so `nav`, `toasts` and `ui` here observe the
// very objects the screen calls.
vi.mock('@/platform', () => import('@/__fixtures__/fake-platform'))
vi.mock('@/locale', () => import('@/__fixtures__/fake-locale'))
vi.mock('@/common/trn.utils', () => ({ showPrivacy: vi.fn(), openLink: vi.fn() }))
// Bare mocks return undefined, so a test whose confirm reaches `resetPassword` or `logoff` sets a
// reply first; `sendVerifyCode` gets its reply before each test.
vi.mock('@/api/user', () => ({ resetPassword: vi.fn(), logoff: vi.fn(), sendVerifyCode: vi.fn() }))

type Wrapper = Awaited<ReturnType<typeof mountScreen>>

/**
 * The values differ from what a log-out leaves behind: the list style goes from true to false and
 * the last selection from [2, 3] to [0, 0], so a reset that did not happen shows up.
 */
const SIGNED_IN = {
  vuex_user: { id: '10001', username: 'demo', avatar: '', phone: '13800138000' },
  vuex_token: 'tok-demo',
  vuex_showMac: true,
  vuex_isListStyle: true,
  vuex_lastSelproject: [2, 3],
  vuex_rc_device: [{ mac: 'A4C138F0E101', projectId: 'tarniq_demo_01' }],
}

/**
 * Titles come back in document order, so comparing them with a list checks the order of the
 * entries as well as their presence.
 */
const entries = (w: Wrapper) => w.findAll('.tq-action').map((e) => e.find('.van-cell__title span').text())

async function openDialog(w: Wrapper, entry: 'password' | 'logoff') {
  await w.find(`.tq-action-${entry}`).trigger('click')
  await flushPromises()
  return w.find(entry === 'password' ? '.tq-dialog-password' : '.tq-dialog-logoff')
}

async function confirm(w: Wrapper, dialog: string) {
  await w.find(`${dialog} .van-dialog__confirm`).trigger('click')
  await flushPromises()
}

/**
 * Tests visibility rather than presence, so a dialog that stays in the document while hidden
 * counts as closed.
 */
const dialogOpen = (w: Wrapper, dialog: string) => w.find(dialog).isVisible()

beforeEach(() => {
  // Tests that open the deactivation dialog rely on iOS, because the Android list has no entry for
  // it.
  resetPlatform('ios')
  freshStore(SIGNED_IN)
  replyMock(sendVerifyCode).mockResolvedValue({ code: 200 })
})
afterEach(() => {
  // Doing this here rather than at the end of a test restores the clock even after a failed
  // expectation, so fake time cannot leak into the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('masked phone', () => {
  // Eleven digits, with or without the "+86 " prefix, keep the first three and last four: 138 0013
  // 8000 becomes 138****8000. Ten digits or a hyphenated number come back unchanged, and undefined
  // becomes an empty string.
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000', '+86 138****8000'],
    ['1380013800', '1380013800'],
    ['138-0013-8000', '138-0013-8000'],
    ['', ''],
    [undefined, ''],
    // A stored record may hold the phone as a number.
    [13800138000, '138****8000'],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('the header shows the phone in full, the dialogs masked', async () => {
    const w = await mountScreen(UserScreen)
    expect(w.find('.tq-user-phone').text()).toBe('13800138000')
    const dialog = await openDialog(w, 'password')
    // The masked number sits in an input, so it is read from the element's value; `text()` would
    // not contain it.
    expect((dialog.find('.tq-masked-phone input').element as HTMLInputElement).value).toBe('138****8000')
  })
})

describe('action list', () => {
  it.each([
    ['ios', ['user.changePasswordTitle', 'user.logoffTitle', 'V1.2.7.100', 'user.slogan']],
    ['android', ['user.changePasswordTitle', 'V1.2.7.100', 'user.slogan']],
  ] as const)('on %s', async (os, names) => {
    // Overrides the iOS default from the setup and has to come before mounting, so the screen is
    // created on the platform under test.
    resetPlatform(os)
    const w = await mountScreen(UserScreen)
    expect(entries(w)).toEqual(names)
  })

  it('the version entry starts the upgrade check; the footer opens its pages', async () => {
    const w = await mountScreen(UserScreen)
    await w.find('.tq-action-version').trigger('click')
    expect(appUpgrade.check).toHaveBeenCalledTimes(1)
    expect(w.find('.tq-foot-privacy').text()).toBe('隐私政策')
    await w.find('.tq-foot-privacy').trigger('click')
    expect(showPrivacy).toHaveBeenCalledWith('privacy')
    await w.find('.tq-foot-icp').trigger('click')
    // Only the https scheme is pinned, so the target page can change without breaking the test.
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//))
  })
})

describe('log out', () => {
  it('forgets exactly the user keys, keeps the MAC setting and relaunches login', async () => {
    const w = await mountScreen(UserScreen)
    await w.find('.tq-logout').trigger('click')
    await flushPromises()
    // The click only asks for confirmation; the store is cleared after the dialog's own button is
    // pressed.
    expect(dialogOpen(w, '.tq-dialog-logout')).toBe(true)
    await confirm(w, '.tq-dialog-logout')
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user).toEqual({})
    expect(store.vuex_rc_device).toEqual([])
    expect(store.vuex_lastSelproject).toEqual([0, 0])
    expect(store.vuex_isListStyle).toBe(false)
    expect(store.vuex_showMac).toBe(true)
    expect(nav.relaunch).toHaveBeenCalledWith('/packageA/pages/login/login')
  })
})

describe('change password', () => {
  // With both fields empty the code hint appears, which fixes the order of the two checks.
  it.each([
    ['an empty code', '', 'abc123456', 'login.enterCodeHint'],
    ['the code is checked before the password', '', '', 'login.enterCodeHint'],
    ['an empty new password', '123456', '', 'login.noAccountHint'],
  ])('%s is refused and nothing is sent', async (_n, code, password, shown) => {
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'password')
    await typeInto(w, '.tq-dialog-password .tq-password', password)
    await typeInto(w, '.tq-dialog-password .tq-code', code)
    await confirm(w, '.tq-dialog-password')
    // Comparing the whole list proves that exactly one message was shown, so checking stops at the
    // first failure.
    expect(toasts()).toEqual([shown])
    expect(resetPassword).not.toHaveBeenCalled()
    expect(dialogOpen(w, '.tq-dialog-password')).toBe(true)
  })

  it('success toasts, then logs out 1000 ms later', async () => {
    // Fake time must be in place before the confirmation, or the log-out delay would run on the
    // real clock and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers()
    replyMock(resetPassword).mockResolvedValue({ code: 200 })
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'password')
    await typeInto(w, '.tq-dialog-password .tq-password', 'new12345a')
    await typeInto(w, '.tq-dialog-password .tq-code', '123456')
    await confirm(w, '.tq-dialog-password')
    expect(resetPassword).toHaveBeenCalledWith({
      phone: '13800138000',
      code: '123456',
      newPassword: 'new12345a',
    })
    expect(toasts()).toEqual(['login.changeOk'])
    // The token survives the success message itself; only the elapsed delay clears it.
    expect(store.vuex_token).toBe('tok-demo')
    vi.advanceTimersByTime(1000)
    expect(store.vuex_token).toBe('')
    expect(nav.relaunch).toHaveBeenCalledWith('/packageA/pages/login/login')
  })

  it('a second success does not postpone the log-out the first one set', async () => {
    vi.useFakeTimers()
    replyMock(resetPassword).mockResolvedValue({ code: 200 })
    replyMock(logoff).mockResolvedValue({ code: 200 })
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'password')
    await typeInto(w, '.tq-dialog-password .tq-password', 'new12345a')
    await typeInto(w, '.tq-dialog-password .tq-code', '123456')
    await confirm(w, '.tq-dialog-password')
    vi.advanceTimersByTime(500)
    await openDialog(w, 'logoff')
    await typeInto(w, '.tq-dialog-logoff .tq-code', '123456')
    await confirm(w, '.tq-dialog-logoff')
    // Guards the scenario: without a second request that went through, the timing checks below
    // would prove nothing.
    expect(logoff).toHaveBeenCalledTimes(1)
    // The clock now stands at 1000 ms, when the first log-out is due. A restarted delay would fire
    // only at 1500 ms.
    vi.advanceTimersByTime(500)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
    // Runs on to 2000 ms, past the 1500 ms at which a separate timer from the second success would
    // relaunch again.
    vi.advanceTimersByTime(1000)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
  })

  it('an error keeps the dialog open with the message', async () => {
    replyMock(resetPassword).mockResolvedValue({ code: 1101, message: '验证码错误' })
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'password')
    await typeInto(w, '.tq-dialog-password .tq-password', 'new12345a')
    // A one-character code passes the screen's own checks, so the message below comes from the
    // reply.
    await typeInto(w, '.tq-dialog-password .tq-code', '1')
    await confirm(w, '.tq-dialog-password')
    expect(toasts()).toEqual(['验证码错误'])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(dialogOpen(w, '.tq-dialog-password')).toBe(true)
  })
})

describe('deactivation', () => {
  // The reply is set before the confirmation that consumes it. A test that needs fake time must
  // switch it on before calling this.
  async function deactivate(reply: unknown) {
    replyMock(logoff).mockResolvedValue(reply)
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'logoff')
    await typeInto(w, '.tq-dialog-logoff .tq-code', '123456')
    await confirm(w, '.tq-dialog-logoff')
    return w
  }

  // For code 400 the reply's own text is replaced by the notice; other codes pass their message
  // through, and a missing message gives no toast at all.
  it.each([
    [
      'code 400 shows the projects notice',
      { code: 400, message: 'projects exist' },
      ['user.logoffProjctNoEmpty'],
    ],
    ['another code shows its message', { code: 1101, message: 'Code wrong' }, ['Code wrong']],
    ['a reply without a message shows nothing', { code: 1101 }, []],
  ])('%s and keeps the user signed in with the dialog open', async (_n, reply, shown) => {
    const w = await deactivate(reply)
    // The request carries the full stored phone, not the masked form.
    expect(logoff).toHaveBeenCalledWith({ userId: '10001', phone: '13800138000', code: '123456' })
    expect(toasts()).toEqual(shown)
    expect(store.vuex_token).toBe('tok-demo')
    expect(dialogOpen(w, '.tq-dialog-logoff')).toBe(true)
  })

  it('success logs out after 1000 ms', async () => {
    vi.useFakeTimers()
    await deactivate({ code: 200 })
    expect(toasts()).toEqual(['login.changeOk'])
    vi.advanceTimersByTime(1000)
    expect(store.vuex_user).toEqual({})
  })
})

describe('one code and one countdown for both dialogs', () => {
  it('a code asked for in one dialog counts down in the other, whose code field is empty', async () => {
    vi.useFakeTimers()
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'password')
    // Leaves a code behind in the first dialog, so the empty field checked later shows that it was
    // not carried over.
    await typeInto(w, '.tq-dialog-password .tq-code', '999')
    await w.find('.tq-dialog-password .tq-send-code').trigger('click')
    await flushPromises()
    expect(sendVerifyCode).toHaveBeenCalledWith('13800138000', 'en')
    await w.find('.tq-dialog-password .van-dialog__cancel').trigger('click')
    // The async variant also lets promises settle between timer ticks. Five seconds pass with the
    // dialog cancelled, and the other one then shows 55, so closing does not pause the countdown.
    await vi.advanceTimersByTimeAsync(5000)
    const other = await openDialog(w, 'logoff')
    expect(other.find('.tq-send-code').text()).toBe('login.reSend 55')
    expect((other.find('.tq-code input').element as HTMLInputElement).value).toBe('')
    await other.find('.tq-send-code').trigger('click')
    expect(toasts()).toEqual(['login.sendAfter'])
    // The count stays at one because the click during the countdown only produces the toast.
    expect(sendVerifyCode).toHaveBeenCalledTimes(1)
  })

  it('asks for no code without a valid stored phone', async () => {
    // Replaces the store from the setup before mounting. The phone has ten digits, one too few, so
    // the request is refused before anything is sent.
    freshStore({ ...SIGNED_IN, vuex_user: { id: '10001', phone: '1380013800' } })
    const w = await mountScreen(UserScreen)
    await openDialog(w, 'logoff')
    await w.find('.tq-dialog-logoff .tq-send-code').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['login.correctPhone'])
    expect(sendVerifyCode).not.toHaveBeenCalled()
  })
})
