// The plot sheet as a user handles it: a drag zoom that holds while values come, time labels in
// the app's language, and Tab kept inside the sheet.
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openTempPlot, report, stat, twoFrames } from './plot-helpers'
import { roadToDevice, SLOW } from './road-helpers'

const REPORTS = ['19.5', '23.25', '21', '22', '24.5']

let page: Page | null = null
afterEach(async () => {
  await page?.context().close()
  page = null
})

/** The time window the chart shows, ms since 1970, as the chart element tells it. */
async function shownWindow(sheet: Locator): Promise<[number, number]> {
  const chart = sheet.locator('[data-test=plot-chart]')
  const from = Number(await chart.getAttribute('data-window-from'))
  const to = Number(await chart.getAttribute('data-window-to'))
  return [from, to]
}

/** Drags the mouse across the middle of the chart, from 30 % to 70 % of its width. */
async function dragAcross(p: Page, sheet: Locator): Promise<void> {
  const box = (await sheet.locator('.u-over').boundingBox())!
  const y = box.y + box.height / 2
  await p.mouse.move(box.x + box.width * 0.3, y)
  await p.mouse.down()
  await p.mouse.move(box.x + box.width * 0.5, y, { steps: 4 })
  await p.mouse.move(box.x + box.width * 0.7, y, { steps: 4 })
  await p.mouse.up()
}

describe('the plot sheet', () => {
  it('keeps a drag zoom while values come, until Reset zoom', async () => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor'))
    const p = page
    const sheet = await openTempPlot(p, control, REPORTS)
    const reset = sheet.locator('[data-test=plot-reset]')
    const [wholeFrom, wholeTo] = await shownWindow(sheet)
    expect(wholeTo).toBeGreaterThan(wholeFrom)

    await dragAcross(p, sheet)
    await expect.poll(() => reset.isDisabled(), SLOW).toBe(false)
    const zoomed = await shownWindow(sheet)
    expect(zoomed[0]).toBeGreaterThan(wholeFrom)
    expect(zoomed[1]).toBeLessThan(wholeTo)

    // New values are counted and drawn, and the window the user chose stays.
    const count = Number(await stat(sheet, 'count'))
    await report(p, ['31.5', '32'])
    await expect.poll(() => stat(sheet, 'last'), SLOW).toBe('32')
    expect(Number(await stat(sheet, 'count'))).toBeGreaterThanOrEqual(count + 2)
    await twoFrames(p)
    expect(await shownWindow(sheet)).toEqual(zoomed)
    expect(await reset.isDisabled()).toBe(false)

    await reset.click()
    expect(await reset.isDisabled()).toBe(true)
    const [from, to] = await shownWindow(sheet)
    expect(from).toBe(wholeFrom)
    expect(to).toBeGreaterThan(wholeTo)
    // Unzoomed, the chart follows new values again.
    await report(p, ['18'])
    await expect.poll(async () => (await shownWindow(sheet))[1] > to, SLOW).toBe(true)
  })
})

const tempShown = (control: Locator): Promise<string> =>
  control.locator('[data-fragment-id=sensor-temp-kv] .tq-key-value__value').innerText()

/** Records every text drawn on a canvas from now on (the chart draws its axes' labels so). */
const recordCanvasTexts = (p: Page): Promise<void> =>
  p.evaluate(() => {
    const drawn: string[] = ((window as unknown as { drawnTexts: string[] }).drawnTexts = [])
    const fill = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: [number, number]) {
      drawn.push(String(text))
      return fill.call(this, text, ...rest)
    }
  })
const canvasTexts = (p: Page): Promise<string[]> =>
  p.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts)

describe('the plot sheet in each language', () => {
  it.each([
    // The time of day, and the date (with its year under the first label).
    ['en-US', /^\d{1,2}:\d\d:\d\d(\.\d{1,3})?\s?[AP]M$/, /^[A-Z][a-z]{2} \d{1,2}(, \d{4})?$/],
    ['zh-CN', /^(上午|下午)?\d{1,2}:\d\d:\d\d(\.\d{1,3})?$/, /^(\d{4}年)?\d{1,2}月\d{1,2}日$/],
    ['zh-TW', /^(上午|下午)?\d{1,2}:\d\d:\d\d(\.\d{1,3})?$/, /^(\d{4}年)?\d{1,2}月\d{1,2}日$/],
  ])('labels the time axis in %s', async (locale, clock, date) => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor', { locale }))
    const p = page
    await recordCanvasTexts(p)
    // One report at a time, so the points lie apart in time and the axis has times of day to show.
    for (const temp of REPORTS.slice(0, -1)) {
      await report(p, [temp])
      await expect.poll(() => tempShown(control), SLOW).toBe(temp)
    }
    await openTempPlot(p, control, REPORTS.slice(-1))
    await twoFrames(p)
    const texts = await canvasTexts(p)
    // The y axis draws numbers; the rest are the time axis's lines.
    const timeTexts = texts.filter((s) => !/^-?[\d.,]+$/.test(s))
    expect(timeTexts.length).toBeGreaterThan(0)
    expect(timeTexts.filter((s) => !clock.test(s) && !date.test(s))).toEqual([])
    expect(timeTexts.some((s) => date.test(s))).toBe(true)
    expect(timeTexts.some((s) => clock.test(s))).toBe(true)
  })
})

describe('the plot sheet and the keyboard', () => {
  it('keeps Tab and Shift+Tab inside the sheet, and gives focus back on close', async () => {
    let control: Locator
    ;({ page, control } = await roadToDevice('sensor'))
    const p = page
    const sheet = await openTempPlot(p, control, REPORTS)
    const inSheet = (): Promise<boolean> =>
      p.evaluate(() => !!document.activeElement?.closest('[data-test=plot-sheet]'))
    const seen = new Set<string>()
    for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
      await p.keyboard.press(key)
      expect(await inSheet(), `focus after ${key}`).toBe(true)
      seen.add(await p.evaluate(() => document.activeElement?.textContent?.trim() || 'close'))
    }
    // Close, Pause and Export are reached (Reset zoom is disabled while not zoomed).
    expect(seen.size).toBeGreaterThanOrEqual(3)
    await p.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    const kv = control.locator('[data-fragment-id=sensor-temp-kv] [role=button]')
    expect(await kv.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
