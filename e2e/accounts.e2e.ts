// The account screens as a new user goes through them, in sim mode against the local cloud.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, appUrl, lastSmsCode, newPhonePage, shot } from './harness'

/**
 * Drives the login, register, forget and user screens through a real browser page and checks what
 * is shown, what is stored in `localStorage` and, in places, what goes over the network. Screens
 * are found by their `data-route` attribute, and the helpers below wait for a screen, toast or
 * countdown before the next step. A code asked for on screen is read back with `lastSmsCode` and
 * typed in. The tests of the first group share one phone number and must run in order; the others
 * use the demo account and leave its password as it is.
 */
const LOGIN = 'packageA/pages/login/login'
const REGISTER = 'packageA/pages/login/register'
const FORGET = 'packageA/pages/login/forget'
const USER = 'packageA/pages/user/user'
const CONTROL = 'pages/controll/controll'

/**
 * Can match several elements when a route is on the page more than once; helpers that need the top
 * one add `last()`.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Waits until the top screen is `route` and its component has drawn (screens load lazily). */
async function onScreen(page: Page, route: string): Promise<void> {
  await screen(page, route).last().locator('.screen-body > *').first().waitFor({ state: 'visible' })
}

/** Polls long enough for a lazily loaded screen and a cloud round trip. */
const SLOW = { timeout: 10_000 }

/** Waits for a toast with exactly this text. */
async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Screenshots wait for toasts and dialogs to finish fading in or out. */
async function settledShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), SLOW).toBe(0)
  // `every` is true for an empty list, so this passes at once when no dialog is open. A caller
  // that wants a dialog in the picture has to wait for it first.
  await expect
    .poll(
      () =>
        page
          .locator('.van-dialog:visible, .van-overlay:visible')
          .evaluateAll((els) => els.every((e) => getComputedStyle(e).opacity === '1')),
      SLOW,
    )
    .toBe(true)
  await shot(page, name)
}

/** A mobile number no seed account uses, different on every call. */
function freshPhone(): string {
  // Takes the last eight digits of the clock in milliseconds, padded to keep eleven digits in all:
  // 1700000012345 gives 13700012345. The numbers come round again after 1e8 ms, about 28 hours.
  return '137' + String(Date.now() % 1e8).padStart(8, '0')
}

async function startApp(page: Page): Promise<void> {
  await page.goto(appUrl())
  await onScreen(page, LOGIN)
}

/**
 * Returns right after the click without waiting for an outcome, so that refused sign-ins can use
 * it too. `fill` replaces what a field already holds.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  const login = screen(page, LOGIN).last()
  await login.locator('.tq-account input').fill(account)
  await login.locator('.tq-password input').fill(password)
  await login.locator('.tq-submit').click()
}

async function signInToControl(page: Page, account: string, password: string): Promise<void> {
  await signIn(page, account, password)
  await onScreen(page, CONTROL)
}

/**
 * Opens the user centre. The control screen's person icon leads there; while that screen is a
 * placeholder without it, the page stack is asked directly, as the icon would.
 */
async function openUserCentre(page: Page): Promise<void> {
  // `count()` does not wait, so the control screen must already be drawn when this is called, or
  // the icon is taken as absent.
  const icon = screen(page, CONTROL).locator('.tq-to-user')
  if (await icon.count()) await icon.first().click()
  else {
    // The dev server serves the app's own module instance under this path. A text, so that the
    // test runner leaves the import alone.
    await page.evaluate(`import('/src/platform/index.ts').then((m) => m.nav.open('/${USER}'))`)
  }
  await onScreen(page, USER)
}

/** The persisted store as the phone holds it. */
async function lifeData(page: Page): Promise<Record<string, unknown>> {
  // Before anything is stored the key is missing, and the result is an empty object.
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}') as Record<string, unknown>)
}

/** Taps the send-code label and waits until the countdown runs. */
async function askForCode(page: Page, scope: string): Promise<void> {
  await page.locator(`${scope} .tq-send-code`).last().click()
  // A digit in the label is the sign that the countdown runs. Callers ask for the code only after
  // this, so they do not read it before the tap has taken effect.
  await expect.poll(() => page.locator(`${scope} .tq-send-code`).last().innerText(), SLOW).toMatch(/\d/)
}

const PASSWORD = 'tarniq2024a'
const NEW_PASSWORD = 'tarniq2025b'

