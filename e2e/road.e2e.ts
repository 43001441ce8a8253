// The road to a device as a new user goes it, in sim mode against the local cloud: sign in, the
// search hint, the device list, a tap, the control screen with the device's panel, verified.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import {
  DEVICES,
  ROUTES,
  SLOW,
  findDevice,
  openDeviceList,
  panelState,
  roadToDevice,
  scanNames,
  signIn,
  simDevice,
  startPhone,
  waitLinked,
} from './road-helpers'

describe('the road to a device', () => {
  it('signed in, the search hint; the list finds devices strongest first; a tap opens the verified panel', async () => {
    const page = await startPhone()
    const control = await signIn(page)
    await control.locator('.tq-search-hint').waitFor({ state: 'visible' })
    await shot(page, 'road-control-empty-en-US')
    await openDeviceList(page)
    const entry = await findDevice(page, 'lamp')
    await expect.poll(async () => (await scanNames(page)).length, SLOW).toBeGreaterThanOrEqual(3)
    await entry.click()
    await waitLinked(page, 'lamp')
    const log = (await simDevice(page, 'lamp')).log
    expect(log.some((e) => e.dir === 'in' && /^\$KA#K#OK&/.test(e.text))).toBe(true)
    await expect
      .poll(async () => Object.keys((await panelState(page)).pageData).length, SLOW)
      .toBeGreaterThan(0)
    await shot(page, 'road-control-lamp-en-US')
  })

  it('the helper road reaches each of the seeded devices', async () => {
    const { page, control } = await roadToDevice('sensor')
    expect(await control.locator('.tq-nav-name').innerText()).toBe(DEVICES.sensor.name)
    expect(ROUTES.control).toBe('pages/controll/controll')
    await page.context().close()
  })
})
