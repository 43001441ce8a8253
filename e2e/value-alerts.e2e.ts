// An alert on a displayed value, as a user sets and meets it: set on the climate sensor's
// temperature in its plot, driven across from the device console while the app is in the
// background, then seen as the banner, a marker in the plot and a notification the console
// counts; listed in the user centre, switched off and deleted there.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { DESKTOP_VIEWPORT, shot } from './harness'
import { openTempPlot, report } from './plot-helpers'
import { onScreen, roadToDevice, ROUTES, SLOW } from './road-helpers'
import { seriousViolations } from './widget-helpers'

let page: Page | null = null
afterEach(async () => {
  await page?.context().close()
  page = null
})

const TEXTS = {
  'en-US': {
    saved: 'Alert set',
    refused: 'Notifications are not allowed: alerts show only in the app',
    banner: 'Climate F0E102: Temperature is 31.5 °C, above 30 °C',
    list: 'Alerts',
    none: "No alerts set. Set one in a value's history.",
  },
  'zh-CN': {
    saved: '提醒已设置',
    refused: '通知未获允许：提醒只在应用内显示',
    banner: 'Climate F0E102：Temperature为 31.5 °C，高于 30 °C',
    list: '提醒',
    none: '尚未设置提醒，可在数值的历史曲线中设置。',
  },
  'zh-TW': {
    saved: '提醒已設定',
    refused: '通知未獲允許：提醒只在應用程式內顯示',
    banner: 'Climate F0E102：Temperature為 31.5 °C，高於 30 °C',
    list: '提醒',
    none: '尚未設定提醒，可在數值的歷史曲線中設定。',
  },
} as const

/** The device console sends a raw frame from the sensor to the app. */
async function consoleSends(p: Page, frame: string): Promise<void> {
  const card = p.getByTestId('sim-sensor').first()
  await card.getByTestId('raw-sensor').fill(frame)
  await card.getByRole('button', { name: 'send' }).click()
}

/** The page as a phone app in the background (or back in front): what the visibility event tells. */
const setVisible = (p: Page, visible: boolean): Promise<void> =>
  p.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      value: v ? 'visible' : 'hidden',
      configurable: true,
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)

/** The answer the sim gives when the app asks for the notification permission. */
const simAnswers = (p: Page, answer: 'granted' | 'denied'): Promise<void> =>
  // A text, so that the test runner leaves the import alone.
  p.evaluate(
    `import('/src/platform/notify/sim-count.ts').then((m) => { m.simNotifications.answer = '${answer}' })`,
  )

const notifications = async (p: Page): Promise<number> =>
  Number((await p.getByTestId('notifications').innerText()).replace(/\D+/g, ''))

/** Sets an upper limit of 30 in the open sheet; returns the message the form shows. */
async function setAbove30(sheet: Locator): Promise<Locator> {
  await sheet.locator('[data-test=alert-above]').fill('30')
  await sheet.locator('[data-test=alert-set]').click()
  return sheet.locator('[data-test=alert-message]')
}

describe('an alert on a displayed value', () => {
  it.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])(
    'goes off as banner, marker and notification, and is listed, in %s',
    async (locale) => {
      const words = TEXTS[locale]
      let control: Locator
      ;({ page, control } = await roadToDevice('sensor', { locale, viewport: DESKTOP_VIEWPORT }))
      const p = page
      const sheet = await openTempPlot(p, control, ['21', '22.5'])
      const message = await setAbove30(sheet)
      await expect.poll(() => message.innerText(), SLOW).toBe(words.saved)
      expect(await seriousViolations(p, '[data-test=plot-sheet]')).toEqual([])

      const before = await notifications(p)
      await setVisible(p, false)
      await consoleSends(p, '$K#D#temp:31.5')
      const banner = p.locator('[data-test=alert-banner]')
      await banner.waitFor({ state: 'visible', ...SLOW })
      expect(await banner.innerText()).toBe(words.banner)
      await expect.poll(() => notifications(p), SLOW).toBe(before + 1)
      const chart = sheet.locator('[data-test=plot-chart]')
      await expect.poll(() => chart.getAttribute('data-markers'), SLOW).toBe('1')
      await setVisible(p, true)
      // Hovering above the limit alerts no more.
      await consoleSends(p, '$K#D#temp:30.5')
      await expect.poll(() => sheet.locator('[data-test=plot-last]').innerText(), SLOW).toBe('30.5')
      expect(await chart.getAttribute('data-markers')).toBe('1')
      expect(await seriousViolations(p, '[data-test=alert-banner]')).toEqual([])
      if (locale === 'en-US') {
        const docs = !!process.env.DOCS_SHOTS
        // The phone's screen: the banner over the control screen and its plot sheet.
        await p.screenshot({
          path: docs ? 'docs/alert-banner.png' : 'e2e/screenshots/alert-banner-en-US.png',
          clip: (await control.boundingBox())!,
          scale: 'css',
        })
        await sheet.screenshot({
          path: docs ? 'docs/value-plot-alert.png' : 'e2e/screenshots/value-plot-alert-en-US.png',
          scale: 'css',
        })
      }
      await banner.getByRole('button').click()
      await banner.waitFor({ state: 'detached' })
      await p.keyboard.press('Escape')
      await sheet.waitFor({ state: 'detached' })

      await control.locator('.tq-to-user').click()
      const user = await onScreen(p, ROUTES.user)
      const list = user.locator('[data-test=alert-list]')
      expect(await list.locator('h2').innerText()).toBe(words.list)
      const entry = list.locator('[data-test=alert-entry]')
      expect(await entry.count()).toBe(1)
      expect(await entry.innerText()).toContain('Climate F0E102 · Temperature')
      expect(await entry.innerText()).toContain('> 30 °C')
      const toggle = entry.locator('[data-test=alert-switch] [role=switch]')
      expect(await toggle.getAttribute('aria-checked')).toBe('true')
      expect(await seriousViolations(p, `[data-route="${ROUTES.user}"]`)).toEqual([])
      await toggle.click()
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
      await entry.locator('[data-test=alert-delete]').click()
      await expect.poll(() => list.locator('[data-test=alert-none]').innerText()).toBe(words.none)
      await shot(p, `alert-list-${locale}`)
    },
  )

  it('says plainly when notifications are refused, and still alerts in the app', async () => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor', { viewport: DESKTOP_VIEWPORT }))
    const p = page
    await simAnswers(p, 'denied')
    const sheet = await openTempPlot(p, control, ['21'])
    // Limits that cannot be read are refused in words, and nothing is stored.
    for (const [above, below, words] of [
      ['hot', '', 'Limits must be numbers'],
      ['10', '30', 'The lower limit must not be above the upper limit'],
    ]) {
      await sheet.locator('[data-test=alert-above]').fill(above)
      await sheet.locator('[data-test=alert-below]').fill(below)
      await sheet.locator('[data-test=alert-set]').click()
      await expect.poll(() => sheet.locator('[data-test=alert-message]').innerText()).toBe(words)
    }
    expect(await sheet.locator('[data-test=alert-remove]').count()).toBe(0)
    await sheet.locator('[data-test=alert-below]').fill('')
    const message = await setAbove30(sheet)
    await expect.poll(() => message.innerText(), SLOW).toBe(TEXTS['en-US'].refused)
    const before = await notifications(p)
    await setVisible(p, false)
    await consoleSends(p, '$K#D#temp:31.5')
    await p.locator('[data-test=alert-banner]').waitFor({ state: 'visible', ...SLOW })
    await expect
      .poll(() => sheet.locator('[data-test=plot-chart]').getAttribute('data-markers'), SLOW)
      .toBe('1')
    expect(await notifications(p)).toBe(before)
  })
})

