// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { checkPhoneExist, register, resetPassword, sendVerifyCode } from '@/api/user'
import { nav, pressBack, resetPlatform, toasts, ui } from '@/__fixtures__/fake-platform'
import { freshStore, mountScreen, replyMock, typeInto } from '@/__fixtures__/test-mount'
import RegisterScreen from './register.vue'
import ForgetScreen from './forget.vue'

// Vitest hoists these mocks above the imports, so both screens load with the fakes already in
// place. The screens' own form, code table and countdown logic still runs for real, and toasts are
// compared as message keys, not as translated text.
vi.mock('@/platform', () => import('@/__fixtures__/fake-platform'))
vi.mock('@/locale', () => import('@/__fixtures__/fake-locale'))
vi.mock('@/common/trn.utils', () => ({ showPrivacy: vi.fn(), openLink: vi.fn() }))
vi.mock('@/api/user', () => ({
  register: vi.fn(),
  resetPassword: vi.fn(),
  sendVerifyCode: vi.fn(),
  checkPhoneExist: vi.fn(),
}))

type Wrapper = Awaited<ReturnType<typeof mountScreen>>

async function fill(wrapper: Wrapper, phone: string, password: string, code: string) {
  await typeInto(wrapper, '.tq-phone', phone)
  await typeInto(wrapper, '.tq-password', password)
  await typeInto(wrapper, '.tq-code', code)
}

async function agree(wrapper: Wrapper) {
  await wrapper.find('.tq-agree').trigger('click')
}

