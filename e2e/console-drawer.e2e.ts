// The device console on a phone-sized window: it opens as a drawer from the status bar, with the
// same controls as beside the phone frame. A newcomer reads an SMS code there, powers a device
// off, and scans a device's QR link with the app.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode, shot } from './harness'
import {
  DEVICES,
  ROUTES,
  SLOW,
  inWorld,
  openDevice,
  screen,
  signIn,
  simDevice,
  startPhone,
  waitLinked,
} from './road-helpers'
import { auditFindings } from './audit'

const REGISTER = 'packageA/pages/login/register'
/**
 * Source text, not code that runs here: it is put in front of the scripts given to `inWorld`,
 * which must have `w` in scope, and leaves the lamp in `d` for the statements that follow.
 */
const LAMP = `const d = w.devices.find((x) => x.identity.mac === '${DEVICES.lamp.mac}');`

/**
 * `name` has to be the accessible name of both the toggle and the dialog, in the language of the
 * page. Waiting for the console inside the drawer means callers can query its content straight
 * away.
 */
async function openConsole(page: Page, name = 'Device console') {
  const toggle = page.getByRole('button', { name })
  await toggle.click()
  const drawer = page.getByRole('dialog', { name })
  await drawer.getByTestId('device-console').waitFor(SLOW)
  return drawer
}

/**
 * The element that scrolls the frame log; the tests read its scroll sizes, so it must remain the
 * scrolling box itself and not a wrapper around it.
 */
const box = (page: Page) => page.getByRole('dialog').getByLabel('frames, oldest first')

async function closeConsole(page: Page): Promise<void> {
  // Closes by keyboard and finds the drawer by test id, so it works in every language. Detached is
  // awaited, not just hidden, before focus is checked.
  await page.keyboard.press('Escape')
  await page.getByTestId('console-drawer').waitFor({ state: 'detached' })
  // Focus goes back to where the drawer was opened from.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
    'console-toggle',
  )
}

