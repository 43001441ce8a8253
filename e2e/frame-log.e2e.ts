// The frame log on the phone: switched on in the user centre and remembered over a restart, it
// shows the open device's frames on the control screen, verification contents masked, and
// exports them as text.
import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { shot } from './harness'
import {
  DEVICES,
  ROUTES,
  SLOW,
  currentDevice,
  onScreen,
  openDevice,
  signIn,
  startPhone,
} from './road-helpers'
import { seriousViolations, widgetById } from './widget-helpers'

/** The lamp proves itself with this key (the seeded device's). */
const LAMP_KEY = 'k3y-A4C138F0E101-9f1b2d'

/**
 * Set by the test and shared with the helpers below, which therefore work only after it is
 * assigned. The optional chaining in the clean-up covers a start that failed before that.
 */
let page: Page
afterAll(async () => page?.context().close())

/**
 * Reads the app's stored state afresh on each call. A missing entry gives an empty object, so a
 * field lookup yields undefined and the assertion fails plainly.
 */
const lifeData = (): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}') as Record<string, unknown>)

/**
 * Starts on the control screen and ends there again, going through the user centre in between.
 */
async function setFrameLog(control: Locator, on: boolean): Promise<void> {
  await control.locator('.tq-to-user').click()
  const user = await onScreen(page, ROUTES.user)
  const toggle = user.locator('[data-test=frame-log-switch] [role=switch]')
  // The click only toggles, so the switch must first show the opposite state: for `on` = true it
  // has to read 'false'. A call that asks for the state already set fails here instead of
  // inverting it.
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(!on))
  await toggle.click()
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on))
  expect(await seriousViolations(page, `[data-route="${ROUTES.user}"]`)).toEqual([])
  await user.locator('.van-nav-bar__left').click()
  await onScreen(page, ROUTES.control)
}

const lines = (log: Locator): Promise<string[]> => log.locator('[data-test=frame-line]').allInnerTexts()

describe('the frame log', () => {
  it('shows a command, its acknowledgement and a masked verification frame, and is remembered', async () => {
    page = await startPhone()
    let control = await signIn(page)
    expect(await page.locator('[data-test=frame-log]').count()).toBe(0)
    await setFrameLog(control, true)
    expect((await lifeData()).vuex_frameLog).toBe(true)
    // A new link to the lamp, so that it proves itself with the log already on.
    const current = await currentDevice(page)
    // If the lamp is already the current device, opening the meter first moves the app off it, so
    // that opening the lamp links anew.
    if (current?.mac === DEVICES.lamp.mac) await openDevice(page, 'meter')
    control = await openDevice(page, 'lamp')
    const log = page.locator('[data-test=frame-log]')
    await log.waitFor({ state: 'visible', ...SLOW })
    // The mask keeps the key's length: 23 characters become 23 asterisks between `$K#K#` and `&`.
    const masked = `$K#K#${'*'.repeat(LAMP_KEY.length)}&`
    await expect.poll(async () => (await lines(log)).some((l) => l.includes(masked)), SLOW).toBe(true)
    await widgetById(control, 'lamp-power').locator('[role=switch]').click()
    await expect
      .poll(async () => {
        // Both positions come from one snapshot, as indexes from separate reads could not be
        // compared. findIndex gives -1 for no match, and then any acknowledgement would count as
        // later; the `command >= 0` test rules that out. Command at 7 and answer at 9 passes, -1
        // and 3 does not.
        const all = await lines(log)
        const command = all.findIndex((l) => /^\S+\s+>>\s*Sent\s+\$K#D#power:(1|true)&/.test(l))
        const answer = all.findIndex((l, i) => i > command && /<<\s*Received\s+\$KA#D#OK&/.test(l))
        return command >= 0 && answer > command
      }, SLOW)
      .toBe(true)
    expect((await lines(log)).join('\n')).not.toContain(LAMP_KEY)
    expect(await seriousViolations(page, '[data-test=frame-log]')).toEqual([])
    await shot(page, 'frame-log-en-US')

    // The wait for the download is set up before the click, so an event that fires at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      log.locator('[data-test=frame-log-export]').click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^frames-\d{8}T\d{6}Z\.txt$/)
    // A new temporary directory for each run, so the text read back cannot be an earlier run's
    // export.
    const saved = join(await mkdtemp(join(tmpdir(), 'frame-log-')), download.suggestedFilename())
    await download.saveAs(saved)
    const text = await readFile(saved, 'utf8')
    expect(text).toContain(masked)
    expect(text).not.toContain(LAMP_KEY)
    // With the m flag, `^` matches at any line's start. Exported lines carry a full UTC timestamp
    // and the bare arrows, without the words Sent and Received that the screen adds.
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z >> \$K#D#power:/m)
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z << \$KA#D#OK&[0-9a-f]{2}$/m)

    // A restart keeps the setting: the log is there again on the control screen.
    await page.reload()
    control = await onScreen(page, ROUTES.control)
    await page.locator('[data-test=frame-log]').waitFor({ state: 'visible', ...SLOW })
    // Switching off first requires the switch to read 'true', so this also checks that the user
    // centre shows the restored setting.
    await setFrameLog(control, false)
    await expect.poll(() => page.locator('[data-test=frame-log]').count()).toBe(0)
    // The stored value must be false itself; a removed field would read as undefined and fail.
    expect((await lifeData()).vuex_frameLog).toBe(false)
  })
})
