// What the value plot's browser tests share: the sensor's reports, the sheet and its figures.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { inWorld, SLOW } from './road-helpers'
import { widgetById } from './widget-helpers'

/** The titled value the sensor's panel shows its temperature in. */
export const TEMP_KV = 'sensor-temp-kv'

/** The virtual sensor reports each temperature in turn, as its firmware does. */
export const report = (p: Page, temps: string[]): Promise<void> =>
  inWorld(
    p,
    `return import('/src/sim/frame.ts').then((f) => {
       for (const t of a) w.byScript('sensor').send(f.command('D', 'temp:' + t))
     })`,
    temps,
  )

export const sheetOf = (p: Page): Locator => p.locator('[data-test=plot-sheet]')

export const stat = (sheet: Locator, name: string): Promise<string> =>
  sheet.locator(`[data-test=plot-${name}]`).innerText()

/** The sensor's temperature widget after `temps` were reported, its plot opened by keyboard. */
export async function openTempPlot(p: Page, control: Locator, temps: string[]): Promise<Locator> {
  const kv = widgetById(control, TEMP_KV).locator('[role=button]')
  await report(p, temps)
  await expect.poll(() => kv.locator('.tq-key-value__value').innerText(), SLOW).toBe(temps[temps.length - 1])
  await kv.focus()
  await p.keyboard.press('Enter')
  const sheet = sheetOf(p)
  await sheet.waitFor({ state: 'visible', ...SLOW })
  await expect.poll(() => sheet.locator('canvas').count(), SLOW).toBeGreaterThan(0)
  return sheet
}

/** Two display frames, so what a change asked for is drawn. */
export const twoFrames = (p: Page): Promise<unknown> =>
  p.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
