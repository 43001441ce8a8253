// What a device reports right after it has proved itself reaches every widget, on hidden pages
// too: opening the page shows the reported state, and the next command builds on it. The
// control bench reports its whole state at verification, the lamp its battery (charging).
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openTab, widgetById } from './widget-helpers'
import { inWorld, openDevice, signIn, simDevice, SLOW, startPhone, type DeviceKey } from './road-helpers'

let page: Page | null = null
afterEach(async () => {
  await page?.context().close()
  page = null
})

/** A phone on `key`'s panel; `state` is what the virtual device holds before it links. */
async function linkedWith(key: DeviceKey, state: Record<string, string> = {}): Promise<Locator> {
  page = await startPhone()
  await inWorld(page, `Object.assign(w.byScript(a.script).state, a.state)`, { script: key, state })
  await signIn(page)
  return openDevice(page, key)
}

/** Waits until the device's reports after verification have been answered. */
async function answered(key: DeviceKey, action: string): Promise<void> {
  const acks = async () =>
    (await simDevice(page!, key)).log.filter((e) => e.dir === 'in' && e.text.startsWith(`$KA#${action}#OK`))
  await expect.poll(async () => (await acks()).length, SLOW).toBeGreaterThan(0)
}

/** Data frames the device received after the first `before`, as their contents. */
async function sentSince(key: DeviceKey, before: number): Promise<string[]> {
  const log = (await simDevice(page!, key)).log.filter((e) => e.dir === 'in')
  return log
    .map((e) => /^\$K#D#(.*)&[0-9a-f]{2}\r?\n?$/.exec(e.text)?.[1])
    .filter((c): c is string => c !== undefined)
    .slice(before)
}

const checked = (l: Locator): Promise<(string | null)[]> =>
  l.all().then((all) => Promise.all(all.map((m) => m.getAttribute('aria-checked'))))

describe('a report at link-up', () => {
  it('marks the hidden page of the bench; the next tap adds to the reported choice', async () => {
    const control = await linkedWith('bench', { power: '1', leds: 'r', speed: 'low', level: '30' })
    await answered('bench', 'D')
    const w = (id: string): Locator => widgetById(control, id)
    const sw = w('cb-switch').getByRole('switch')
    await expect.poll(() => sw.getAttribute('aria-checked'), SLOW).toBe('true')
    const before = (await sentSince('bench', 0)).length
    await openTab(control, 'Set')
    await expect
      .poll(() => checked(w('cb-leds').getByRole('checkbox')), SLOW)
      .toEqual(['true', 'false', 'false'])
    expect(await checked(w('cb-speed').getByRole('radio'))).toEqual(['true', 'false', 'false'])
    expect(await w('cb-level').getByRole('slider').getAttribute('aria-valuenow')).toBe('30')
    const band = w('cb-band').getByRole('slider')
    expect(await Promise.all((await band.all()).map((h) => h.getAttribute('aria-valuenow')))).toEqual([
      '20',
      '80',
    ])
    await w('cb-leds').getByRole('checkbox', { name: 'Blue' }).click()
    await expect.poll(() => sentSince('bench', before), SLOW).toEqual(['leds:r,b'])
    await w('cb-level').getByRole('slider').focus()
    await page!.keyboard.press('ArrowRight')
    await expect.poll(() => sentSince('bench', before), SLOW).toEqual(['leds:r,b', 'level:35'])
    await sw.focus()
    await page!.keyboard.press('Space')
    await expect.poll(() => sentSince('bench', before), SLOW).toEqual(['leds:r,b', 'level:35', 'power:0'])
  })

  it("shows the lamp's battery on the hidden device page", async () => {
    const control = await linkedWith('lamp')
    await answered('lamp', 'SP')
    await control.locator('.tq-tabbar-item').nth(1).click()
    await openTab(control, 'State')
    const battery = widgetById(control, 'lamp-state').locator('img[data-level]').nth(1)
    await expect.poll(() => battery.getAttribute('data-level'), SLOW).toBe('charge')
  })
})