describe('a new user', () => {
  // Made once for the group: the first test registers this number, the second changes its password
  // to `NEW_PASSWORD`, and the third signs in with that. None of the later two works alone.
  const phone = freshPhone()

  it('registers with the SMS code, and a second registration is refused', async () => {
    const page = await newPhonePage()
    await startApp(page)
    await screen(page, LOGIN).locator('.tq-signup').click()
    await onScreen(page, REGISTER)
    const form = screen(page, REGISTER)
    await form.locator('.tq-phone input').fill(phone)
    await form.locator('.tq-password input').fill(PASSWORD)
    await askForCode(page, `[data-route="${REGISTER}"]`)
    expect(await form.locator('.tq-send-code').innerText()).toMatch(/^Resend in \d+ s$/)
    await form.locator('.tq-code input').fill(await lastSmsCode(phone))
    // Submitted once without the agreement ticked. The fields are not filled again afterwards, so
    // the second submit also shows that the form and the code survive the refusal.
    await form.locator('.tq-submit').click()
    await seeToast(page, 'Please agree to the user agreement')
    await form.locator('.tq-agree').click()
    await form.locator('.tq-submit').click()
    await seeToast(page, 'Sign up successfully')
    await onScreen(page, LOGIN)
    // The number just registered is carried over to the login form.
    expect(await screen(page, LOGIN).locator('.tq-account input').inputValue()).toBe(phone)

    await screen(page, LOGIN).locator('.tq-signup').click()
    await onScreen(page, REGISTER)
    const again = screen(page, REGISTER)
    expect(await again.locator('.tq-phone input').inputValue()).toBe(phone)
    await again.locator('.tq-password input').fill(PASSWORD)
    // No code is requested this time; the made-up one does not matter, as the answer expected
    // below is that the number is taken.
    await again.locator('.tq-code input').fill('000000')
    await again.locator('.tq-agree').click()
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const reply = page.waitForResponse((r) => r.url().includes('/user/register'))
    await again.locator('.tq-submit').click()
    expect(((await (await reply).json()) as { code: number }).code).toBe(1110)
    await seeToast(page, 'Sign up already')
  })

  it('signs in, changes the password and signs in again with the new one only', async () => {
    const page = await newPhonePage()
    await startApp(page)
    await signInToControl(page, phone, PASSWORD)
    await openUserCentre(page)
    const centre = screen(page, USER)
    expect(await centre.locator('.tq-user-phone').innerText()).toBe(phone)
    await centre.locator('.tq-action-password').click()
    const dialog = '.tq-dialog-password'
    // Keeps the first three and last four digits: 13700012345 shows as 137****2345.
    expect(await page.locator(`${dialog} .tq-masked-phone input`).inputValue()).toBe(
      `${phone.slice(0, 3)}****${phone.slice(7)}`,
    )
    await askForCode(page, dialog)
    await page.locator(`${dialog} .tq-password input`).fill(NEW_PASSWORD)
    await page.locator(`${dialog} .tq-code input`).fill(await lastSmsCode(phone))
    await page.locator(`${dialog} .van-dialog__confirm`).click()
    await seeToast(page, 'Change successfully')
    await onScreen(page, LOGIN)
    // Changing the password ends the session: the app is back at the login screen and the token is
    // stored as an empty string.
    expect((await lifeData(page)).vuex_token).toBe('')

    // The old password has to fail first, and the account must stay filled in, before the new one
    // is tried.
    await signIn(page, phone, PASSWORD)
    await seeToast(page, 'Please check your account and password')
    expect(await screen(page, LOGIN).locator('.tq-account input').inputValue()).toBe(phone)
    await signInToControl(page, phone, NEW_PASSWORD)
  })

  it('logs out: the token, user and recent list go, the MAC setting stays', async () => {
    const page = await newPhonePage()
    await startApp(page)
    await signInToControl(page, phone, NEW_PASSWORD)
    // The device list's MAC toggle and a recent device, as that screen would have stored them.
    await page.evaluate(() => {
      // Reads and writes back the whole object, so the token stored by the sign-in is kept.
      const life = JSON.parse(localStorage.getItem('lifeData') ?? '{}') as Record<string, unknown>
      life.vuex_showMac = true
      life.vuex_rc_device = [{ mac: 'A4C138F0E101', projectId: 'tarniq_demo_01', name: 'TNQ-Lamp' }]
      localStorage.setItem('lifeData', JSON.stringify(life))
    })
    // The running app does not see a direct write to `localStorage`; the reload makes it start
    // from the changed data. Landing on the control screen shows that the sign-in outlived the
    // reload.
    await page.reload()
    await onScreen(page, CONTROL)
    await openUserCentre(page)
    await screen(page, USER).locator('.tq-logout').click()
    await page.locator('.tq-dialog-logout .van-dialog__confirm').click()
    await onScreen(page, LOGIN)
    const life = await lifeData(page)
    // `vuex_showMac` is the one value here that must outlast the logout; it was set to true above
    // so that a reset would show.
    expect(life).toMatchObject({ vuex_token: '', vuex_user: {}, vuex_rc_device: [], vuex_showMac: true })
    expect(life.vuex_lastSelproject).toEqual([0, 0])
  })
})

