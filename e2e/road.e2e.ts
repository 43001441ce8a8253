// The road to a device as a new user goes it, in sim mode against the local cloud: sign in, the
// search hint, the device list, a tap, the control screen with the device's panel, verified; the
// recent devices, the radio switched off and on, QR links, the user centre, iOS.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import {
  DEVICES,
  ROUTES,
  SLOW,
  findDevice,
  longPress,
  onScreen,
  openDeviceList,
  panelState,
  roadToDevice,
  scanNames,
  screen,
  setAdapter,
  setDistance,
  setPower,
  signIn,
  simDevice,
  startPhone,
  waitLinked,
} from './road-helpers'

/** The second seeded account, used only here: it starts with no recent devices. */
const GUEST = { phone: '13900139000', password: 'guest12345' }
/** Longer than a reconnection attempt (2000 ms) of the control screen's link. */
const LINK_SETTLE_MS = 3000

/**
 * Yields the address of the signal icon, the one sign of the link these tests read from the
 * navigation bar: while it contains "disconnect" there is no link. The icon changes some time
 * after the link does, so callers mostly poll this.
 */
const navSignal = (control: Locator) => control.locator('.tq-nav-signal').getAttribute('src')

/**
 * The list screen must already be open. The returned locator is resolved again at each use, so
 * callers may poll it while cards appear, change or go.
 */
async function recentTab(page: Page): Promise<Locator> {
  const list = screen(page, ROUTES.list)
  await list.locator('.van-tab').nth(0).click()
  return list.locator('.tq-recent')
}

/**
 * A plain tap on a card connects, so the menu needs a long press. The item is picked by position,
 * whatever the language: 0 disconnects and 1 deletes.
 */
async function recentAction(page: Page, card: Locator, index: number): Promise<void> {
  await longPress(page, card)
  const item = page.locator('.tq-recent-sheet .van-action-sheet__item').nth(index)
  await item.waitFor({ state: 'visible' })
  await item.click()
}

/** The value of the first slot of the panel bound to `key`. */
async function boundValue(page: Page, key: string): Promise<unknown> {
  // A snapshot of the panel at this moment; to see a later value the whole function has to be
  // called again, as the poll on "bright" does.
  const { canvas } = await panelState(page)
  const found: unknown[] = []
  // Walks depth first, looking at an object before its children, so the matches are collected in
  // document order. Arrays need no case of their own, because Object.values yields their elements.
  // Nothing guards against cycles: the canvas has to be a tree.
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    const rec = node as Record<string, unknown>
    // A node bound to the key but without a value field is passed over; a value that is present
    // counts even when it is null, 0 or empty.
    if (rec.bindKey === key && 'value' in rec) found.push(rec.value)
    for (const v of Object.values(rec)) walk(v)
  }
  walk(canvas)
  // Undefined when no slot is bound to the key, which lets a poll go on until the panel has one.
  return found[0]
}