/** The element drawn topmost at the middle of `selector` holds it (or is it). */
const topmostAt = (p: Page, selector: string): Promise<string> =>
  p.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return `no ${sel}`
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit && (el === hit || el.contains(hit)) ? 'topmost' : `under ${hit?.className || hit?.tagName}`
  }, selector)

const rectOf = async (l: Locator): Promise<{ top: number; bottom: number }> => {
  const box = (await l.boundingBox())!
  return { top: box.y, bottom: box.y + box.height }
}

/** Red, green and blue of a computed colour, 0-255. */
const rgbOf = (l: Locator): Promise<number[]> =>
  l.evaluate((el) => (getComputedStyle(el).color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number))

/** WCAG contrast of two colours. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]): number => {
    const [r, g, bl] = c.map((v) =>
      v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
    )
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Least contrast of text to its background (WCAG AA, normal text). */
const AA_CONTRAST = 4.5

describe('an alert on a phone', () => {
  it.each(['light', 'dark'] as const)(
    'leaves the bar and the console button tappable, and says a success in green, %s',
    async (colorScheme) => {
      let control: Locator
      ;({ page, control } = await roadToDevice('sensor', { colorScheme }))
      const p = page
      // A whole last reading: the step is the history's 0.1, so 2 % of 21..26 is the default.
      const sheet = await openTempPlot(p, control, ['21', '26', '23.5', '23'])
      expect(await sheet.locator('[data-test=alert-hysteresis]').inputValue()).toBe('0.1')

      const message = sheet.locator('[data-test=alert-message]')
      const ground = await sheet.evaluate((el) =>
        (getComputedStyle(el).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number),
      )
      await sheet.locator('[data-test=alert-above]').fill('hot')
      await sheet.locator('[data-test=alert-set]').click()
      await expect.poll(() => message.innerText()).toBe('Limits must be numbers')
      const [er, eg] = await rgbOf(message)
      expect(er).toBeGreaterThan(eg)
      await expect.poll(async () => (await setAbove30(sheet)).innerText(), SLOW).toBe(TEXTS['en-US'].saved)
      const done = await rgbOf(message)
      expect(done[1]).toBeGreaterThan(done[0])
      expect(contrast(done, ground)).toBeGreaterThanOrEqual(AA_CONTRAST)
      await p.keyboard.press('Escape')
      await sheet.waitFor({ state: 'detached' })

      await report(p, ['31.5'])
      const banner = p.locator('[data-test=alert-banner]')
      await banner.waitFor({ state: 'visible', ...SLOW })
      for (const selector of [
        '.tq-to-user',
        '.tq-more',
        '[data-test=alert-banner]',
        '[data-testid=console-toggle]',
      ])
        expect(await topmostAt(p, selector), selector).toBe('topmost')
      const shown = await rectOf(banner)
      expect(shown.top).toBeGreaterThanOrEqual((await rectOf(control.locator('.tq-nav'))).bottom)
      expect(shown.top).toBeGreaterThanOrEqual((await rectOf(p.getByTestId('console-toggle'))).bottom)
      await shot(p, `alert-banner-phone-${colorScheme}`)
    },
  )
})
