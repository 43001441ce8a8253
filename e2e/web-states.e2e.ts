// The three ways Bluetooth can be missing, each with its own words in the three languages: a
// browser with no Web Bluetooth (this Chromium as it comes on Linux), one with Web Bluetooth but
// no radio (Chromium's emulation with no adapter), and a phone's radio switched off (the sim's
// switch: only a phone reports it). Screenshots go to e2e/screenshots/ for review; with
// UPDATE_DOCS_SHOTS=1 they replace the ones kept in docs/bluetooth-states/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import zhHans from '../src/locale/zh-Hans'
import zhHant from '../src/locale/zh-Hant'
import { emulateAdapter, launchBluetoothChromium } from './bluetooth-emulation'
import { DEMO_ACCOUNT, PHONE_VIEWPORT, newPhonePage, webUrl } from './harness'
import { ROUTES, SLOW, onScreen, screen, setAdapter, startPhone } from './road-helpers'

const SHOTS_DIR = process.env.UPDATE_DOCS_SHOTS
  ? join('docs', 'bluetooth-states')
  : join('e2e', 'screenshots')
/** Browser language, the catalogue it selects, and that catalogue's name. */
const LANGUAGES = [
  ['en-US', en, 'en'],
  ['zh-CN', zhHans, 'zh-Hans'],
  ['zh-TW', zhHant, 'zh-Hant'],
] as const

type State = 'no-web-bluetooth' | 'no-radio' | 'radio-off'
type Catalogue = typeof en

/** What each state says, and the one button it offers (a browser cannot switch a radio on). */
const WORDS: Record<State, (c: Catalogue) => { title: string; hint: string; button: string }> = {
  'no-web-bluetooth': (c) => ({
    title: c['ble.web.noApiTitle'],
    hint: c['ble.web.noApiHint'],
    button: c['ble.web.retry'],
  }),
  'no-radio': (c) => ({
    title: c['ble.web.noRadioTitle'],
    hint: c['ble.web.noRadioHint'],
    button: c['ble.web.retry'],
  }),
  'radio-off': (c) => ({
    title: c['controll.noBleHint1'],
    hint: c['controll.noBleHint2'],
    button: c['controll.turnOnBle'],
  }),
}

let bluetoothBrowser: Browser | null = null

/** Signs in; the control screen gives way at once to the screen that says why Bluetooth is missing. */
async function submitLogin(page: Page): Promise<void> {
  await onScreen(page, ROUTES.login)
  const login = screen(page, ROUTES.login)
  await login.locator('.tq-account input').fill(DEMO_ACCOUNT.phone)
  await login.locator('.tq-password input').fill(DEMO_ACCOUNT.password)
  await login.locator('.tq-submit').click()
}

afterAll(async () => {
  await bluetoothBrowser?.close()
})

/** A signed-in phone of each kind, left on the screen its state leads to. */
const OPEN: Record<State, (locale: string) => Promise<Page>> = {
  'no-web-bluetooth': async (locale) => {
    const page = await newPhonePage({ locale })
    await page.goto(webUrl())
    await submitLogin(page)
    return page
  },
  'no-radio': async (locale) => {
    if (!bluetoothBrowser) {
      bluetoothBrowser = await launchBluetoothChromium()
      await emulateAdapter(bluetoothBrowser, 'absent')
    }
    const context = await bluetoothBrowser.newContext({ viewport: PHONE_VIEWPORT, locale })
    const page = await context.newPage()
    await page.goto(webUrl())
    await submitLogin(page)
    return page
  },
  'radio-off': async (locale) => {
    // Switched off before signing in: the control screen finds the radio off when it shows.
    const page = await startPhone({ locale })
    await setAdapter(page, false)
    await submitLogin(page)
    return page
  },
}

describe('no Bluetooth: each state in its own words', () => {
  const cases = (Object.keys(WORDS) as State[]).flatMap((state) =>
    LANGUAGES.map(([locale, catalogue, name]) => [state, locale, catalogue, name] as const),
  )
  it.each(cases)('%s in %s', async (state, locale, catalogue, name) => {
    const page = await OPEN[state](locale)
    const shown = await onScreen(page, ROUTES.enableBle)
    const words = WORDS[state](catalogue)
    await expect.poll(() => shown.locator('h1').innerText()).toBe(words.title)
    expect(await shown.locator('p').first().innerText()).toBe(words.hint)
    expect(await shown.locator('.tq-enable-ble__btn').allInnerTexts()).toEqual([words.button])
    // The sign-in's loading indicator goes once its last request is answered.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    mkdirSync(SHOTS_DIR, { recursive: true })
    await page.screenshot({
      path: join(SHOTS_DIR, `${state}-${name}.png`),
      scale: 'css',
    })
    // Every control of the screen named and reachable: no serious or critical violation.
    await expect.poll(() => page.locator('.van-toast:visible').count(), SLOW).toBe(0)
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([])
    await page.context().close()
  })
})
