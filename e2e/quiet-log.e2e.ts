// A healthy road logs nothing as a failure: signing in, the first device's panel and a switch to
// another device are expected states, and a warning or error there hides the ones that matter.
import type { ConsoleMessage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openDevice, signIn, startPhone } from './road-helpers'

const FAILURE_TYPES = new Set(['warning', 'error'])

describe('the console on a healthy road', () => {
  it('shows no warning or error at sign-in and at a device switch', async () => {
    const page = await startPhone()
    const lines: string[] = []
    page.on('console', (m: ConsoleMessage) => {
      if (FAILURE_TYPES.has(m.type())) lines.push(`${m.type()}: ${m.text()}`)
    })
    await signIn(page)
    await openDevice(page, 'rover')
    await openDevice(page, 'lamp')
    expect(lines).toEqual([])
    await page.context().close()
  })
})
