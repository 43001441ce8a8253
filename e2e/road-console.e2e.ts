// The device console beside the phone on a wide window follows the app: "prove" and "send" reach
// a linked device, and the console's settings survive a reload until its reset.
import { describe, expect, it } from 'vitest'
import { appUrl, desktopPage, shot } from './harness'
import { ROUTES, SLOW, onScreen, openDevice, panelState, signIn, simDevice } from './road-helpers'

describe('the device console with a linked device', () => {
  it('"prove" makes the device prove itself again and "send" reaches the panel', async () => {
    const page = await desktopPage()
    await page.goto(appUrl())
    await onScreen(page, ROUTES.login)
    await signIn(page)
    await openDevice(page, 'lamp')
    const card = page.getByTestId('sim-lamp').first()
    // Counts the lines in the simulated device's own log that start with this prefix, in either
    // direction.
    const proofs = async () =>
      (await simDevice(page, 'lamp')).log.filter((e) => /^\$KA#K#OK&/.test(e.text)).length
    // Linking has already made the device prove itself, so the count is taken before the click and
    // compared as a difference.
    const before = await proofs()
    await card.getByRole('button', { name: 'prove' }).click()
    await expect.poll(proofs, SLOW).toBe(before + 1)
    await card.getByTestId('raw-lamp').fill('$K#D#bright:17')
    await card.getByRole('button', { name: 'send' }).click()
    // The part after the colon arrives in the panel's data record as text, hence '17' and not 17.
    // The panel must already be running for this record to exist, which `openDevice` ensures.
    await expect.poll(async () => (await panelState(page)).pageData.bright, SLOW).toBe('17')
    await shot(page, 'road-console-linked')
    await page.context().close()
  })

  it('keeps its settings across a reload; reset brings the seed state back', async () => {
    const page = await desktopPage()
    await page.goto(appUrl())
    // No sign-in is needed here, since the console is used beside the login screen.
    await page.getByTestId('power-rover').uncheck()
    await page.reload()
    await page.getByTestId('device-console').waitFor(SLOW)
    await expect.poll(() => page.getByTestId('power-rover').isChecked()).toBe(false)
    await page.getByTestId('world-reset').click()
    await expect.poll(() => page.getByTestId('power-rover').isChecked()).toBe(true)
    // The second reload shows that the reset state was itself kept, and not just displayed until
    // the page went away.
    await page.reload()
    await page.getByTestId('device-console').waitFor(SLOW)
    expect(await page.getByTestId('power-rover').isChecked()).toBe(true)
    await page.context().close()
  })
})
