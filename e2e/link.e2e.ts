// The simulated stack and the device console in the page, on a wide window (the console sits
// beside the phone frame): the virtual devices are listed and obey the console's switches.
import { afterAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appUrl, shot } from './harness'

const WIDE_VIEWPORT = { width: 1400, height: 900 }
const SCRIPTS = ['lamp', 'sensor', 'rover', 'badVerify', 'flood']

let browser: Browser | null = null
afterAll(async () => {
  await browser?.close().catch(() => undefined)
})

async function widePage(): Promise<Page> {
  browser ??= await chromium.connect(inject('browserWs'))
  const context = await browser.newContext({ viewport: WIDE_VIEWPORT, locale: 'en-US' })
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  return page
}

describe('device console', () => {
  it('lists the virtual devices and switches their power', async () => {
    const page = await widePage()
    await page.goto(appUrl())
    const console = page.getByTestId('device-console')
    await console.waitFor({ timeout: 20000 })
    for (const s of SCRIPTS) await expect(page.getByTestId(`sim-${s}`).isVisible()).resolves.toBe(true)
    const power = page.getByTestId('power-lamp')
    await expect(power.isChecked()).resolves.toBe(true)
    await power.uncheck()
    await expect(power.isChecked()).resolves.toBe(false)
    await expect(page.getByTestId('raw-lamp').isDisabled()).resolves.toBe(true)
    await shot(page, 'link-device-console')
    await page.context().close()
  })
})
