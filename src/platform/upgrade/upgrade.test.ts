/*
 * Runs the version check over HTTP against a development cloud that is started once and shared by
 * the tests. Each test starts from the home screen alone with no offer stored, so the page stack
 * and upgradeOffer show what check() did. The reply parser is tested separately, on plain values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloud, type Cloud } from '../../../dev-cloud/server'
import { nav } from '../nav'
import { installRoutes } from '../nav/routes'
import { appUpgrade, parseVersionReply, UPGRADE_ROUTE, upgradeOffer } from './index'

let cloud: Cloud

async function publishVersion(platform: string, version: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${cloud.url}/device-center/test/app-version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform, ...version }),
  })
  expect(res.ok).toBe(true)
}

beforeAll(async () => {
  cloud = await startCloud({ dbPath: ':memory:', quiet: true, testRoutes: true })
  installRoutes([
    { route: 'pages/home/home', titleBar: 'screen', component: async () => ({}) },
    { route: UPGRADE_ROUTE, titleBar: 'transparent', component: async () => ({}) },
  ])
})
afterAll(async () => {
  await cloud?.close()
})
beforeEach(async () => {
  // versionUrl keeps only the origin of this base, as its own path is absolute:
  // /device-center/ble-center becomes /device-center/app/version. It is stubbed before each test
  // because one of them points it elsewhere.
  vi.stubEnv('VITE_APP_BASE_API', `${cloud.url}/device-center/ble-center`)
  upgradeOffer.info = null
  await nav.relaunch('pages/home/home')
})

describe('the upgrade check against the cloud', () => {
  it('finds nothing to do while the cloud offers this version', async () => {
    await expect(appUpgrade.check()).resolves.toEqual({ hasUpdate: false })
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('opens the pop-up over the current screen when the cloud has a higher version code', async () => {
    await publishVersion('android', { versionName: '1.3.0', versionCode: 101, note: 'Faster scans' })
    await expect(appUpgrade.check()).resolves.toEqual({ hasUpdate: true })
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/home/home', UPGRADE_ROUTE])
    expect(upgradeOffer.info).toMatchObject({ versionName: '1.3.0', versionCode: 101, note: 'Faster scans' })
    // The cloud is shared, so the offer goes back to 100; left at 101 it would still be an update
    // for a later check.
    await publishVersion('android', { versionName: '1.2.7', versionCode: 100 })
  })

  it('fails, without opening anything, when the endpoint does not answer', async () => {
    vi.stubEnv('VITE_APP_BASE_API', 'http://127.0.0.1:9/device-center/ble-center')
    await expect(appUpgrade.check()).rejects.toThrow()
    expect(nav.pages()).toHaveLength(1)
  })
})

describe('reading the version reply', () => {
  it.each([
    [{ code: 500, message: 'down' }, 'refused: down'],
    [{ code: 200, data: null }, 'without versionCode'],
    [{ code: 200, data: { versionCode: 'abc' } }, 'without versionCode'],
    ['<html>', 'refused'],
    [null, 'refused'],
  ])('rejects %j', (body, message) => {
    // A string body such as '<html>' has no code, so it is refused like null; 'abc' turns into NaN
    // and counts as a missing versionCode.
    expect(() => parseVersionReply(body)).toThrow(message)
  })

  it('reads a well-formed reply', () => {
    const data = {
      versionName: '2.0.0',
      versionCode: '200',
      url: 'https://x.com/app.apk',
      note: 'n',
      force: true,
    }
    // The code may come as text: '200' is read as the number 200.
    expect(parseVersionReply({ code: 200, data })).toEqual({ ...data, versionCode: 200 })
  })
})