describe('the road to a device', () => {
  it('a new user finds, opens, disconnects and deletes a device', async () => {
    const page = await startPhone()
    const control = await signIn(page, GUEST)
    await control.locator('.tq-search-hint').waitFor({ state: 'visible' })
    await shot(page, 'road-control-search-hint')
    // The lamp is heard first but is farthest: the list must still put the nearest first.
    await setDistance(page, 'lamp', 15)
    // With the lamp at 15, the sensor at 5 and badVerify at 1, nearest first gives badVerify,
    // sensor, lamp: the order of `placed` below.
    await setDistance(page, 'sensor', 5)
    await setDistance(page, 'badVerify', 1)
    await control.locator('.tq-search-hint').click()
    const list = await onScreen(page, ROUTES.list)
    // With no recent device the Scan tab comes up by itself.
    await expect.poll(() => list.locator('.van-tab--active').innerText(), SLOW).toBe('Scan')
    await findDevice(page, 'lamp')
    const placed: string[] = [DEVICES.badVerify.name, DEVICES.sensor.name, DEVICES.lamp.name]
    const labNames: string[] = [DEVICES.rover.name, DEVICES.flood.name, DEVICES.bench.name]
    // Names outside `placed` are filtered out before comparing, so other devices in range can't
    // upset the check of the order.
    await expect
      .poll(async () => (await scanNames(page)).filter((n) => placed.includes(n)), SLOW)
      .toEqual(placed)
    // The guest has no access to the lab project: its devices are left out silently.
    await page.waitForTimeout(1000)
    // An absence can't be polled for, as the first look would already succeed. The pause above
    // gives the lab devices time to turn up, then the list is read once.
    expect((await scanNames(page)).filter((n) => labNames.includes(n))).toEqual([])
    await list.locator('.tq-scan-entry__btn', { hasText: DEVICES.lamp.name }).click()

    await waitLinked(page, 'lamp')
    const lamp = await simDevice(page, 'lamp')
    // The log is the virtual device's own, so "in" marks what the lamp received from the app. The
    // pattern is anchored at the start: the reply has to open the text, not merely occur in it.
    expect(lamp.log.some((e) => e.dir === 'in' && /^\$KA#K#OK&/.test(e.text))).toBe(true)
    await expect.poll(() => navSignal(control), SLOW).not.toContain('disconnect')
    // The lamp reports its state once verified; its brightness lands in the bound slot.
    await expect.poll(() => boundValue(page, 'bright'), SLOW).toBe(60)

    await openDeviceList(page)
    const recent = await recentTab(page)
    const card = recent.locator('.tq-recent-card').first()
    await expect.poll(() => card.locator('.tq-ble-card__dot.is-on').count(), SLOW).toBe(1)
    // Item 0 disconnects. The card stays in the list and its dot goes from on to off.
    await recentAction(page, card, 0)
    await expect.poll(() => card.locator('.tq-ble-card__dot.is-off').count(), SLOW).toBe(1)
    await screen(page, ROUTES.list).locator('.tq-list-back').click()
    await onScreen(page, ROUTES.control)
    // The two checks below read once. Without this pause they would pass before an unwanted
    // reconnection had the time to happen.
    await page.waitForTimeout(LINK_SETTLE_MS)
    expect((await simDevice(page, 'lamp')).linked).toBe(false)
    expect(await navSignal(control)).toContain('disconnect')

    // A tap on its card scans for it and connects it again.
    await openDeviceList(page)
    await (await recentTab(page)).locator('.tq-recent-card').first().click()
    await waitLinked(page, 'lamp')

    // Delete disconnects the linked device first.
    await openDeviceList(page)
    // Item 1 deletes. The lamp is linked again at this point, so both the link and the card have
    // to go.
    await recentAction(page, (await recentTab(page)).locator('.tq-recent-card').first(), 1)
    await expect.poll(async () => (await simDevice(page, 'lamp')).linked, SLOW).toBe(false)
    await expect.poll(() => screen(page, ROUTES.list).locator('.tq-recent-card').count()).toBe(0)
    // The reload drops what the page holds in memory. The search hint coming back shows that the
    // deletion reached storage, and that the sign-in outlived the reload.
    await page.reload()
    const afterReload = await onScreen(page, ROUTES.control)
    await afterReload.locator('.tq-search-hint').waitFor({ state: 'visible', ...SLOW })
    await page.context().close()
  })

  it('a linked device switched off shows a red dot; switched on again it reconnects', async () => {
    const { page, control } = await roadToDevice('sensor')
    await setPower(page, 'sensor', false)
    await expect.poll(() => navSignal(control), SLOW).toContain('disconnect')
    await openDeviceList(page)
    const card = (await recentTab(page)).locator('.tq-recent-card').first()
    await expect.poll(() => card.locator('.tq-ble-card__dot.is-off').count(), SLOW).toBe(1)
    await screen(page, ROUTES.list).locator('.tq-list-back').click()
    await setPower(page, 'sensor', true)
    // Nothing is tapped after the power returns, so this link can come only from the app's own
    // reconnection.
    await waitLinked(page, 'sensor')
    await expect.poll(() => navSignal(control), SLOW).not.toContain('disconnect')
    await page.context().close()
  })

  it('the radio switched off shows the Bluetooth-off screen; switched on, the control screen comes back', async () => {
    const { page } = await roadToDevice('lamp')
    await setAdapter(page, false)
    const off = await onScreen(page, ROUTES.enableBle)
    expect(await off.innerText()).toContain('Bluetooth is not enabled on your phone')
    // An empty title and no way back of its own.
    expect(await off.locator('.system-title').innerText()).toBe('')
    expect(await off.locator('[data-test="title-back"]').count()).toBe(0)
    // Switching the radio off has to cut the link on the device's side too, not just change the
    // screen.
    expect((await simDevice(page, 'lamp')).linked).toBe(false)
    // The button asks the system to switch the radio on; the app returns by itself.
    await off.locator('.tq-enable-ble__btn').click()
    await waitLinked(page, 'lamp')
    // The same round trip again, this time with the radio switched on from outside the app instead
    // of by the button.
    await setAdapter(page, false)
    await onScreen(page, ROUTES.enableBle)
    await setAdapter(page, true)
    await waitLinked(page, 'lamp')
    await page.context().close()
  })

  it('a "toDevice" link for another device scans for it and opens it', async () => {
    const { page, control } = await roadToDevice('lamp')
    const { mac, projectId } = DEVICES.rover
    await control.locator('.tq-more').click()
    // The second item of this menu leads to the QR text entry; the first opens the device list.
    await page.locator('.tq-more-sheet .van-action-sheet__item').nth(1).click()
    await page
      .locator('[data-test="qr-text"]')
      .fill(`https://www.tarniq.com/app?action=toDevice&mac=${mac}&projectId=${projectId}`)
    await page.locator('[data-test="qr-ok"]').click()
    await waitLinked(page, 'rover')
    // Opening the rover has to release the lamp, which was linked when the link was entered.
    expect((await simDevice(page, 'lamp')).linked).toBe(false)
    await page.context().close()
  })

  it('a "toScan" link opens the list filtered to one device; the gear menu shows the MAC lines', async () => {
    const page = await startPhone()
    const control = await signIn(page)
    const { mac, name } = DEVICES.sensor
    // Puts a colon after each pair of characters except the last: "A1B2C3" becomes "A1:B2:C3". The
    // link carries the address in this form, and the MAC line further down must show the same.
    const colon = mac.replace(/(..)(?!$)/g, '$1:')
    await control.locator('.tq-more').click()
    await page.locator('.tq-more-sheet .van-action-sheet__item').nth(1).click()
    await page
      .locator('[data-test="qr-text"]')
      .fill(`https://www.tarniq.com/app?action=toScan&name=Climate&mac=${colon}`)
    await page.locator('[data-test="qr-ok"]').click()
    const list = await onScreen(page, ROUTES.list)
    await expect.poll(() => list.locator('.van-tab--active').innerText(), SLOW).toBe('Scan')
    await list.locator('.tq-scan-btn').click()
    await list.locator('.tq-scan-entry__btn', { hasText: name }).waitFor(SLOW)
    // Several rounds of every device's advertisement: still only the one that passes.
    await page.waitForTimeout(1500)
    // Compares the whole list, so a second row for the same device would fail as well as a foreign
    // one.
    expect(await scanNames(page)).toEqual([name])
    const row = list.locator('.tq-ble-item').first()
    expect((await row.boundingBox())?.height).toBe(56)
    await list.locator('.tq-list-gear').click()
    await page.locator('.tq-gear-sheet .van-action-sheet__item', { hasText: 'Show Mac' }).click()
    await expect.poll(() => list.locator('.tq-ble-item__mac').first().innerText()).toBe(colon)
    // The MAC line makes the row 20 pixels taller, 56 to 76. The row locator is resolved anew, so
    // it measures the redrawn row.
    expect((await row.boundingBox())?.height).toBe(76)
    await list.locator('.tq-list-gear').click()
    // This wait is itself the check: with the lines shown, the menu entry has changed from "Show
    // Mac" to "Hide Mac".
    await page.locator('.tq-gear-sheet .van-action-sheet__item', { hasText: 'Hide Mac' }).waitFor()
    await shot(page, 'road-list-filtered-mac')
    await page.context().close()
  })

  it('the person icon opens the user centre, and logging out there leads to the login screen', async () => {
    const page = await startPhone()
    const control = await signIn(page)
    await control.locator('.tq-to-user').click()
    const user = await onScreen(page, ROUTES.user)
    await user.locator('.tq-logout').click()
    await page.locator('.tq-dialog-logout .van-dialog__confirm').click()
    await onScreen(page, ROUTES.login)
    await page.context().close()
  })

  it('recent-device records with missing or odd fields never break the control screen', async () => {
    const page = await startPhone()
    await signIn(page)
    const errors: string[] = []
    // Attached before the reload, so that errors thrown while the app starts on the odd records
    // are caught too.
    page.on('pageerror', (err) => errors.push(err.message))
    await page.evaluate(() => {
      // Reads the stored state, replaces one key and writes it all back. Overwriting the whole
      // entry would lose the rest of the state kept there.
      const life = JSON.parse(localStorage.getItem('lifeData') ?? '{}')
      // The first record has a number for the address and the alias, null for the project and text
      // for the signal strength; the second has no fields at all.
      life.vuex_rc_device = [{ mac: 5, projectId: null, alias: 7, rssi: 'x' }, {}]
      localStorage.setItem('lifeData', JSON.stringify(life))
    })
    await page.reload()
    const control = await onScreen(page, ROUTES.control)
    await control.locator('.tq-nav-title').waitFor()
    await expect.poll(() => control.locator('.tq-page-placeholder').count(), SLOW).toBeGreaterThan(0)
    await control.locator('.tq-more').click()
    await page.locator('.tq-more-sheet .van-action-sheet__item').first().click()
    await onScreen(page, ROUTES.list)
    // Checked last, so it covers the control screen and the device list, which both have to cope
    // with these records.
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('on iOS the Bluetooth-off screen never opens', async () => {
    const page = await startPhone({ os: 'ios' })
    await signIn(page)
    await setAdapter(page, false)
    // Time for the screen to open if it were going to; a count of 0 read straight after the switch
    // would prove nothing.
    await page.waitForTimeout(1500)
    expect(await screen(page, ROUTES.enableBle).count()).toBe(0)
    expect(await screen(page, ROUTES.control).isVisible()).toBe(true)
    await shot(page, 'road-ios-radio-off')
    await page.context().close()
  })
})
