// What the native-bridge browser tests share: a local cloud of their own, the native build talking
// to it, and Android phones (the shell, its Bluetooth side and the other plugins) on that build.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startCloud, type Cloud } from '../dev-cloud/server'
import { newPhonePage, type PhoneOptions } from './harness'
import { AndroidShell, buildNative, serveShell, SHELL_ORIGIN, type NativeCall } from './native-shell'
import { AndroidBle } from './native-ble'
import { DEVICES, ROUTES, SLOW, findDevice, onScreen, screen, signIn } from './road-helpers'

/** The second seeded account: no recent devices, so the list comes up with Scan. */
export const GUEST = { phone: '13900139000', password: 'guest12345' }
/** What an Android 13 phone's web view says it is. */
export const ANDROID_13_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'

export interface NativePhone {
  page: Page
  shell: AndroidShell
  ble: AndroidBle
}

export interface NativeRig {
  cloud(): Cloud
  cloudDb(): Database.Database
  /** A fresh Android phone with the native build, on its first screen. `before` runs once the
   *  phone's sides are in place and before the app loads (storage to start with, radio, refusals). */
  phone(
    options?: PhoneOptions & { radioOn?: boolean; before?: (p: NativePhone) => Promise<void> | void },
  ): Promise<NativePhone>
}

/** Answers the shell gives the app's other plugins: each call resolves as on a phone. */
function otherPlugins(shell: AndroidShell): void {
  for (const name of ['App', 'Haptics', 'ScreenOrientation', 'StatusBar', 'Browser']) {
    shell.plugin(name, (call) => shell.resolve(call))
  }
}

/** Registers the hooks of one test file: its cloud and build before, every phone checked after. */
export function nativeRig(): NativeRig {
  // A cloud of these tests' own: what they save for an account (its recent devices) and the tokens
  // they expire do not reach the other browser tests.
  const dataDir = mkdtempSync(join(tmpdir(), 'tnq-native-cloud-'))
  let cloud: Cloud
  let db: Database.Database
  let outDir = ''
  const phones: AndroidBle[] = []

  beforeAll(async () => {
    const dbPath = join(dataDir, 'cloud.sqlite')
    cloud = await startCloud({ port: 0, dbPath, seedDir: 'dev-cloud/seed', testRoutes: true, quiet: true })
    db = new Database(dbPath)
    outDir = await buildNative(cloud.url, cloud.publicKeyPem)
  }, 120_000)

  afterEach(() => {
    for (const p of phones.splice(0)) {
      p.dispose()
      expect(p.shell.undelivered).toEqual([])
    }
  })

  afterAll(async () => {
    db?.close()
    await cloud?.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (outDir) rmSync(outDir, { recursive: true, force: true })
  })

  async function phone(options: Parameters<NativeRig['phone']>[0] = {}): Promise<NativePhone> {
    const page = await newPhonePage(options)
    const shell = new AndroidShell(page)
    const ble = new AndroidBle(shell)
    phones.push(ble)
    otherPlugins(shell)
    ble.world.adapterOn = options.radioOn ?? true
    await shell.attach()
    await serveShell(page.context(), outDir)
    // The test's cloud is on this machine; a phone's is not. Chromium asks before a page reaches a
    // loopback address, which a phone's web view never has to.
    await page.context().grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN })
    await options.before?.({ page, shell, ble })
    await page.goto(`${SHELL_ORIGIN}/`)
    return { page, shell, ble }
  }

  return { cloud: () => cloud, cloudDb: () => db, phone }
}

export const callsOf = (shell: AndroidShell, plugin: string, method?: string): NativeCall[] =>
  shell.calls.filter((c) => c.pluginId === plugin && (!method || c.methodName === method))

export const navSignal = (page: Page) =>
  screen(page, ROUTES.control).locator('.tq-nav-signal').getAttribute('src')
export const hapticTicks = (shell: AndroidShell) => callsOf(shell, 'Haptics', 'impact').length

/** Signed in as `account`, from the device list's scan to `key`'s verified panel. */
export async function linkFromScan(
  phone: NativePhone,
  key: 'lamp' | 'sensor',
  account = GUEST,
): Promise<void> {
  const { page, ble } = phone
  await onScreen(page, ROUTES.login)
  const control = await signIn(page, account)
  await control.locator('.tq-search-hint').click()
  await onScreen(page, ROUTES.list)
  await (await findDevice(page, key)).click()
  await onScreen(page, ROUTES.control)
  await expect.poll(() => ble.byMac(DEVICES[key].mac).verified, SLOW).toBe(true)
}
