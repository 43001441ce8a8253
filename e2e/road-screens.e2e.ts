// Every screen of the app, in each of its three languages: an accessibility audit (no violation of
// impact moderate or above) and a screenshot for review.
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

/** The audit's findings on the page once nothing is animating, one line each. */
async function audit(page: Page): Promise<string[]> {
  // Toasts and sheets finish their animation first, so the audit sees what stays.
  await expect.poll(() => page.locator('.van-toast:visible').count(), SLOW).toBe(0)
  return auditFindings(page)
}

async function check(page: Page, name: string, locale: string, failures: string[]): Promise<void> {
  for (const line of await audit(page)) failures.push(`${name}: ${line}`)
  await shot(page, `screen-${name}-${locale}`)
}

describe.each(['en-US', 'zh-CN', 'zh-TW'])('every screen in %s', (locale) => {
  it('passes the audit', async () => {
    const failures: string[] = []
    const page = await startPhone({ locale })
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
    await control.locator('.tq-to-user').click()
    await onScreen(page, ROUTES.user)
    await check(page, 'user', locale, failures)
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
