// A healthy road logs nothing as a failure: signing in, the app started again on a device that
// connects by itself, and switches to other devices are expected states, and a warning or error
// there hides the ones that matter.
import type { ConsoleMessage } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openDevice, signIn, startPhone, waitLinked } from './road-helpers'

const FAILURE_TYPES = new Set(['warning', 'error'])

describe('the console on a healthy road', () => {
  it('shows no warning or error at sign-in, at a start on a linked device and at device switches', async () => {
    const page = await startPhone()
    const lines: string[] = []
    page.on('console', (m: ConsoleMessage) => {
      if (FAILURE_TYPES.has(m.type())) lines.push(`${m.type()}: ${m.text()}`)
    })
    await signIn(page)
    await openDevice(page, 'bench')
    // The app starts again with the bench first in the recent list: it connects by itself.
    await page.reload()
    await waitLinked(page, 'bench')
    await openDevice(page, 'rover')
    await openDevice(page, 'lamp')
    expect(lines).toEqual([])
    await page.context().close()
  })
})
