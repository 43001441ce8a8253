// The device list as a user meets it: words on the Scan tab before the first search, a link's
// filter shown with a way to clear it, the last row of a full list clear of the floating button,
// the list's sheets named and audited, and a desktop window resized across the phone frame's width
// and back, with the device list and with a device's panel.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { auditFindings } from './audit'
import { DEMO_ACCOUNT, appUrl, desktopPage, shot } from './harness'
import {
  DEVICES,
  ROUTES,
  openDevice,
  SLOW,
  longPress,
  onScreen,
  openDeviceList,
  scanNames,
  screen,
  signIn,
  startPhone,
} from './road-helpers'

const SHORT_PHONE = { width: 390, height: 560 }

/** Opens the device list as a "toScan" link does, filtered to one device. */
async function openFiltered(page: Page, filter: { name?: string; mac?: string }): Promise<void> {
  const url = `/${ROUTES.list}?filter=${encodeURIComponent(JSON.stringify(filter))}&swIdx=1`
  await page.evaluate(`import('/src/platform/nav/index.ts').then((m) => m.nav.open(${JSON.stringify(url)}))`)
  await onScreen(page, ROUTES.list)
}

/** Rectangles of the top screen's Scan button and of the list's last row once scrolled to the end. */
function lastRowAndButton(
  page: Page,
): Promise<{ row: DOMRect; button: DOMRect; topmost: boolean; full: boolean }> {
  return screen(page, ROUTES.list).evaluate((root) => {
    const scroller = root.querySelector('.tq-scan-refresh') as HTMLElement
    const list = root.querySelector('.tq-scan-list') as HTMLElement
    const full = list.getBoundingClientRect().height > scroller.clientHeight
    scroller.scrollTop = scroller.scrollHeight
    const rows = root.querySelectorAll('.tq-scan-entry__btn')
    const last = rows[rows.length - 1] as HTMLElement
    const row = last.getBoundingClientRect()
    const button = (root.querySelector('.tq-scan-btn') as HTMLElement).getBoundingClientRect()
    const hit = document.elementFromPoint(row.left + row.width / 2, row.top + row.height / 2)
    return { row: row.toJSON(), button: button.toJSON(), topmost: !!hit && last.contains(hit), full }
  })
}

/** The open sheet has a name and the page passes the audit; then the sheet is cancelled. */
async function sheetAudited(page: Page, selector: string): Promise<void> {
  const sheet = page.locator(selector)
  await sheet.waitFor({ state: 'visible', ...SLOW })
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0))))
  expect(await sheet.getAttribute('aria-label')).toBeTruthy()
  expect(await auditFindings(page)).toEqual([])
  await page.locator(`${selector} .van-action-sheet__cancel`).click()
  await sheet.waitFor({ state: 'hidden', ...SLOW })
}

describe('the Scan tab', () => {
  it('says what its button does, shows a filter and clears it, and keeps the last row reachable', async () => {
    // A short phone, so that the virtual devices fill the list beyond the window.
    const page = await startPhone({ viewport: SHORT_PHONE })
    await signIn(page)
    const list = await openDeviceList(page)
    await list.locator('.van-tab').nth(1).click()
    const hint = list.locator('.tq-scan-hint')
    await expect.poll(() => hint.innerText(), SLOW).toContain('Scan')
    expect(await auditFindings(page)).toEqual([])
    await shot(page, 'device-list-scan-hint')
    await list.locator('.tq-scan-btn').click()
    await hint.waitFor({ state: 'detached', ...SLOW })

    // Enough devices found to fill the list beyond the window.
    await expect.poll(async () => (await lastRowAndButton(page)).full, SLOW).toBe(true)
    const { row, button, topmost } = await lastRowAndButton(page)
    expect(row.bottom <= button.top || row.top >= button.bottom).toBe(true)
    expect(topmost).toBe(true)

    await openFiltered(page, { mac: DEVICES.lamp.mac })
    const filtered = screen(page, ROUTES.list)
    const bar = filtered.locator('.tq-scan-filter')
    await expect.poll(() => bar.innerText(), SLOW).toContain(DEVICES.lamp.mac)
    await filtered.locator('.tq-scan-btn').click()
    await expect.poll(() => scanNames(page), SLOW).toEqual([DEVICES.lamp.name])
    expect(await auditFindings(page)).toEqual([])
    await shot(page, 'device-list-filter')
    await bar.locator('.tq-scan-filter__clear').click()
    await bar.waitFor({ state: 'detached', ...SLOW })
    await expect.poll(async () => (await scanNames(page)).length, SLOW).toBeGreaterThan(1)

    // The list's two sheets are named dialogs that pass the audit.
    await filtered.locator('.tq-scan-entry__btn', { hasText: DEVICES.lamp.name }).first().click()
    const control = await onScreen(page, ROUTES.control)
    await control.locator('.tq-nav-name', { hasText: DEVICES.lamp.name }).waitFor(SLOW)
    const again = await openDeviceList(page)
    await again.locator('.tq-list-gear').click()
    await sheetAudited(page, '.tq-gear-sheet')
    await again.locator('.van-tab').nth(0).click()
    await longPress(page, again.locator('.tq-recent-card').first())
    await sheetAudited(page, '.tq-recent-sheet')
    await page.context().close()
  })
})