describe('sign-in failures', () => {
  it('a wrong password is answered with the account hint and stores nothing', async () => {
    const page = await newPhonePage()
    await startApp(page)
    await signIn(page, DEMO_ACCOUNT.phone, 'wrong-password-1')
    await seeToast(page, 'Please check your account and password')
    // Accepts both a token that was never stored and one stored as an empty string.
    expect((await lifeData(page)).vuex_token ?? '').toBe('')
  })

  it('a password too long for the envelope gets a toast and no request', async () => {
    const page = await newPhonePage()
    await startApp(page)
    const sent: string[] = []
    // Listens before the sign-in, so a request sent at once would be caught. `void` drops the
    // value of the expression, which is there only for the push.
    page.on('request', (r) => void (r.url().includes('/user/loginMobile') && sent.push(r.url())))
    // Eighty characters, to be refused on the phone itself.
    await signIn(page, DEMO_ACCOUNT.phone, 'a1'.repeat(40))
    await seeToast(page, 'Please check your account and password')
    // Checked after the toast, when the app has already given its answer; an empty list before
    // that would prove nothing.
    expect(sent).toEqual([])
  })
})

describe('the user centre by operating system', () => {
  it('on Android lists three entries and no deactivation', async () => {
    const page = await newPhonePage()
    await startApp(page)
    await signInToControl(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    await openUserCentre(page)
    // Polls until the list has its three entries, so the count of zero on the next line is not
    // read from a half-drawn screen.
    await expect.poll(() => screen(page, USER).locator('.tq-action').allInnerTexts(), SLOW).toHaveLength(3)
    expect(await screen(page, USER).locator('.tq-action-logoff').count()).toBe(0)
    await expect
      .poll(() => screen(page, USER).locator('.tq-action-version').innerText(), SLOW)
      .toContain('V1.2.7.100')
  })

  it('on iOS offers deactivation, which the owner of projects is refused with the dialog kept open', async () => {
    const page = await newPhonePage({ os: 'ios' })
    await startApp(page)
    await signInToControl(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    await openUserCentre(page)
    await screen(page, USER).locator('.tq-action-logoff').click()
    const dialog = '.tq-dialog-logoff'
    // The masked form of the demo account's number, written out.
    expect(await page.locator(`${dialog} .tq-masked-phone input`).inputValue()).toBe('138****8000')
    await askForCode(page, dialog)
    // The code is the right one, so the refusal that follows comes from the projects and not from
    // the code.
    await page.locator(`${dialog} .tq-code input`).fill(await lastSmsCode(DEMO_ACCOUNT.phone))
    await page.locator(`${dialog} .van-dialog__confirm`).click()
    await seeToast(page, 'There are projects under this user')
    await shot(page, 'accounts-ios-deactivation-refused')
    expect(await page.locator(dialog).isVisible()).toBe(true)
    // The refusal must not sign the user out: the token is still there, as the dialog is.
    expect(String((await lifeData(page)).vuex_token)).not.toBe('')
  })
})

// Each row holds the browser locale, the suffix for the screenshot names, the login title and the
// user centre title expected in that language.
describe.each([
  ['en-US', 'en', 'Welcome!', 'Me'],
  ['zh-CN', 'zh-Hans', '欢迎登录!', '用户中心'],
  ['zh-TW', 'zh-Hant', '歡迎登入！', '用戶中心'],
])('the four screens on a %s phone', (locale, name, welcome, me) => {
  it('are drawn in its language, and the back key returns to a fresh login screen', async () => {
    const page = await newPhonePage({ locale, os: 'ios' })
    await startApp(page)
    expect(await screen(page, LOGIN).locator('.tq-title').innerText()).toBe(welcome)
    await settledShot(page, `accounts-login-${name}`)
    // Both screens are opened from the login screen and left by the back button, so each round
    // starts from the same place.
    for (const [link, route, file] of [
      ['.tq-signup', REGISTER, 'register'],
      ['.tq-forget', FORGET, 'forget'],
    ]) {
      await screen(page, LOGIN).locator(link).click()
      await onScreen(page, route)
      await settledShot(page, `accounts-${file}-${name}`)
      await screen(page, route).locator('[data-test="title-back"]').click()
      // One `data-route` element left means the opened screen has been removed and not merely
      // covered.
      await expect.poll(() => page.locator('[data-route]').count(), SLOW).toBe(1)
      await onScreen(page, LOGIN)
    }
    await signInToControl(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    await openUserCentre(page)
    await expect.poll(() => screen(page, USER).locator('.van-nav-bar__title').innerText(), SLOW).toBe(me)
    // Waits for the version text as well, so that the screenshot below is not taken before it is
    // filled in.
    await expect
      .poll(() => screen(page, USER).locator('.tq-action-version').innerText(), SLOW)
      .toContain('V1.2.7')
    await settledShot(page, `accounts-user-${name}`)
    await screen(page, USER).locator('.tq-action-password').click()
    // `settledShot` would pass with no dialog open, so the dialog has to be visible first.
    await page.locator('.tq-dialog-password .tq-masked-phone').waitFor({ state: 'visible' })
    await settledShot(page, `accounts-user-password-${name}`)
  })
})
