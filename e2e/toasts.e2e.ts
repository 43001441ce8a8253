// A toast belongs to the screen it was shown on: the next screen comes up with nothing over its
// controls, neither the Sign-up screen after a login hint nor the Bluetooth-off screen after the
// link's "reconnecting".
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTES, SLOW, onScreen, roadToDevice, screen, setAdapter, startPhone } from './road-helpers'

const REGISTER = 'packageA/pages/login/register'
/**
 * Playwright's own `:visible` makes this a locator selector, not plain CSS for `querySelector`. It
 * still matches a toast during its leave transition, which is why `standing` filters by class.
 */
const SHOWN = '.van-toast:visible'

/** Toasts on screen that are not already fading out, read once. */
const standing = (page: Page): Promise<string[]> =>
  page
    .locator(SHOWN)
    .evaluateAll((els) =>
      els.filter((e) => !e.className.includes('leave')).map((e) => (e as HTMLElement).innerText),
    )

describe('toasts and screen changes', () => {
  it('a login hint does not follow the user onto the Sign-up screen', async () => {
    const page = await startPhone()
    const login = screen(page, ROUTES.login)
    await login.locator('.tq-submit').click()
    // Proves that the hint came up; without this wait, the empty list below could also mean that
    // no toast was ever shown.
    await page.locator(SHOWN).waitFor(SLOW)
    await login.locator('.tq-signup').click()
    await onScreen(page, REGISTER)
    // A single read, not a poll: polling would also pass once the toast had timed out by itself on
    // the new screen.
    expect(await standing(page)).toEqual([])
    await page.context().close()
  })

  it('the "Please agree" toast leaves the Sign Up button and the agreement uncovered', async () => {
    const page = await startPhone()
    await screen(page, ROUTES.login).locator('.tq-signup').click()
    const register = await onScreen(page, REGISTER)
    // Every field is filled and the agreement left unticked, so that the refusal is about the
    // agreement.
    await register.locator('.tq-phone input').fill('13700137001')
    await register.locator('.tq-password input').fill('abc123456')
    await register.locator('.tq-code input').fill('123456')
    await register.locator('.tq-submit').click()
    const toast = page.locator(SHOWN)
    await toast.waitFor(SLOW)
    expect(await toast.innerText()).toMatch(/agree/i)
    const box = await toast.boundingBox()
    for (const covered of ['.tq-submit', '.tq-agree']) {
      const under = await register.locator(covered).boundingBox()
      // Compares vertical extents only, so a toast beside the control at the same height counts
      // too. Touching edges do not: a toast from 300 to 340 clears a button starting at 340, as
      // 340 > 340 is false.
      const overlaps = !!box && !!under && box.y < under.y + under.height && box.y + box.height > under.y
      expect(overlaps, covered).toBe(false)
    }
    await page.context().close()
  })

  it('the Bluetooth-off screen comes up with no toast over "Turn on Bluetooth"', async () => {
    const { page } = await roadToDevice('lamp')
    await setAdapter(page, false)
    const off = await onScreen(page, ROUTES.enableBle)
    // Waits until the button is drawn, so that the toasts are read on the finished screen.
    await off.locator('.tq-enable-ble__btn').waitFor(SLOW)
    expect(await standing(page)).toEqual([])
    await setAdapter(page, true)
    await page.context().close()
  })
})