/** What a user sees of the Scan tab: its button's box, the phone's box and the tab panel shown. */
function scanTabView(page: Page) {
  return page.evaluate(() => {
    const phone = document.querySelector('[data-test="phone"]')!.getBoundingClientRect()
    const route = document.querySelectorAll('[data-route="packageA/pages/ble-scan/ble-scan"]')
    const root = route[route.length - 1]
    const button = root.querySelector('.tq-scan-btn')!.getBoundingClientRect()
    const active = root.querySelector('.van-tab--active')?.textContent?.trim()
    // The tab panel drawn at the phone's centre, a little below the tabs.
    const hit = document.elementFromPoint(phone.left + phone.width / 2, phone.top + phone.height / 2)
    const shown = hit?.closest('.tq-tab-scan') ? 'Scan' : hit?.closest('.tq-tab-recent') ? 'Recent' : 'none'
    const inside = button.left >= phone.left && button.right <= phone.right && button.bottom <= phone.bottom
    // The Scan panel lies exactly over the phone's width, neither shifted nor of another width.
    const panel = root.querySelector('.tq-tab-scan')!.getBoundingClientRect()
    const aligned = Math.abs(panel.left - phone.left) < 1 && Math.abs(panel.width - phone.width) < 1
    return { inside, active, shown, aligned }
  })
}

const SCAN_SHOWN = { inside: true, active: 'Scan', shown: 'Scan', aligned: true }

describe('a desktop window resized across the phone frame', () => {
  it('keeps the Scan tab drawn, its button in the phone and the highlighted tab the one shown', async () => {
    const page = await desktopPage()
    await page.goto(appUrl())
    const login = await onScreen(page, ROUTES.login)
    await login.locator('.tq-account input').fill(DEMO_ACCOUNT.phone)
    await login.locator('.tq-password input').fill(DEMO_ACCOUNT.password)
    await login.locator('.tq-submit').click()
    await onScreen(page, ROUTES.control)
    const list = await openDeviceList(page)
    await list.locator('.van-tab').nth(1).click()
    await expect.poll(() => scanTabView(page), SLOW).toEqual(SCAN_SHOWN)
    for (const width of [700, 1400, 700, 1400]) {
      await page.setViewportSize({ width, height: 900 })
      await expect.poll(() => scanTabView(page), SLOW).toEqual(SCAN_SHOWN)
    }
    await shot(page, 'device-list-after-resize')
    await page.context().close()
  })
})

/** The control screen's panel against the phone: its box, and each tab bar tab topmost and inside. */
function panelView(page: Page) {
  return page.evaluate(() => {
    const phone = document.querySelector('[data-test="phone"]')!.getBoundingClientRect()
    const panel = document.querySelector('.tq-control .tq-page-view')!.getBoundingClientRect()
    const tabs = Array.from(document.querySelectorAll('.tq-control .tq-tabbar-item'))
    const tabsShown = tabs.map((tab) => {
      const box = tab.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const hit = document.elementFromPoint(x, y)
      const inside = x > phone.left && x < phone.right && y > phone.top && y < phone.bottom
      return inside && !!hit && tab.contains(hit)
    })
    return {
      window: window.innerWidth,
      phone: Math.round(phone.width),
      panel: Math.round(panel.width),
      aligned: Math.abs(panel.left - phone.left) < 1,
      tabs: tabs.length > 0 && tabsShown.every(Boolean),
    }
  })
}

describe('a device panel in a desktop window resized across the phone frame', () => {
  it('takes the width of the phone it is drawn in, its tab bar on top', async () => {
    const height = 900
    const page = await desktopPage({ width: 780, height })
    await page.goto(appUrl())
    await onScreen(page, ROUTES.login)
    await signIn(page)
    await openDevice(page, 'lamp')
    await page.locator('.tq-control .tq-tabbar-item').first().waitFor(SLOW)
    // Below the frame's width the phone fills the window; above it the phone is 390 px wide.
    for (const [width, phone] of [
      [780, 780],
      [1400, 390],
      [780, 780],
    ]) {
      await page.setViewportSize({ width, height })
      await expect
        .poll(() => panelView(page), SLOW)
        .toEqual({ window: width, phone, panel: phone, aligned: true, tabs: true })
    }
    await shot(page, 'panel-after-resize')
    await page.context().close()
  })
})
