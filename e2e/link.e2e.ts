// The simulated stack and the device console in the page, on a wide window (the console sits
// beside the phone frame): the virtual devices are listed and obey the console's switches.
import { describe, expect, it } from 'vitest'
import { appUrl, desktopPage, shot } from './harness'

const SCRIPTS = ['lamp', 'sensor', 'rover', 'badVerify', 'flood']

describe('device console', () => {
  it('lists the virtual devices and switches their power', async () => {
    const page = await desktopPage()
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
