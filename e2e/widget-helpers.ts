// What the widget browser tests share: one phone on a device's panel for a whole file, a widget by
// its id, a tab of the panel, and the accessibility audit.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { roadToDevice, type DeviceKey } from './road-helpers'

export interface OnPanel {
  page: Page
  control: Locator
}

/** Opens `device`'s panel on the first call; later calls wait for that same phone. */
export function panelOnce(device: DeviceKey): () => Promise<OnPanel> {
  let road: Promise<OnPanel> | null = null
  return () => (road ??= roadToDevice(device))
}

export const widgetById = (control: Locator, id: string): Locator =>
  control.locator(`[data-fragment-id="${id}"]`)

export async function openTab(control: Locator, label: string): Promise<void> {
  await control.locator('.k-tab-nav__item', { hasText: label }).click()
}

/** The serious and critical accessibility findings inside `selector`, one line each. */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}