async function tap(wrapper: Wrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

const sendLabel = (wrapper: Wrapper) => wrapper.find('.tq-send-code').text()

beforeEach(() => {
  resetPlatform()
  freshStore()
  // Asking for a code succeeds unless a test says otherwise. The other API mocks get no default
  // here, so a test that relies on a reply has to set it itself.
  replyMock(sendVerifyCode).mockResolvedValue({ code: 200 })
})
afterEach(() => {
  // Restored here rather than at the end of each test, so a failed assertion under fake timers
  // cannot leave the next test on a frozen clock.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('order of the checks on Sign Up', () => {
  // The first three rows tick the agreement, so only the blank field can stop them. The fourth
  // breaks both rules at once, and its hint shows which check runs first.
  it.each([
    ['no phone', ['', 'abc123456', '123456'], true, 'login.noAccountHint'],
    ['no password', ['13700137000', '', '123456'], true, 'login.noAccountHint'],
    ['no code', ['13700137000', 'abc123456', ''], true, 'login.noAccountHint'],
    ['empty fields come before the agreement', ['', '', ''], false, 'login.noAccountHint'],
    ['all filled but not agreed', ['13700137000', 'abc123456', '123456'], false, 'login.allowHint'],
  ])('%s', async (_name, [phone, password, code], agreed, shown) => {
    const wrapper = await mountScreen(RegisterScreen)
    await fill(wrapper, phone, password, code)
    if (agreed) await agree(wrapper)
    await tap(wrapper, '.tq-submit')
    // Comparing the whole list also proves that the checks stop at the first failure: a second
    // hint would make it fail.
    expect(toasts()).toEqual([shown])
    expect(register).not.toHaveBeenCalled()
  })

  it('the reset screen needs no agreement and sends the password as newPassword', async () => {
    replyMock(resetPassword).mockResolvedValue({ code: 200 })
    const wrapper = await mountScreen(ForgetScreen)
    await fill(wrapper, '13800138000', 'new12345a', '654321')
    await tap(wrapper, '.tq-submit')
    expect(resetPassword).toHaveBeenCalledWith({
      phone: '13800138000',
      code: '654321',
      newPassword: 'new12345a',
    })
  })
})

// Both screens run the same suite because they share one form. The columns are the API mock that
// submitting reaches, the success key, and whether the agreement must be ticked before anything is
// sent.
describe.each([
  ['registration', RegisterScreen as Component, register, 'login.SignUpOk', true],
  ['password reset', ForgetScreen as Component, resetPassword, 'login.changeOk', false],
])('%s replies', (_name, screen, call, okKey, needsAgreement) => {
  async function submit(options: Record<string, string> = {}) {
    const wrapper = await mountScreen(screen, options)
    await fill(wrapper, '13700137000', 'abc123456', '123456')
    if (needsAgreement) await agree(wrapper)
    await tap(wrapper, '.tq-submit')
    return wrapper
  }

  it('success toasts and relaunches the login screen with the phone 1000 ms later', async () => {
    // The fake clock has to be in place before submitting, or the delayed relaunch would be set on
    // the real one and the steps below would not move it.
    vi.useFakeTimers()
    replyMock(call).mockResolvedValue({ code: 200, data: null })
    await submit()
    expect(toasts()).toEqual([okKey])
    expect(ui.hideLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(999)
    expect(nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.relaunch).toHaveBeenCalledWith('/packageA/pages/login/login?phone=13700137000')
  })

  it('a second success does not postpone the relaunch the first one set', async () => {
    vi.useFakeTimers()
    replyMock(call).mockResolvedValue({ code: 200, data: null })
    const wrapper = await submit()
    vi.advanceTimersByTime(500)
    await tap(wrapper, '.tq-submit')
    expect(call).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(500)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
    // The first success sets the relaunch for 1000 ms and the second arrives at 500 ms. Had that
    // one set a timer of its own, it would fire at 1500 ms, so running on to 2000 ms proves there
    // is none.
    vi.advanceTimersByTime(1000)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)
  })

  // 1101 and 1115 are in both screens' tables, while 1300 is in neither and so shows the cloud's
  // text unchanged. 1110 is mapped for registration only and has its own test below.
  it.each([
    [1101, 'wrong code', 'login.codeErr'],
    [1115, 'bad password', 'login.pwFormatErr'],
    [1300, '云端的话', '云端的话'],
  ])('code %i shows %j and keeps the form', async (code, message, shown) => {
    replyMock(call).mockResolvedValue({ code, message })
    const wrapper = await submit()
    expect(toasts()).toEqual([shown])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect((wrapper.find('.tq-code input').element as HTMLInputElement).value).toBe('123456')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // These are silent for different reasons: without a message the error text is null even though
  // 1101 is a mapped code, and a rejected request is only logged and yields no reply to look at.
  it.each([
    ['no message', () => replyMock(call).mockResolvedValue({ code: 1101 })],
    ['a network failure', () => replyMock(call).mockRejectedValue(new Error('offline'))],
  ])('%s shows nothing', async (_n, arrange) => {
    arrange()
    await submit()
    expect(toasts()).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('the back key always relaunches a bare login screen', async () => {
    await mountScreen(screen, { phone: '13700137000' })
    expect(pressBack()).toBe(true)
    // The phone the screen was opened with is dropped here, unlike after a success, where it
    // travels in the query.
    expect(nav.relaunch).toHaveBeenCalledWith('/packageA/pages/login/login')
  })
})

it('registration maps 1110 to the already-registered message', async () => {
  replyMock(register).mockResolvedValue({ code: 1110, message: 'exists' })
  const wrapper = await mountScreen(RegisterScreen)
  await fill(wrapper, '13800138000', 'abc123456', '123456')
  await agree(wrapper)
  await tap(wrapper, '.tq-submit')
  expect(register).toHaveBeenCalledWith({ phone: '13800138000', password: 'abc123456', code: '123456' })
  expect(toasts()).toEqual(['login.SignUpAlready'])
})

describe('sending a code', () => {
  // In order: empty, ten digits, a second digit below 3, twelve digits, a country code, and eleven
  // characters ending in a letter.
  it.each(['', '1380013800', '12800138000', '138001380001', '+8613800138000', '1380013800a'])(
    'refuses %j as a phone and sends nothing',
    async (phone) => {
      const wrapper = await mountScreen(RegisterScreen)
      await typeInto(wrapper, '.tq-phone', phone)
      await tap(wrapper, '.tq-send-code')
      expect(toasts()).toEqual(['login.correctPhone'])
      expect(sendVerifyCode).not.toHaveBeenCalled()
    },
  )

  it('counts down 60 s, refuses a second send meanwhile, then sends again', async () => {
    vi.useFakeTimers()
    const wrapper = await mountScreen(ForgetScreen, { phone: '13800138000' })
    expect(sendLabel(wrapper)).toBe('login.sendCode')
    await tap(wrapper, '.tq-send-code')
    expect(ui.showLoading).toHaveBeenCalledWith('login.sendingCode')
    expect(sendVerifyCode).toHaveBeenCalledWith('13800138000', 'en')
    expect(sendLabel(wrapper)).toBe('login.reSend 60')
    // The async variant also lets pending promises run, so Vue has re-rendered the label by the
    // time it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendLabel(wrapper)).toBe('login.reSend 59')
    await tap(wrapper, '.tq-send-code')
    expect(toasts()).toEqual(['login.sendAfter'])
    expect(sendVerifyCode).toHaveBeenCalledTimes(1)
    // One second has already passed, so 59 more bring the count from 59 to 0. Reaching 0 must
    // cancel the interval as well as reset the label, which the timer count below checks.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendLabel(wrapper)).toBe('login.sendCode')
    expect(vi.getTimerCount()).toBe(0)
    await tap(wrapper, '.tq-send-code')
    expect(sendVerifyCode).toHaveBeenCalledTimes(2)
  })

  // Only a rejection skips the countdown. The reply's code is not looked at, so a 500 starts the
  // full 60 seconds just as a 200 does.
  it.each([
    ['an error reply still starts the countdown', () => ({ code: 500, message: 'limit' }), 'login.reSend 60'],
    [
      'a failure without a reply leaves it idle',
      () => Promise.reject(new Error('offline')),
      'login.sendCode',
    ],
  ])('%s', async (_n, reply, label) => {
    // The reply is built when the mock is called, so the rejected promise does not exist before
    // something is there to catch it.
    replyMock(sendVerifyCode).mockImplementation(async () => reply())
    const wrapper = await mountScreen(RegisterScreen, { phone: '13800138000' })
    await tap(wrapper, '.tq-send-code')
    expect(sendLabel(wrapper)).toBe(label)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('ends with the screen: no tick outlives it and a new visit starts idle', async () => {
    vi.useFakeTimers()
    const first = await mountScreen(RegisterScreen, { phone: '13800138000' })
    await tap(first, '.tq-send-code')
    first.unmount()
    // The interval has to be cancelled on unmount, or it would go on counting for a screen that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
    const second = await mountScreen(RegisterScreen, { phone: '13800138000' })
    expect(sendLabel(second)).toBe('login.sendCode')
  })
})

// The same count means opposite things on the two screens: registration warns when an account
// exists, reset when none does. The row with 2 shows that any known account keeps reset quiet, not
// just a count of exactly 1.
describe('phone check on leaving the field', () => {
  it.each([
    ['registration, registered phone', RegisterScreen as Component, 1, ['login.SignUpAlready']],
    ['registration, new phone', RegisterScreen as Component, 0, []],
    ['reset, unknown phone', ForgetScreen as Component, 0, ['login.userNotFound']],
    ['reset, known phone', ForgetScreen as Component, 2, []],
  ])('%s', async (_n, screen, count, shown) => {
    replyMock(checkPhoneExist).mockResolvedValue({ code: 200, data: { count } })
    const wrapper = await mountScreen(screen)
    await typeInto(wrapper, '.tq-phone', '13800138000')
    await wrapper.find('.tq-phone input').trigger('blur')
    await flushPromises()
    expect(checkPhoneExist).toHaveBeenCalledWith('13800138000')
    expect(toasts()).toEqual(shown)
  })

  // The lookup applies the same number rule as sending a code but fails it silently, so leaving a
  // half-typed phone brings no toast.
  it('does not look up a phone that fails the mobile-number rule', async () => {
    const wrapper = await mountScreen(RegisterScreen)
    await typeInto(wrapper, '.tq-phone', '12345')
    await wrapper.find('.tq-phone input').trigger('blur')
    await flushPromises()
    expect(checkPhoneExist).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
