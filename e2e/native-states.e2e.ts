// The states a phone starts in, on the native build through Capacitor's bridge: the radio {on, off}
// × the Bluetooth permission {granted, refused, granted later} × when the app meets them {at
// launch, at a return to the front}. Each cell checks its screen, its words and its one button,
// and ends on the lamp's panel, connected and working, once the cause is gone.
//
// "At a return to the front" is how each state really reaches a running app: the radio switched
// off while the app was in the background (no adapter event heard, the state read on return);
// the permission answered while Android's permission question had the app in the background
// (the question pauses the activity). "Refused" stays refused through one return before the user
// grants it; "granted later" is granted in the app's settings on the first visit.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import zhHans from '../src/locale/zh-Hans'
import zhHant from '../src/locale/zh-Hant'
import { auditFindings } from './audit'
import { callsOf, GUEST, nativeRig, navSignal, ANDROID_13_UA, type NativePhone } from './native-phone'
import { DEVICES, ROUTES, SLOW, findDevice, onScreen, screen, signIn } from './road-helpers'

type Radio = 'on' | 'off'
type Permission = 'granted' | 'refused' | 'granted later'
type When = 'at launch' | 'at a return to the front'
type RadioOnEvents = NativePhone['ble']['radioOnEvents']

const rig = nativeRig()
/** Long enough for a refused retry's answer to reach the app, ms (nothing is shown for it). */
const ANSWER_SETTLE_MS = 500
const LINK = { timeout: 30_000 }
/** With UPDATE_DOCS_SHOTS=1 the permission screen's pictures replace those in docs/. */
const SHOTS_DIR = process.env.UPDATE_DOCS_SHOTS
  ? join('docs', 'bluetooth-states')
  : join('e2e', 'screenshots')
const ANDROID_11_UA = ANDROID_13_UA.replace('Android 13', 'Android 11')
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** The stored state of the guest signed in with the lamp as its recent device. */
let signedIn = ''

beforeAll(async () => {
  const { page } = await rig.phone()
  await onScreen(page, ROUTES.login)
  const control = await signIn(page, GUEST)
  await control.locator('.tq-search-hint').click()
  await onScreen(page, ROUTES.list)
  await (await findDevice(page, 'lamp')).click()
  await onScreen(page, ROUTES.control)
  const stored = () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_rc_device?.length > 0
  await page.waitForFunction(stored, undefined, SLOW)
  signedIn = await page.evaluate(() => localStorage.getItem('lifeData') ?? '')
  await page.context().close()
}, 120_000)

const enableScreen = (page: Page) => screen(page, ROUTES.enableBle).locator('.tq-enable-ble')

async function appState(phone: NativePhone, isActive: boolean): Promise<void> {
  await expect.poll(() => phone.shell.listening('App', 'appStateChange'), SLOW).toBe(true)
  phone.shell.notify('App', 'appStateChange', { isActive })
}

/** The control screen with the lamp proved and linked, and its switch reaching the lamp. */
async function connectedPanel({ page, ble }: NativePhone): Promise<void> {
  const control = await onScreen(page, ROUTES.control)
  const lamp = ble.byMac(DEVICES.lamp.mac)
  await expect.poll(() => lamp.verified, LINK).toBe(true)
  await expect.poll(() => navSignal(page), SLOW).not.toContain('disconnect')
  const power = control.locator('[data-fragment-id="lamp-power"] [role="switch"]')
  const was = lamp.state.power
  await power.click()
  await expect.poll(() => lamp.state.power, SLOW).not.toBe(was)
}

/** The phone in the cell's state, met as the cell says. */
async function startIn(radio: Radio, permission: Permission, when: When, events: RadioOnEvents) {
  const asked = permission !== 'granted'
  const atLaunch = when === 'at launch'
  const phone = await rig.phone({
    userAgent: ANDROID_13_UA,
    radioOn: atLaunch ? radio === 'on' : true,
    before: async ({ page, ble }) => {
      ble.radioOnEvents = events
      ble.permission = asked ? 'refused' : 'granted'
      ble.holdInitialize = !atLaunch && asked
      await page.addInitScript((life) => {
        if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', life)
      }, signedIn)
    },
  })
  if (atLaunch) return phone
  if (asked) await expect.poll(() => phone.ble.initializeCalls, SLOW).toBe(1)
  else await connectedPanel(phone)
  await appState(phone, false)
  phone.ble.switchRadioUnheard(radio === 'on')
  phone.ble.answerInitialize()
  await appState(phone, true)
  return phone
}

