// A displayed value's history: the climate sensor's temperature opened as a plot from its titled
// value (keyboard and long press), counted, labelled in each language, exported as CSV.
import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { report, sheetOf, stat, TEMP_KV } from './plot-helpers'
import { inWorld, roadToDevice, SLOW } from './road-helpers'
import { openTab, seriousViolations, widgetById } from './widget-helpers'

const REPORTS = ['19.5', '23.25', '21']
/** Longer than the long press, so the sheet is open before the finger lifts. */
const HOLD_MS = 800

let page: Page | null = null
afterEach(async () => {
  await page?.context().close()
  page = null
})

/** Temperature reports the sensor has sent so far (its log keeps the last few hundred). */
const reportsSent = (p: Page): Promise<number> =>
  inWorld(
    p,
    `return w.byScript('sensor').log.filter((e) => e.dir === 'out' && /#D#[^&]*temp:/.test(e.text)).length`,
  )

/** Clicks `button` and reads the file the browser downloads (copied over: the browser runs apart). */
async function downloaded(p: Page, button: Locator): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([p.waitForEvent('download'), button.click()])
  const saved = join(await mkdtemp(join(tmpdir(), 'export-')), download.suggestedFilename())
  await download.saveAs(saved)
  return { name: download.suggestedFilename(), text: await readFile(saved, 'utf8') }
}

describe('the plot of a displayed value', () => {
  it.each([
    ['en-US', 'Time', 'Points', 'History · Temperature'],
    ['zh-CN', '时间', '点数', '历史曲线 · Temperature'],
    ['zh-TW', '時間', '點數', '歷史曲線 · Temperature'],
  ])('plots the sensor temperature in %s', async (locale, timeLabel, pointsLabel, heading) => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor', { locale }))
    const p = page
    const kv = widgetById(control, TEMP_KV).locator('[role=button]')
    await report(p, REPORTS)
    await expect.poll(() => kv.locator('.tq-key-value__value').innerText(), SLOW).toBe('21')
    await kv.focus()
    await p.keyboard.press('Enter')
    const sheet = sheetOf(p)
    await sheet.waitFor({ state: 'visible', ...SLOW })
    await expect.poll(() => sheet.locator('canvas').count(), SLOW).toBeGreaterThan(0)
    expect(await sheet.locator('h2').innerText()).toBe(heading)
    expect(await sheet.locator('[data-test=plot-x-label]').innerText()).toBe(timeLabel)
    expect(await sheet.locator('[data-test=plot-y-label]').innerText()).toBe('Temperature (°C)')
    expect(await sheet.locator('dt').nth(3).innerText()).toBe(pointsLabel)
    // Every report since the panel opened is a point; the plot follows reports while it is open.
    await expect
      .poll(async () => Number(await stat(sheet, 'count')) === (await reportsSent(p)), SLOW)
      .toBe(true)
    const before = Number(await stat(sheet, 'count'))
    expect(before).toBeGreaterThanOrEqual(REPORTS.length)
    await report(p, ['30.5'])
    await expect.poll(() => stat(sheet, 'last'), SLOW).toBe('30.5')
    expect(Number(await stat(sheet, 'count'))).toBe(before + 1)
    expect(Number(await stat(sheet, 'max'))).toBeGreaterThanOrEqual(30.5)
    expect(Number(await stat(sheet, 'min'))).toBeLessThanOrEqual(19.5)
    expect(await seriousViolations(p, '[data-test=plot-sheet]')).toEqual([])
    if (locale === 'en-US') {
      // The picture in docs/ is taken anew only when asked for, so a test run leaves the tree clean.
      const picture = process.env.DOCS_SHOTS ? 'docs/value-plot.png' : 'e2e/screenshots/value-plot-en-US.png'
      await sheet.screenshot({ path: picture, scale: 'css' })
      await p.emulateMedia({ colorScheme: 'dark' })
      await expect
        .poll(() => sheet.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe('rgb(28, 28, 30)')
      await shot(p, 'value-plot-dark-en-US')
      expect(await seriousViolations(p, '[data-test=plot-sheet]')).toEqual([])
    }
    await p.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await kv.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('opens on a long press and exports its points as CSV', async () => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor'))
    const p = page
    const kv = widgetById(control, TEMP_KV).locator('[role=button]')
    await report(p, REPORTS)
    await expect.poll(() => kv.locator('.tq-key-value__value').innerText(), SLOW).toBe('21')
    const box = (await kv.boundingBox())!
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await p.mouse.down()
    await p.waitForTimeout(HOLD_MS)
    await p.mouse.up()
    const sheet = sheetOf(p)
    await sheet.waitFor({ state: 'visible', ...SLOW })
    await expect.poll(() => stat(sheet, 'last'), SLOW).toBe('21')
    const exported = await downloaded(p, sheet.locator('[data-test=plot-export]'))
    expect(exported.name).toMatch(/^Temperature-\d{8}T\d{6}Z\.csv$/)
    const csv = exported.text
    const lines = csv.split('\r\n')
    expect(lines[0]).toBe('time,value')
    expect(lines[lines.length - 1]).toBe('')
    const rows = lines.slice(1, -1).map((l) => l.split(','))
    for (const [time, value] of rows) {
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      expect(Number.isFinite(Number(value))).toBe(true)
    }
    expect(rows.length).toBe(Number(await stat(sheet, 'count')))
    // The three reports, in order, with times that do not go back.
    const values = rows.map((r) => r[1])
    const at = values.lastIndexOf('19.5')
    expect(values.slice(at, at + 3)).toEqual(REPORTS)
    const times = rows.map((r) => Date.parse(r[0]))
    expect([...times].sort((a, b) => a - b)).toEqual(times)

    // Paused, the plot keeps what it showed while the widget goes on; resumed, it catches up.
    const pause = sheet.locator('[data-test=plot-pause]')
    await pause.click()
    expect(await pause.getAttribute('aria-pressed')).toBe('true')
    await report(p, ['35'])
    await expect.poll(() => kv.locator('.tq-key-value__value').innerText(), SLOW).toBe('35')
    await p.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await stat(sheet, 'last')).toBe('21')
    await pause.click()
    await expect.poll(() => stat(sheet, 'last'), SLOW).toBe('35')

    // The wheel over the chart narrows the time window, which the reset button then undoes.
    const reset = sheet.locator('[data-test=plot-reset]')
    expect(await reset.isDisabled()).toBe(true)
    const chart = (await sheet.locator('.u-over').boundingBox())!
    await p.mouse.move(chart.x + chart.width / 2, chart.y + chart.height / 2)
    await p.mouse.wheel(0, -300)
    await expect.poll(() => reset.isDisabled(), SLOW).toBe(false)
    await reset.click()
    expect(await reset.isDisabled()).toBe(true)

    // The message list exports its entries too: time, the text as shown, and whether the app sent it.
    await p.keyboard.press('Escape')
    await openTab(control, 'Log')
    const messages = await downloaded(
      p,
      widgetById(control, 'sensor-log').locator('[data-test=message-export]'),
    )
    expect(messages.name).toMatch(/^messages-\d{8}T\d{6}Z\.csv$/)
    const entries = messages.text.split(/\r\n(?=\d{4}-)/).slice(1)
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries)
      expect(e).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z,[^]*,(true|false)(\r\n)?$/)
    expect(entries.some((e) => /,"\$KA#D#OK&[0-9a-f]{2}\r\n",true/.test(e))).toBe(true)
  })
})
