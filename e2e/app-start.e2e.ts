// Start-up as a user meets it: the login screen on a fresh phone, in the phone's language, and
// the upgrade offer when the cloud has a newer app (named, and passing the audit).
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, appUrl, cloudUrl, newPhonePage, shot } from './harness'
import { auditFindings } from './audit'

const LOGIN = 'packageA/pages/login/login'
const CONTROL = 'pages/controll/controll'
const UPGRADE = 'pages/upgrade/upgrade-popup'
/** Long enough for the 6000 ms upgrade delay plus a lazily loaded screen. */
const UPGRADE_WAIT = { timeout: 15_000 }

/**
 * Matches a screen by its exact `data-route`, so the route strings above must keep the app's own
 * spelling. A locator is looked up again at each use: one taken before a reload or a navigation
 * stays usable, and a count of 0 means the screen is not in the document at all.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function publishVersion(versionCode: number, versionName: string): Promise<void> {
  const res = await fetch(`${cloudUrl()}/device-center/test/app-version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'android', versionCode, versionName, note: 'Faster device scans' }),
  })
  // Fails here when the cloud refuses the version, instead of seconds later as an upgrade offer
  // that never shows.
  expect(res.ok).toBe(true)
}

describe('a fresh start', () => {
  it.each([
    ['en-US', 'Welcome!'],
    ['zh-CN', '欢迎登录!'],
    ['zh-TW', '歡迎登入！'],
  ])('with no sign-in stored lands on the login screen (%s)', async (locale, welcome) => {
    const page = await newPhonePage({ locale })
    await page.goto(appUrl())
    const login = screen(page, LOGIN)
    // `goto` resolves at the load event, which can come before the app has drawn a screen, so both
    // the screen and its text are polled.
    await expect.poll(() => login.count()).toBe(1)
    await expect.poll(() => login.innerText()).toContain(welcome)
    expect(await screen(page, CONTROL).count()).toBe(0)
    await shot(page, `app-start-${locale}`)
  })
})

describe.each(['light', 'dark'] as const)('the upgrade offer, %s', (colorScheme) => {
  afterEach(async () => {
    // Runs after a failed test too, so version 101 does not stay published in the cloud for
    // whatever starts next.
    await publishVersion(100, '1.2.7')
  })

  it('appears over the control screen some seconds after a signed-in start, and closes', async () => {
    await publishVersion(101, '1.3.0')
    const page = await newPhonePage({ colorScheme })
    await page.goto(appUrl())
    const login = screen(page, LOGIN)
    await login.locator('.tq-account input').fill(DEMO_ACCOUNT.phone)
    await login.locator('.tq-password input').fill(DEMO_ACCOUNT.password)
    await login.locator('.tq-submit').click()
    // The reload below must come after sign-in has finished; an earlier one could cut the request
    // off and start the app signed out.
    await screen(page, CONTROL).waitFor({ state: 'visible', timeout: 10_000 })
    // The next start of the app is a signed-in one.
    await page.reload()
    const popup = screen(page, UPGRADE).locator('.upgrade-card')
    await popup.waitFor({ state: 'visible', ...UPGRADE_WAIT })
    expect(await popup.innerText()).toContain('1.3.0')
    // Transparent: the control screen stays drawn under it.
    expect(await screen(page, CONTROL).isVisible()).toBe(true)
    await shot(page, `upgrade-offer-${colorScheme}`)
    expect(await popup.getAttribute('aria-labelledby')).toBe('upgrade-title')
    expect(await auditFindings(page)).toEqual([])
    const card = await popup.evaluate((el) => getComputedStyle(el).backgroundColor)
    // Both schemes share this line: light must give exactly white, dark anything else. With
    // `rgb(30, 30, 30)` in dark, false is compared with false and passes.
    expect(card === 'rgb(255, 255, 255)').toBe(colorScheme === 'light')
    await popup.locator('.upgrade-later').click()
    await expect.poll(() => screen(page, UPGRADE).count()).toBe(0)
    // With nothing stored the fallback is an empty object, so the field is undefined and the next
    // expectation fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'))
    expect(stored.vuex_lastCheckUpdate).toBeGreaterThan(0)
  })
})

describe('going back', () => {
  it('the browser back button and the title bar arrow close the top screen; the last one stays', async () => {
    const page = await newPhonePage()
    await page.goto(appUrl())
    const login = screen(page, LOGIN)
    await login.locator('.tq-signup').click()
    const register = screen(page, 'packageA/pages/login/register')
    await register.waitFor({ state: 'visible' })
    expect(await register.locator('.system-title-bar').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => register.count()).toBe(0)
    expect(await login.isVisible()).toBe(true)
    await login.locator('.tq-signup').click()
    await register.locator('[data-test="title-back"]').click()
    await expect.poll(() => register.count()).toBe(0)
    // On the last screen the button reaches the screen but never leaves the app.
    await page.goBack()
    // The second press shows that the first did not use up the history that keeps the app open.
    // Only the origin is compared, since the rest of the URL may change; a blank page would give
    // the origin `null`.
    await page.goBack()
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin)
    expect(await login.isVisible()).toBe(true)
  })
})
