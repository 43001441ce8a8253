// The native build through Capacitor's real bridge: the app built with VITE_PLATFORM=native, in a
// page with Capacitor's native-bridge.js and a stand-in for the Android side that answers as the
// plugins' Android code does, with the virtual devices' own firmware behind the Bluetooth plugin.
// The cloud is the local one; the plugin's JavaScript, the bridge and the app are the real ones.
import { afterEach, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { NOTIFY, SERVICE, addressOf } from './native-ble'
import { callsOf, GUEST, hapticTicks, linkFromScan, nativeRig, navSignal } from './native-phone'
import {
  DEVICES,
  ROUTES,
  SLOW,
  findDevice,
  longPress,
  onScreen,
  openDeviceList,
  screen,
  signIn,
} from './road-helpers'

const rig = nativeRig()
const nativePhone = (radioOn = true) => rig.phone({ radioOn })

afterEach(() => {
  // Every account starts each test with no recent devices, as seeded.
  rig.cloudDb().prepare('DELETE FROM history').run()
})

/** Longer than a reconnection attempt (2000 ms) of the control screen's link. */
const LINK_SETTLE_MS = 3000
const NOTIFY_KEY = (address: string) => `notification|${address}|${SERVICE}|${NOTIFY}`

describe('the native build on the bridge', () => {
  it('scan, cloud check, connect, proof, device data, a command and a disconnect, through the plugin', async () => {
    const phone = await nativePhone()
    const { page, shell, ble } = phone
    await linkFromScan(phone, 'lamp')
    const address = addressOf(DEVICES.lamp.mac)
    // Scans ask the plugin for the service in the form it takes; the list named the lamp by the
    // cloud's record, found with the MAC text inside the rebuilt manufacturer data.
    expect(callsOf(shell, 'BluetoothLe', 'requestLEScan')[0].options.services).toEqual([SERVICE])
    expect(callsOf(shell, 'BluetoothLe', 'connect').map((c) => c.options.deviceId)).toEqual([address])
    // One subscription for the link, although the control screen switches notifications on again
    // when it rebuilds on the connected lamp: each re-subscription of the plugin removes its
    // listener first, and what the device sends in that gap is dropped.
    expect(callsOf(shell, 'BluetoothLe', 'startNotifications').map((c) => c.options)).toEqual([
      { deviceId: address, service: SERVICE, characteristic: NOTIFY },
    ])
    const removed = callsOf(shell, 'BluetoothLe', 'removeListener').filter(
      (c) => c.options.eventName === NOTIFY_KEY(address),
    )
    expect(removed).toEqual([])
    expect(shell.listening('BluetoothLe', NOTIFY_KEY(address))).toBe(true)
    expect(shell.listening('BluetoothLe', `disconnected|${address}`)).toBe(true)

    // The lamp reports its state once it has proved itself: its brightness reaches the slider.
    const control = screen(page, ROUTES.control)
    const slider = control.locator('[data-fragment-id="lamp-bright"] [role="slider"]')
    await expect.poll(() => slider.getAttribute('aria-valuenow'), SLOW).toBe('60')
    await expect.poll(() => navSignal(page), SLOW).not.toContain('disconnect')
    await shot(page, 'native-lamp')

    // A press: a tick, a data frame written to FFF2, the lamp's own report back on the switch.
    const power = control.locator('[data-fragment-id="lamp-power"] [role="switch"]')
    const ticks = hapticTicks(shell)
    const writes = ble.written.length
    await power.click()
    await expect.poll(() => power.getAttribute('aria-checked'), SLOW).toBe('true')
    expect(hapticTicks(shell)).toBeGreaterThan(ticks)
    expect(ble.written.slice(writes).some((f) => /^\$K#D#[^\r]*power/.test(f))).toBe(true)
    expect(ble.byMac(DEVICES.lamp.mac).state.power).toBe('1')

    // A deliberate disconnect from the recent list: the plugin reports it as any link loss, and
    // the app must not take it for one to mend.
    await openDeviceList(page)
    const list = screen(page, ROUTES.list)
    await list.locator('.van-tab').nth(0).click()
    const card = list.locator('.tq-recent .tq-recent-card').first()
    await longPress(page, card)
    await page.locator('.tq-recent-sheet .van-action-sheet__item').first().click()
    await expect.poll(() => card.locator('.tq-ble-card__dot.is-off').count(), SLOW).toBe(1)
    await list.locator('.tq-list-back').click()
    await onScreen(page, ROUTES.control)
    const connects = callsOf(shell, 'BluetoothLe', 'connect').length
    await page.waitForTimeout(LINK_SETTLE_MS)
    expect(ble.byMac(DEVICES.lamp.mac).central).toBeNull()
    expect(callsOf(shell, 'BluetoothLe', 'connect').length).toBe(connects)
    expect(await navSignal(page)).toContain('disconnect')
    expect(shell.unanswered).toEqual([])
  })

  it('a lost link comes back by itself, and a pending connect holds no other call back', async () => {
    const phone = await nativePhone()
    const { page, shell, ble } = phone
    await linkFromScan(phone, 'sensor')
    const sensor = ble.byMac(DEVICES.sensor.mac)
    sensor.setPower(false)
    await expect.poll(() => navSignal(page), SLOW).toContain('disconnect')
    // The app tries again; the plugin holds that connect until its own time-out (10 s).
    const connects = callsOf(shell, 'BluetoothLe', 'connect').length
    await expect.poll(() => callsOf(shell, 'BluetoothLe', 'connect').length, SLOW).toBeGreaterThan(connects)
    // Meanwhile a scan on the device list still runs and lists the lamp.
    await openDeviceList(page)
    await findDevice(page, 'lamp')
    expect(ble.connectPending(addressOf(DEVICES.sensor.mac))).toBe(true)
    await screen(page, ROUTES.list).locator('.tq-list-back').click()
    await onScreen(page, ROUTES.control)
    sensor.setPower(true)
    await expect.poll(() => sensor.verified, { timeout: 30_000 }).toBe(true)
    await expect.poll(() => navSignal(page), SLOW).not.toContain('disconnect')
    // No connect was left unanswered behind a second one (the plugin keeps one per device).
    expect(ble.dropped).toEqual([])
    expect(shell.unanswered).toEqual([])
  })

  it('the radio switched off shows the Bluetooth-off screen; its button switches it on and the app comes back', async () => {
    const phone = await nativePhone()
    const { page, shell, ble } = phone
    await linkFromScan(phone, 'lamp')
    ble.world.setAdapter(false)
    const off = await onScreen(page, ROUTES.enableBle)
    await expect(off.locator('.tq-enable-ble__hint1').innerText()).resolves.toBe(
      'Bluetooth is not enabled on your phone',
    )
    await shot(page, 'native-bluetooth-off')
    const ticks = hapticTicks(shell)
    await off.locator('.tq-enable-ble__btn').click()
    await expect.poll(() => callsOf(shell, 'BluetoothLe', 'requestEnable').length, SLOW).toBe(1)
    expect(hapticTicks(shell)).toBeGreaterThan(ticks)
    await onScreen(page, ROUTES.control)
    await expect.poll(() => ble.byMac(DEVICES.lamp.mac).verified, { timeout: 30_000 }).toBe(true)
    expect(shell.unanswered).toEqual([])
  })

  it('the back key closes the top screen; the status bar matches the white navigation bars', async () => {
    const { page, shell } = await nativePhone()
    await onScreen(page, ROUTES.login)
    expect(callsOf(shell, 'StatusBar').map((c) => [c.methodName, c.options])).toEqual([
      ['setStyle', { style: 'LIGHT' }],
      ['setBackgroundColor', { color: '#FFFFFF' }],
    ])
    await signIn(page)
    await openDeviceList(page)
    await expect.poll(() => shell.listening('App', 'backButton'), SLOW).toBe(true)
    shell.notify('App', 'backButton', { canGoBack: false })
    await onScreen(page, ROUTES.control)
    expect(await page.locator(`[data-route="${ROUTES.list}"]`).count()).toBe(0)
    expect(shell.unanswered).toEqual([])
  })

  it('coming back to the front checks the token; an expired one leads to the login screen', async () => {
    const { page, shell } = await nativePhone()
    await onScreen(page, ROUTES.login)
    await signIn(page, GUEST)
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/user/verify')) checks.push(r.url())
    })
    shell.notify('App', 'appStateChange', { isActive: false })
    shell.notify('App', 'appStateChange', { isActive: true })
    await expect.poll(() => checks.length, SLOW).toBe(1)
    await onScreen(page, ROUTES.control)
    const res = await fetch(`${rig.cloud().url}/device-center/test/expire-tokens?phone=${GUEST.phone}`, {
      method: 'POST',
    })
    expect(res.status).toBe(200)
    shell.notify('App', 'appStateChange', { isActive: false })
    shell.notify('App', 'appStateChange', { isActive: true })
    await onScreen(page, ROUTES.login)
    expect(checks.length).toBe(2)
    expect(shell.unanswered).toEqual([])
  })
})
