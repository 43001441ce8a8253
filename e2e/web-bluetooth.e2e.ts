// The web build's real Bluetooth path: the plugin's Web Bluetooth code in a real Chromium, whose
// own Bluetooth emulation hears the lamp's firmware (src/sim/) running in this process. The road
// a web user takes: the browser's chooser, the cloud check, connect, discovery, notifications,
// verification, a widget following device data, a command reaching the device, the link dropped
// by the device and brought back by the app.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimWorld } from '../src/sim/world'
import { EmulatedPeripheral, emulateAdapter, launchBluetoothChromium } from './bluetooth-emulation'
import { PHONE_VIEWPORT, webUrl } from './harness'
import { DEVICES, ROUTES, SLOW, longPress, onScreen, openDeviceList, signIn } from './road-helpers'

/** The emulated lamp's radio address (any unicast address will do). */
const LAMP_ADDRESS = '0A:C1:38:F0:E1:01'

let browser: Browser
let cdp: CDPSession
let lamp: EmulatedPeripheral

beforeAll(async () => {
  browser = await launchBluetoothChromium()
  cdp = await emulateAdapter(browser, 'powered-on')
  lamp = new EmulatedPeripheral(cdp, new SimWorld().byScript(DEVICES.lamp.script), LAMP_ADDRESS)
  await lamp.start()
})

afterAll(async () => {
  lamp?.stop()
  await browser?.close()
})

/** Answers each of the browser's device prompts once (a second answer to one prompt crashes it);
 *  the set it returns holds the prompts answered so far. */
async function chooseInPrompts(page: Page, address: string): Promise<Set<string>> {
  const session = await page.context().newCDPSession(page)
  const answered = new Set<string>()
  session.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: { id: string }[] }) => {
    if (answered.has(e.id) || !e.devices.some((d) => d.id === address)) return
    answered.add(e.id)
    void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: address })
  })
  await session.send('DeviceAccess.enable')
  return answered
}

async function phone(): Promise<{ page: Page; warnings: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US', hasTouch: true })
  const page = await context.newPage()
  const warnings: string[] = []
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())))
  page.on('pageerror', (err) => console.error('page error:', err.message))
  return { page, warnings }
}

describe('the web build on Chromium Bluetooth emulation', () => {
  it('chooser, cloud check, link, verification, data both ways, a dropped link and a reload that come back', async () => {
    const { page, warnings } = await phone()
    lamp.page = page
    const prompts = await chooseInPrompts(page, LAMP_ADDRESS)
    await page.goto(webUrl())
    await onScreen(page, ROUTES.login)
    await signIn(page)

    const list = await openDeviceList(page)
    await list.locator('.van-tab').nth(1).click()
    await list.locator('.tq-scan-btn', { hasText: 'Choose Device' }).click()
    // The chosen device went through the cloud check: it is listed under its cloud alias.
    const entry = list.locator('.tq-scan-entry__btn', { hasText: DEVICES.lamp.name })
    await entry.waitFor({ state: 'visible', ...SLOW })
    await entry.click()

    const control = await onScreen(page, ROUTES.control)
    await expect.poll(() => control.locator('.tq-nav-name').innerText(), SLOW).toBe(DEVICES.lamp.name)
    // Notifications carried the device's proof; the app's answer went back through the write.
    await expect.poll(() => lamp.device.verified, SLOW).toBe(true)
    expect(lamp.written.some((f) => f.startsWith('$KA#K#OK&'))).toBe(true)
    // The lamp reports its state once verified: the slider follows the device's brightness.
    const slider = control.locator('[role="slider"]').first()
    await expect.poll(() => slider.getAttribute('aria-valuenow'), SLOW).toBe('60')

    const toggle = control.locator('[role="switch"]').first()
    await toggle.click()
    await expect.poll(() => lamp.written.some((f) => f.includes('#D#power:')), SLOW).toBe(true)
    expect(lamp.device.state.power).not.toBe('0')
    await expect.poll(() => toggle.getAttribute('aria-checked'), SLOW).toBe('true')

    // The device drops the link; the app reconnects by itself and the device proves itself again.
    await lamp.dropLink()
    expect(lamp.device.verified).toBe(false)
    await expect.poll(() => lamp.device.central !== null && lamp.device.verified, SLOW).toBe(true)

    // A reload: this Chromium's emulated adapter goes with the page, so the app finds no radio and
    // says so. With the adapter back, "Try again" returns to the control screen, where the plugin,
    // which knows no device after a reload until told of the one this site was granted, connects
    // the current device again with no chooser.
    await page.reload()
    const noRadio = await onScreen(page, ROUTES.enableBle)
    await expect.poll(() => noRadio.innerText(), SLOW).toContain('No Bluetooth radio found')
    await lamp.adapterBack()
    await noRadio.locator('.tq-enable-ble__btn', { hasText: 'Try again' }).click()
    const back = await onScreen(page, ROUTES.control)
    await expect.poll(() => lamp.device.central !== null && lamp.device.verified, SLOW).toBe(true)
    const sliderAgain = back.locator('[role="slider"]').first()
    await expect.poll(() => sliderAgain.getAttribute('aria-valuenow'), SLOW).toBe('60')
    // The lamp's Recent card, after a disconnect: the browser granted it, so a tap connects it
    // directly (no scan, no chooser), through the cloud check, and the lamp proves itself anew.
    const recent = await openDeviceList(page)
    await recent.locator('.van-tab').nth(0).click()
    const card = recent.locator('.tq-recent .tq-recent-card').first()
    await longPress(page, card)
    await page.locator('.tq-recent-sheet .van-action-sheet__item').first().click()
    await expect.poll(() => card.locator('.tq-ble-card__dot.is-off').count(), SLOW).toBe(1)
    // The emulation does not tell the device of a disconnection the page asks for; its radio would.
    await lamp.dropLink()
    expect(lamp.device.central).toBeNull()
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/checkOne')) checks.push(lamp.device.central ? 'linked' : 'before the link')
    })
    const chosen = prompts.size
    await card.click()
    await onScreen(page, ROUTES.control)
    await expect.poll(() => lamp.device.central !== null && lamp.device.verified, SLOW).toBe(true)
    expect([checks[0], prompts.size - chosen]).toEqual(['before the link', 0])
    expect(await page.getByText('Device not found').count()).toBe(0)
    // A browser cannot read a link's signal: the app never asked, so nothing failed.
    expect(warnings.filter((w) => w.includes('getRSSI'))).toEqual([])
    await page.context().close()
  })
})