describe('the device console on a 390 × 844 window', () => {
  it('opens as a drawer in which a registration reads its SMS code', async () => {
    const page = await startPhone()
    await page.locator('.tq-signup').click()
    // Eleven digits, different from run to run: a clock of 1700000012345 leaves 12345 after the
    // modulo, padded to 00012345, which gives 13700012345. The padding keeps the length right when
    // the remainder is small.
    const phone = '137' + String(Date.now() % 1e8).padStart(8, '0')
    const form = screen(page, REGISTER)
    await form.locator('.tq-phone input').fill(phone)
    // The code is requested by keyboard alone: Tab must move from the code field to the control
    // that sends it, and Enter presses that. If the focus order changes, no SMS entry appears
    // below.
    await form.locator('.tq-code input').press('Tab')
    await page.keyboard.press('Enter')

    const drawer = await openConsole(page)
    // Other tests ask for codes at the same time: pick this phone's line by its exact number.
    const entry = drawer
      .locator('[data-test="sms-entry"]')
      .filter({ has: page.locator('.sms-phone', { hasText: new RegExp(`^${phone}$`) }) })
    await entry.waitFor({ state: 'visible', timeout: 10_000 })
    const code = await entry.locator('.sms-code').innerText()
    expect(code).toBe(await lastSmsCode(phone))
    expect(await auditFindings(page, '[data-testid="console-drawer"]')).toEqual([])
    await shot(page, 'console-drawer-sms')
    await closeConsole(page)
    // The app is back in reach: the code goes into the form.
    await form.locator('.tq-code input').fill(code)
    expect(await form.locator('.tq-code input').inputValue()).toBe(code)
    await page.context().close()
  })

  it('powers a linked device off; its frames are in the log, hundreds kept, copied as shown', async () => {
    const page = await startPhone()
    // Granted up front because the test both uses the copy button and reads the clipboard back
    // from the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page)
    await openDevice(page, 'lamp')
    const drawer = await openConsole(page)
    await drawer
      .getByTestId('frame-log-filter')
      .selectOption({ label: `TNQ-Lamp ${DEVICES.lamp.mac.slice(-4)}` })
    // The count is polled first because `every` below would also pass on an empty list.
    await expect.poll(() => drawer.getByTestId('frame-line').count(), SLOW).toBeGreaterThan(2)
    const lines = await drawer.getByTestId('frame-line').allInnerTexts()
    expect(lines.every((l) => l.includes('TNQ-Lamp E101'))).toBe(true)
    // A frame's line end must be drawn as the sign ⏎, not as the escaped characters.
    expect(lines.some((l) => l.includes('⏎') && !l.includes('\\r\\n'))).toBe(true)
    // Frames the app wrote, as many as a long session leaves: the log keeps them all.
    await inWorld(
      page,
      `${LAMP} for (let i = 0; i < 250; i++) d.receive(new TextEncoder().encode('$K#D#n:' + i + '&00\\r\\n'))`,
    )
    const rows = drawer.getByTestId('frame-line')
    // The loop writes 0 to 249, so this is the last of the 250 frames; once it is listed, the rows
    // can be counted without racing the log.
    const lastWritten = rows.filter({ hasText: '$K#D#n:249&00⏎' })
    await expect.poll(() => lastWritten.count(), SLOW).toBe(1)
    const shown = await rows.count()
    // At least 250, not exactly, because the frames seen before the loop are in the log as well.
    expect(shown).toBeGreaterThanOrEqual(250)
    expect(await box(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await drawer.getByTestId('frame-log-copy').click()
    // The message appears with the number of rows just counted, and waiting for it keeps the
    // clipboard from being read too early.
    await drawer.getByText(`copied ${shown} lines`).waitFor()
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
    // Also rules out a trailing line break, which would add an empty last element to the split.
    expect(copied.length).toBe(shown)
    // Anchored at the end only: the arrow, the device, two spaces and the frame must close the
    // line, while whatever precedes them is left open.
    expect(copied.filter((l) => / ← TNQ-Lamp E101 {2}\$K#D#n:249&00⏎$/.test(l))).toHaveLength(1)
    await drawer.getByTestId('power-lamp').uncheck()
    // Asked of the simulated device, not of the checkbox. The link may take longer to go than the
    // power, hence the longer wait on the next line.
    await expect.poll(async () => (await simDevice(page, 'lamp')).powered).toBe(false)
    await expect.poll(async () => (await simDevice(page, 'lamp')).linked, SLOW).toBe(false)
    await shot(page, 'console-drawer-power')
    await closeConsole(page)
    await page.context().close()
  })

  it("draws a device's link as a QR image that the app's scanner opens", async () => {
    const page = await startPhone()
    await signIn(page)
    const drawer = await openConsole(page)
    await drawer.getByRole('button', { name: 'QR link of Control bench' }).click()
    const link = await drawer.getByRole('textbox', { name: 'link of Control bench' }).inputValue()
    expect(link).toBe(
      `https://www.tarniq.com/app?action=toDevice&mac=${DEVICES.bench.mac}&projectId=${DEVICES.bench.projectId}`,
    )
    const image = drawer.getByRole('img', { name: `QR code of ${link}` })
    await image.waitFor(SLOW)
    const src = (await image.getAttribute('src')) ?? ''
    // The bytes come from the image on display, so the scanner is given exactly what the console
    // drew.
    const png = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64')
    await closeConsole(page)
    await screen(page, ROUTES.control).locator('.tq-more').click()
    // The second entry of the sheet, counted from zero; reordering the sheet breaks this step.
    await page.locator('.tq-more-sheet .van-action-sheet__item').nth(1).click()
    await page
      .locator('[data-test="qr-file"]')
      .setInputFiles({ name: 'bench.png', mimeType: 'image/png', buffer: png })
    await waitLinked(page, 'bench')
    await page.context().close()
  })
})

/** With UPDATE_DOCS_SHOTS=1 the pictures of the console in docs/ are taken anew. */
const DOCS_DIR = join('docs', 'device-console')
async function docsShot(page: Page, name: string): Promise<void> {
  // Without the variable the picture goes the way of the other tests' shots and docs/ is left
  // untouched.
  if (!process.env.UPDATE_DOCS_SHOTS) return shot(page, `device-console-${name}`)
  mkdirSync(DOCS_DIR, { recursive: true })
  await page.screenshot({ path: join(DOCS_DIR, `${name}.png`) })
}

/** Whether what is drawn at the middle of `selector`'s n-th match is that element. */
async function onTop(page: Page, selector: string, n = 0): Promise<boolean> {
  // The function runs in the page and cannot see this scope, so the selector and index are passed
  // as arguments.
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i as number]
      if (!el) return false
      const r = el.getBoundingClientRect()
      // Both calls use viewport coordinates: a box at left 20, top 10, 100 wide and 30 high is
      // probed at (70, 25). A point outside the window hits nothing and counts as not on top; a
      // hit on a child of the element counts as on top.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && el.contains(hit)
    },
    [selector, n] as const,
  )
}

describe('the console drawer when scrolled', () => {
  it.each(['light', 'dark'] as const)(
    'opens at the newest frames; scrolled, no heading lies under the toggle and close stays in view (%s)',
    async (colorScheme) => {
      const page = await startPhone({ colorScheme })
      await signIn(page)
      await openDevice(page, 'lamp')
      // Written before the drawer opens, so what is tested is where the log stands on opening, not
      // whether it follows new rows.
      await inWorld(
        page,
        `${LAMP} for (let i = 0; i < 120; i++) d.receive(new TextEncoder().encode('$K#D#n:' + i + '&00\\r\\n'))`,
      )
      const drawer = await openConsole(page)
      await drawer.getByTestId('frame-line').filter({ hasText: '$K#D#n:119&00⏎' }).waitFor(SLOW)
      // At the newest frames: the log is scrolled to its end, its last row in view.
      await expect
        .poll(() => box(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), SLOW)
        .toBeLessThanOrEqual(1)
      // The drawer prefix is repeated because a comma starts a new selector: a bare `h3` would
      // match headings outside it.
      const headings = '[data-testid="console-drawer"] .sim-name, [data-testid="console-drawer"] h3'
      const count = await page.locator(headings).count()
      // Keeps the loop from passing with hardly anything to check.
      expect(count).toBeGreaterThan(3)
      for (let i = 0; i < count; i++) {
        // Each heading brought to the top of what scrolls, where the toggle hangs.
        await page
          .locator(headings)
          .nth(i)
          .evaluate((el) => el.scrollIntoView({ block: 'start' }))
        // The index is compared along with the result so that a failure names the heading, as in
        // [3, false] against [3, true].
        expect([i, await onTop(page, headings, i)]).toEqual([i, true])
        expect(await onTop(page, '[data-testid="console-close"]')).toBe(true)
      }
      expect(await auditFindings(page, '[data-testid="console-drawer"]')).toEqual([])
      await drawer.getByTestId('console-drawer-body').evaluate((el) => (el.scrollTop = 0))
      await docsShot(page, `drawer-${colorScheme}`)
      // Closed by its button here, where `closeConsole` uses Escape.
      await drawer.getByTestId('console-close').click()
      await page.getByTestId('console-drawer').waitFor({ state: 'detached' })
      await page.context().close()
    },
  )

  it.each([
    ['en-US', 'Device console', 'Close the device console'],
    ['zh-CN', '设备控制台', '关闭设备控制台'],
    ['zh-TW', '設備控制台', '關閉設備控制台'],
  ])('in %s the toggle reads %j and the close button %j', async (locale, name, close) => {
    const page = await startPhone({ locale })
    // Checks the translated name by itself: the toggle and the dialog are both looked up by it.
    const drawer = await openConsole(page, name)
    expect(await drawer.getByTestId('console-close').innerText()).toBe(close)
    await closeConsole(page)
    await page.context().close()
  })
})
