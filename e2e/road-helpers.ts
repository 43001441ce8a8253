// The road to a device in browser tests: sign in, open the device list, find a virtual device and
// tap it, then wait on the control screen until its panel runs and the device has proved itself.
// Widget tests start from `roadToDevice` and then use the panel.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEMO_ACCOUNT, appUrl, newPhonePage, type PhoneOptions } from './harness'

export const ROUTES = {
  login: 'packageA/pages/login/login',
  control: 'pages/controll/controll',
  list: 'packageA/pages/ble-scan/ble-scan',
  enableBle: 'packageA/pages/enable-ble/enable-ble',
  user: 'packageA/pages/user/user',
} as const

/** The virtual devices as the device list names them (the cloud's alias, "$mac" filled in). */
export const DEVICES = {
  lamp: { script: 'lamp', name: 'Desk lamp', mac: 'A4C138F0E101', projectId: 'tarniq_demo_01' },
  colorLamp: { script: 'colorLamp', name: 'Colour lamp', mac: 'A4C138F0E105', projectId: 'tarniq_demo_01' },
  sensor: { script: 'sensor', name: 'Climate F0E102', mac: 'A4C138F0E102', projectId: 'tarniq_demo_01' },
  rover: { script: 'rover', name: 'TNQ-Rover', mac: 'A4C138F0E201', projectId: 'tarniq_lab_02' },
  badVerify: {
    script: 'badVerify',
    name: 'Counterfeit lamp',
    mac: 'A4C138F0E103',
    projectId: 'tarniq_demo_01',
  },
  flood: { script: 'flood', name: 'Noisy logger', mac: 'A4C138F0E202', projectId: 'tarniq_lab_02' },
  meter: { script: 'meter', name: 'Workshop meter', mac: 'A4C138F0E104', projectId: 'tarniq_demo_01' },
  bench: { script: 'bench', name: 'Control bench', mac: 'A4C138F0E203', projectId: 'tarniq_lab_02' },
} as const
export type DeviceKey = keyof typeof DEVICES

/** Long enough for a lazily loaded screen, a cloud round trip and a link coming up. */
export const SLOW = { timeout: 15_000 }

export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last()

/** Waits until `route` is the top screen and its component has drawn. */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  const s = screen(page, route)
  await s
    .locator('.screen-body > *')
    .first()
    .waitFor({ state: 'visible', ...SLOW })
  return s
}

/**
 * Runs `body` in the page with `w`, the simulated world the app's stack talks to (the dev server
 * serves one module instance). `body` is the text of a function body; `arg` is passed as `a`.
 */
export async function inWorld<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  // A text, so that the test runner leaves the import alone.
  const fn = `(a) => import('/src/sim/world.ts').then(({ simWorld: w }) => { ${body} })`
  return page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>
}

/** What the console shows of one virtual device (found by MAC: two devices may run one script). */
export interface SimDeviceView {
  linked: boolean
  verified: boolean
  powered: boolean
  log: { dir: 'in' | 'out'; text: string }[]
}

/** The virtual device with `key`'s MAC (several devices may run the same script). */
const BY_MAC = 'const d = w.devices.find((x) => x.identity.mac === a.mac);'

export function simDevice(page: Page, key: DeviceKey): Promise<SimDeviceView> {
  return inWorld(
    page,
    `${BY_MAC} return { linked: !!d.central, verified: d.verified, powered: d.powered,
      log: d.log.map((e) => ({ dir: e.dir, text: e.text })) }`,
    { mac: DEVICES[key].mac },
  )
}

export const setPower = (page: Page, key: DeviceKey, on: boolean): Promise<void> =>
  inWorld(page, `${BY_MAC} d.setPower(a.on)`, { mac: DEVICES[key].mac, on })

export const setDistance = (page: Page, key: DeviceKey, m: number): Promise<void> =>
  inWorld(page, `${BY_MAC} d.setDistance(a.m)`, { mac: DEVICES[key].mac, m })

export const setAdapter = (page: Page, on: boolean): Promise<void> => inWorld(page, `w.setAdapter(a)`, on)

/** Presses `target` for longer than a long press takes. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** A fresh phone on the login screen. */
export async function startPhone(options: PhoneOptions = {}): Promise<Page> {
  const page = await newPhonePage(options)
  await page.goto(appUrl())
  await onScreen(page, ROUTES.login)
  return page
}

