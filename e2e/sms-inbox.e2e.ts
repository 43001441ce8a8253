// A new user registers in sim mode reading the SMS code from the console beside the phone frame.
import { describe, expect, it } from 'vitest'
import { appUrl, desktopPage, lastSmsCode, shot } from './harness'

const REGISTER = 'packageA/pages/login/register'

describe("the sim's SMS inbox", () => {
  it('shows the code a registration asked for, beside the framed phone', async () => {
    const page = await desktopPage()
    const phone = '136' + String(Date.now() % 1e8).padStart(8, '0')
    await page.goto(appUrl())
    const inbox = page.locator('[data-test="sms-inbox"]')
    await inbox.waitFor({ state: 'visible' })
    await page.locator('.tq-signup').click()
    const form = page.locator(`[data-route="${REGISTER}"]`).last()
    await form.locator('.tq-phone input').fill(phone)
    // From the keyboard, as on a desktop: Tab reaches the send-code button, Enter presses it.
    await form.locator('.tq-code input').press('Tab')
    await page.keyboard.press('Enter')
    // Other tests ask for codes at the same time: pick this phone's line by its exact number.
    const entry = inbox
      .locator('[data-test="sms-entry"]')
      .filter({ has: page.locator('.sms-phone', { hasText: new RegExp(`^${phone}$`) }) })
    await entry.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await entry.locator('.sms-code').innerText()).toBe(await lastSmsCode(phone))
    await shot(page, 'sim-sms-inbox')
  })
})
