// Every screen of the app, in each of its three languages and in the system's light and dark
// modes: an accessibility audit (no violation of impact moderate or above, text contrast
// included) and a screenshot for review. In dark mode each screen's text is light, and the control
// screen's panel area keeps the panel's own colours.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { auditFindings } from './audit'
import { shot } from './harness'
import {
  ROUTES,
  SLOW,
  onScreen,
  openDeviceList,
  screen,
  setAdapter,
  signIn,
  startPhone,
  openDevice,
  scanNames,
} from './road-helpers'

const REGISTER = 'packageA/pages/login/register'
const FORGET = 'packageA/pages/login/forget'

/** Waits for the page's finite animations (a dialog fading in) to end. */
const settled = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )

/** The audit's findings on the page once nothing is animating, one line each. */
async function audit(page: Page): Promise<string[]> {
  const toasts = page.locator('.van-toast:visible')
  for (;;) {
    // Toasts and sheets finish their animation first, so the audit sees what stays; one that a
    // screen below (a link coming up) shows during the audit spoils it, and it runs again.
    await expect.poll(() => toasts.count(), SLOW).toBe(0)
    await settled(page)
    const findings = await auditFindings(page)
    if ((await toasts.count()) === 0) return findings
  }
}

type Scheme = 'light' | 'dark'
/** A text of each screen whose colour shows the scheme it is drawn in. */
const SCREEN_TEXT: Record<string, string> = {
  login: '.tq-title',
  register: '.tq-title',
  forget: '.tq-title',
  user: '.tq-user-phone',
  'user-dialog': '.tq-dialog-logout .van-dialog__message',
  'list-scan': '.tq-list-title',
  control: '.tq-nav-name',
  'list-recent': '.tq-list-title',
  'bluetooth-off': '.tq-enable-ble__hint1',
  'control-empty': '.tq-search-hint__text',
}
/** Light text (relative luminance above this) on a screen means it is drawn dark. */
const LIGHT_TEXT_LUMINANCE = 0.5
/** The control screen's panel area in either scheme: the panel's own page colour. */
const PANEL_AREA = 'rgb(248, 248, 248)'

