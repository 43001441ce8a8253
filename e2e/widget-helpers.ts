// What the widget browser tests share: one phone on a device's panel for a whole file, a widget by
// its id, a tab of the panel.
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

/** The former name of the shared audit, for tests written against it; it fails on moderate
 *  findings too. New tests import `auditFindings` from './audit'. */
export { auditFindings as seriousViolations } from './audit'
