// The accessibility audit every browser test runs: axe over the page (or one part of it), failing
// on findings of impact moderate and above, so missing landmarks and regions count as well as
// unnamed controls.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const FAILING = new Set(['moderate', 'serious', 'critical'])
const SIM_STATUS_BAR = '.sim-status-bar'

/** The moderate, serious and critical findings on the page (or inside `selector`), one line each. */
export async function auditFindings(page: Page, selector?: string): Promise<string[]> {
  // The simulated phone's status bar is the simulator's drawing of a phone, hidden from screen
  // readers and not part of the app; a dialog's dimming passes over it.
  const builder = new AxeBuilder({ page }).exclude(SIM_STATUS_BAR)
  if (selector) builder.include(selector)
  const result = await builder.analyze()
  return result.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}