/** The permission screen: its words, its button to the settings, a retry at each return. */
async function permissionScreen(phone: NativePhone, permission: Permission): Promise<void> {
  const { page, shell, ble } = phone
  await onScreen(page, ROUTES.enableBle)
  const main = enableScreen(page)
  const title = main.locator('.tq-enable-ble__hint1')
  await expect.poll(() => title.innerText(), SLOW).toBe(en['ble.permission.title'])
  expect(await main.locator('.tq-enable-ble__hint2').innerText()).toBe(en['ble.permission.nearby'])
  expect(await auditFindings(page)).toEqual([])
  await main.locator('.tq-enable-ble__btn').click()
  await expect.poll(() => callsOf(shell, 'BluetoothLe', 'openAppSettings').length, SLOW).toBe(1)
  await appState(phone, false)
  if (permission === 'refused') {
    // Back without granting: asked again, still refused, the same screen.
    const asked = ble.initializeCalls
    await appState(phone, true)
    await expect.poll(() => ble.initializeCalls, SLOW).toBe(asked + 1)
    await page.waitForTimeout(ANSWER_SETTLE_MS)
    expect(await title.innerText()).toBe(en['ble.permission.title'])
    await appState(phone, false)
  }
  ble.permission = 'granted'
  await appState(phone, true)
}

/** The Bluetooth-off screen: its words, and its button switching the radio on. */
async function radioOffScreen({ page, shell }: NativePhone): Promise<void> {
  await onScreen(page, ROUTES.enableBle)
  const main = enableScreen(page)
  const title = main.locator('.tq-enable-ble__hint1')
  await expect.poll(() => title.innerText(), SLOW).toBe(en['controll.noBleHint1'])
  await main.locator('.tq-enable-ble__btn').click()
  await expect.poll(() => callsOf(shell, 'BluetoothLe', 'requestEnable').length, SLOW).toBe(1)
}

// The radio-off cells take turns with the two ways Android reports the radio coming on.
const CELLS: [Radio, Permission, When, RadioOnEvents][] = [
  ['on', 'granted', 'at launch', 'turning-on-then-on'],
  ['on', 'granted', 'at a return to the front', 'turning-on-then-on'],
  ['off', 'granted', 'at launch', 'on'],
  ['off', 'granted', 'at a return to the front', 'on'],
  ['on', 'refused', 'at launch', 'turning-on-then-on'],
  ['on', 'refused', 'at a return to the front', 'turning-on-then-on'],
  ['off', 'refused', 'at launch', 'turning-on-then-on'],
  ['off', 'refused', 'at a return to the front', 'on'],
  ['on', 'granted later', 'at launch', 'turning-on-then-on'],
  ['on', 'granted later', 'at a return to the front', 'turning-on-then-on'],
  ['off', 'granted later', 'at launch', 'on'],
  ['off', 'granted later', 'at a return to the front', 'turning-on-then-on'],
]

describe('the phone start states', () => {
  it.each(CELLS)(
    'radio %s, permission %s, %s (radio on heard as %s)',
    async (radio, permission, when, events) => {
      const phone = await startIn(radio, permission, when, events)
      if (permission !== 'granted') await permissionScreen(phone, permission)
      if (radio === 'off') await radioOffScreen(phone)
      await connectedPanel(phone)
      expect(phone.shell.unanswered).toEqual([])
    },
  )
})

// What the permission is called differs by system: each language shown on another one.
const PERMISSION_WORDS = [
  ['en-US', 'Android 13', 'en', ANDROID_13_UA, 'ble.permission.nearby', en],
  ['zh-CN', 'Android 11', 'zh-Hans', ANDROID_11_UA, 'ble.permission.location', zhHans],
  ['zh-TW', 'iOS', 'zh-Hant', IPHONE_UA, 'ble.permission.ios', zhHant],
] as const

describe('the permission screen in its own words', () => {
  it.each(PERMISSION_WORDS)('%s on %s', async (locale, _system, name, userAgent, hint, catalogue) => {
    const { page } = await rig.phone({
      locale,
      userAgent,
      before: async ({ page: p, ble }) => {
        ble.permission = 'refused'
        await p.addInitScript((life) => localStorage.setItem('lifeData', life), signedIn)
      },
    })
    const main = enableScreen(page)
    await expect.poll(() => main.locator('h1').innerText(), SLOW).toBe(catalogue['ble.permission.title'])
    expect(await main.locator('p').innerText()).toBe(catalogue[hint])
    expect(await main.locator('.tq-enable-ble__btn').allInnerTexts()).toEqual([
      catalogue['ble.permission.openSettings'],
    ])
    mkdirSync(SHOTS_DIR, { recursive: true })
    await page.screenshot({ path: join(SHOTS_DIR, `permission-${name}.png`), scale: 'css' })
  })
})