/** Relative luminance (WCAG) of the computed text colour of `selector` on the top screen. */
async function textLuminance(page: Page, selector: string): Promise<number> {
  const rgb = await page
    .locator(`[data-route]:visible ${selector}`)
    .last()
    .evaluate((el) => getComputedStyle(el).color)
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Surfaces of a screen that must follow the scheme as drawn (filters and blending included), with
 *  the point inside the element that is sampled, px from its top left. */
const SCREEN_SURFACE: Record<string, { selector: string; at: [number, number] }> = {
  user: { selector: '.tq-logout', at: [24, 12] },
  'bluetooth-off': { selector: '.tq-enable-ble__pic', at: [3, 3] },
  'control-empty': { selector: '.tq-control', at: [8, 120] },
}

/** Relative luminance of the pixel drawn at `at` inside `selector` on the top screen. */
async function drawnLuminance(page: Page, selector: string, at: [number, number]): Promise<number> {
  const png = await page
    .locator(`[data-route]:visible ${selector}`)
    .last()
    .screenshot({ animations: 'disabled' })
  const [r, g, b] = await page.evaluate(
    async ({ data, x, y }) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // The screenshot is in device pixels.
      return [...ctx.getImageData(x * devicePixelRatio, y * devicePixelRatio, 1, 1).data]
    },
    { data: png.toString('base64'), x: at[0], y: at[1] },
  )
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

async function checkScreen(
  page: Page,
  name: string,
  locale: string,
  failures: string[],
  scheme: Scheme = 'light',
): Promise<void> {
  for (const line of await audit(page)) failures.push(`${name}: ${line}`)
  const lightText = (await textLuminance(page, SCREEN_TEXT[name])) > LIGHT_TEXT_LUMINANCE
  if (lightText !== (scheme === 'dark')) failures.push(`${name}: not drawn in the ${scheme} scheme`)
  const surface = SCREEN_SURFACE[name]
  if (surface) {
    const darkSurface = (await drawnLuminance(page, surface.selector, surface.at)) < LIGHT_TEXT_LUMINANCE
    if (darkSurface !== (scheme === 'dark'))
      failures.push(`${name}: ${surface.selector} not in the ${scheme} scheme`)
  }
  if (name === 'control') {
    const area = await page.locator('.tq-control').evaluate((el) => getComputedStyle(el).backgroundColor)
    if (area !== PANEL_AREA) failures.push(`control: the panel area is ${area}, not ${PANEL_AREA}`)
  }
  await shot(page, `screen-${name}-${locale}${scheme === 'dark' ? '-dark' : ''}`)
}

const CASES: [string, Scheme][] = ['en-US', 'zh-CN', 'zh-TW'].flatMap((l): [string, Scheme][] => [
  [l, 'light'],
  [l, 'dark'],
])

describe.each(CASES)('every screen in %s, %s', (locale, scheme) => {
  it('passes the audit', async () => {
    const failures: string[] = []
    const page = await startPhone({ locale, colorScheme: scheme })
    const check = (p: Page, name: string, l: string, f: string[]) => checkScreen(p, name, l, f, scheme)
    await check(page, 'login', locale, failures)
    await screen(page, ROUTES.login).locator('.tq-signup').click()
    await onScreen(page, REGISTER)
    await check(page, 'register', locale, failures)
    await page.goBack()
    await screen(page, ROUTES.login).locator('.tq-forget').click()
    await onScreen(page, FORGET)
    await check(page, 'forget', locale, failures)
    await page.goBack()

    const control = await signIn(page)
    // The control screen with no device chosen yet: the app's own screen, not a panel.
    await page.evaluate(`import('/src/store/index.ts').then((m) => m.setStore('vuex_rc_device', []))`)
    await page.evaluate(
      `import('/src/platform/nav/index.ts').then((m) => m.nav.relaunch('/${ROUTES.control}'))`,
    )
    await screen(page, ROUTES.control).locator('.tq-search-hint').waitFor(SLOW)
    await check(page, 'control-empty', locale, failures)
    await control.locator('.tq-to-user').click()
    await onScreen(page, ROUTES.user)
    await check(page, 'user', locale, failures)
    await screen(page, ROUTES.user).locator('.tq-logout').click()
    await page.locator('.tq-dialog-logout .van-dialog__message').waitFor({ state: 'visible', ...SLOW })
    await check(page, 'user-dialog', locale, failures)
    await page.locator('.tq-dialog-logout .van-dialog__cancel').click()
    await page.locator('.tq-dialog-logout').waitFor({ state: 'hidden', ...SLOW })
    await page.goBack()

    await openDeviceList(page)
    await screen(page, ROUTES.list).locator('.van-tab').nth(1).click()
    await screen(page, ROUTES.list).locator('.tq-scan-btn').click()
    await expect.poll(async () => (await scanNames(page)).length, SLOW).toBeGreaterThanOrEqual(3)
    await check(page, 'list-scan', locale, failures)
    await screen(page, ROUTES.list).locator('.tq-list-back').click()
    await onScreen(page, ROUTES.control)
    await openDevice(page, 'rover')
    await check(page, 'control', locale, failures)
    const list = await openDeviceList(page)
    await list.locator('.van-tab').nth(0).click()
    await list.locator('.tq-ble-card__dot.is-on').first().waitFor(SLOW)
    await check(page, 'list-recent', locale, failures)

    await setAdapter(page, false)
    await onScreen(page, ROUTES.enableBle)
    await check(page, 'bluetooth-off', locale, failures)
    await setAdapter(page, true)
    await onScreen(page, ROUTES.control)
    expect(failures).toEqual([])
    await page.context().close()
  })
})
