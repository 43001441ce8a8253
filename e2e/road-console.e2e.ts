// The device console beside the phone on a wide window follows the app: "prove" and "send" reach
// a linked device, and the console's settings survive a reload until its reset.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP_VIEWPORT, appUrl, desktopPage, shot } from './harness'
import {
  DEVICES,
  ROUTES,
  SLOW,
  inWorld,
  onScreen,
  openDevice,
  panelState,
  signIn,
  simDevice,
} from './road-helpers'

describe('the device console with a linked device', () => {
  it('"prove" makes the device prove itself again and "send" reaches the panel', async () => {
    const page = await desktopPage()
    await page.goto(appUrl())
    await onScreen(page, ROUTES.login)
    await signIn(page)
    await openDevice(page, 'lamp')
    const card = page.getByTestId('sim-lamp').first()
    const proofs = async () =>
      (await simDevice(page, 'lamp')).log.filter((e) => /^\$KA#K#OK&/.test(e.text)).length
    // Linking may already have logged accepted proofs, so the test compares counts: with 1 before
    // the click, it waits for 2. Taken after the click, the count could already include the new
    // proof.
    const before = await proofs()
    await card.getByRole('button', { name: 'prove' }).click()
    await expect.poll(proofs, SLOW).toBe(before + 1)
    await card.getByTestId('raw-lamp').fill('$K#D#bright:17')
    await card.getByRole('button', { name: 'send' }).click()
    // The panel's record keeps the value as text, so the expected value is '17', not the number
    // 17.
    await expect.poll(async () => (await panelState(page)).pageData.bright, SLOW).toBe('17')
    await shot(page, 'road-console-linked')
    await page.context().close()
  })

  it('keeps its settings across a reload; reset brings the seed state back', async () => {
    const page = await desktopPage()
    await page.goto(appUrl())
    await page.getByTestId('power-rover').uncheck()
    await page.reload()
    await page.getByTestId('device-console').waitFor(SLOW)
    // This alone would also pass for a switch that starts off; the check after the reset shows
    // that the seed state is on.
    await expect.poll(() => page.getByTestId('power-rover').isChecked()).toBe(false)
    await page.getByTestId('world-reset').click()
    await expect.poll(() => page.getByTestId('power-rover').isChecked()).toBe(true)
    // The second reload shows that the reset reached what is stored, not just the switch on the
    // open page.
    await page.reload()
    await page.getByTestId('device-console').waitFor(SLOW)
    expect(await page.getByTestId('power-rover').isChecked()).toBe(true)
    await page.context().close()
  })
})

/** With UPDATE_DOCS_SHOTS=1 the pictures of the console in docs/ are taken anew. */
async function docsShot(page: Page, name: string): Promise<void> {
  // Any non-empty value takes the docs branch, even "0". For `desktop-dark`, the usual shot is
  // named `device-console-desktop-dark` and the docs picture is `desktop-dark.png`.
  if (!process.env.UPDATE_DOCS_SHOTS) return shot(page, `device-console-${name}`)
  mkdirSync(join('docs', 'device-console'), { recursive: true })
  await page.screenshot({ path: join('docs', 'device-console', `${name}.png`) })
}

describe('the console after a failed proof', () => {
  it.each(['light', 'dark'] as const)(
    "shows the app's error reply readable, the secrets masked, control characters in the font (%s)",
    async (colorScheme) => {
      const page = await desktopPage(DESKTOP_VIEWPORT, colorScheme)
      await page.goto(appUrl())
      await onScreen(page, ROUTES.login)
      await signIn(page)
      await openDevice(page, 'lamp')
      const card = page.getByTestId('sim-lamp').first()
      // The lamp is a key device: proving by the secret group is answered with the code to use.
      await card.getByRole('combobox', { name: 'proof method' }).selectOption('secret')
      await card.getByRole('button', { name: 'prove' }).click()
      const rows = page.getByTestId('frame-line')
      await rows.filter({ hasText: '$KA#S#ERR:TK&' }).first().waitFor(SLOW)
      const key = await inWorld<string>(
        page,
        `return w.devices.find((d) => d.identity.mac === '${DEVICES.lamp.mac}').identity.keyContent`,
      )
      // The doubled backslashes leave `\r` and `\t` in the script text, and the page's own string
      // literal turns them into real control characters before the device sends them.
      await inWorld(
        page,
        `w.devices.find((d) => d.identity.mac === '${DEVICES.lamp.mac}').send('$K#D#note:a\\rb\\tc&00\\r\\n')`,
      )
      // Here the doubled backslashes stand for visible ones: the console must spell out the inner
      // controls as `\r` and `\t`, and show the closing CR LF as one ⏎.
      await rows.filter({ hasText: '$K#D#note:a\\rb\\tc&00⏎' }).first().waitFor(SLOW)
      const shown = (await rows.allInnerTexts()).join('\n')
      // A very short key could turn up in other rows by chance, which would make the next check
      // meaningless.
      expect(key.length).toBeGreaterThan(4)
      expect(shown).not.toContain(key)
      // A missing key proves little if its frame was never listed, so the masked frame must be
      // there too.
      expect(shown).toMatch(/\$K#K#\*{4,}&/)
      // Unicode's control pictures are missing from the desktop fonts (drawn as empty boxes).
      expect(shown).not.toMatch(/[\u2400-\u2426]/)
      // A page screenshot covers just the viewport by default, so the log has to be scrolled into
      // it first.
      await page.getByTestId('frame-log').scrollIntoViewIfNeeded()
      await docsShot(page, `desktop-${colorScheme}`)
      await page.context().close()
    },
  )
})