/** Signs in from the login screen and waits for the control screen. */
export async function signIn(page: Page, account = DEMO_ACCOUNT): Promise<Locator> {
  const login = screen(page, ROUTES.login)
  await login.locator('.tq-account input').fill(account.phone)
  await login.locator('.tq-password input').fill(account.password)
  await login.locator('.tq-submit').click()
  return onScreen(page, ROUTES.control)
}

/** From the control screen's menu to the device list. */
export async function openDeviceList(page: Page): Promise<Locator> {
  await screen(page, ROUTES.control).locator('.tq-more').click()
  await page.locator('.tq-more-sheet .van-action-sheet__item').first().click()
  return onScreen(page, ROUTES.list)
}

/** The names of the scan list's entries, top first. */
export function scanNames(page: Page): Promise<string[]> {
  return screen(page, ROUTES.list).locator('.tq-scan-list .tq-ble-item__name').allInnerTexts()
}

/** On the device list: the Scan tab, a search, and the device's entry once it is listed. */
export async function findDevice(page: Page, key: DeviceKey): Promise<Locator> {
  const list = screen(page, ROUTES.list)
  await list.locator('.van-tab').nth(1).click()
  const button = list.locator('.tq-scan-btn')
  if (!(await button.evaluate((b) => b.classList.contains('is-scanning')))) await button.click()
  const entry = list.locator('.tq-scan-entry__btn', { hasText: DEVICES[key].name })
  await entry.first().waitFor({ state: 'visible', ...SLOW })
  return entry.first()
}

/**
 * The panel document of the control screen's page view and its data record, as plain JSON: read
 * through the state its component exposes (the dev server's components name themselves on their
 * root element).
 */
export function panelState(
  page: Page,
): Promise<{ canvas: Record<string, unknown>; pageData: Record<string, unknown> }> {
  const fn = `() => {
    const el = document.querySelector('.tq-control .tq-page-view')
    const v = el && el.__vueParentComponent && el.__vueParentComponent.exposed
    return v ? JSON.parse(JSON.stringify({ canvas: v.state.canvas, pageData: v.state.pageData })) : null
  }`
  return page.evaluate(`(${fn})()`) as Promise<{
    canvas: Record<string, unknown>
    pageData: Record<string, unknown>
  }>
}

/** Waits until the control screen runs the device's panel and the device is linked and verified. */
export async function waitLinked(page: Page, key: DeviceKey): Promise<Locator> {
  const control = await onScreen(page, ROUTES.control)
  await expect.poll(() => control.locator('.tq-nav-name').innerText(), SLOW).toBe(DEVICES[key].name)
  await control
    .locator('.tq-page-view .tq-fragment-box')
    .first()
    .waitFor({ state: 'attached', ...SLOW })
  await expect.poll(async () => (await simDevice(page, key)).verified, SLOW).toBe(true)
  return control
}

/** The first entry of the phone's recent-device list, the device the control screen opens. */
export function currentDevice(page: Page): Promise<{ projectId?: string; mac?: string } | null> {
  return page.evaluate(
    `import('/src/store/index.ts').then((m) => m.store.vuex_rc_device[0] ?? null)`,
  ) as Promise<{
    projectId?: string
    mac?: string
  } | null>
}

/**
 * From the control screen to `key`'s verified panel: through the device list, unless the device
 * is already the current one (the account's recent list comes from the cloud, and its first
 * device opens and connects by itself).
 */
export async function openDevice(page: Page, key: DeviceKey): Promise<Locator> {
  const { projectId, mac } = DEVICES[key]
  const current = await currentDevice(page)
  if (current?.projectId === projectId && current.mac === mac) return waitLinked(page, key)
  await openDeviceList(page)
  const entry = await findDevice(page, key)
  await entry.click()
  return waitLinked(page, key)
}

/**
 * A new phone signed in with the demo account, on the control screen with `key`'s panel running
 * and the device verified. Returns the page and the control screen.
 */
export async function roadToDevice(
  key: DeviceKey = 'lamp',
  options: PhoneOptions = {},
): Promise<{ page: Page; control: Locator }> {
  const page = await startPhone(options)
  await signIn(page)
  return { page, control: await openDevice(page, key) }
}
