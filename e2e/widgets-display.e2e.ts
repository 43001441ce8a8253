// The display and device widgets against the virtual meter: every display follows the device's
// reports, the device-state widget follows the link, the message list keeps the last ten.
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { auditFindings } from './audit'
import { openTab, panelOnce, widgetById } from './widget-helpers'
import { SLOW, inWorld, setPower } from './road-helpers'

/**
 * Anchored at the end only, so whatever precedes `/static/` in the image's address does not
 * matter.
 */
const NET_DISCONNECTED = /\/static\/icon\/net\/disconnect\.png$/
const MESSAGE_LIMIT = 10

let page: Page
let control: Locator

const openMeter = panelOnce('meter')
/** One phone on the meter's panel for the whole file; the road runs inside the first test. */
async function onMeter(): Promise<void> {
  ;({ page, control } = await openMeter())
}
afterAll(async () => page?.context().close())

/**
 * The state is spread into a new object inside the page, so the test gets a plain copy of that
 * moment, not a live view.
 */
const meterState = (): Promise<Record<string, string>> =>
  inWorld(page, `return { ...w.byScript('meter').state }`)
const widget = (id: string): Locator => widgetById(control, id)
/**
 * Without `inner` the widget's first direct child is read; with it, the first match inside the
 * widget.
 */
const text = (id: string, inner = ''): Promise<string> =>
  widget(id)
    .locator(inner || ':scope > *')
    .first()
    .innerText()

const tab = (label: string): Promise<void> => openTab(control, label)

describe('display widgets', () => {
  it('follow the device: text, titled values, count-up, bar, ring, dashboard and icon', async () => {
    await onMeter()
    await expect.poll(() => text('meter-title'), SLOW).toMatch(/^Reading \d+$/)
    // A reading is shown whole once the device's state and the panel agree.
    await expect
      .poll(async () => {
        // State and texts are read anew on each try. A report that lands between the reads makes
        // them differ, and the next try compares a fresh set.
        const s = await meterState()
        const shown = {
          note: await text('meter-title'),
          temp: await text('meter-temp-kv', '.tq-key-value__value'),
          hum: await text('meter-hum-kv', '.tq-key-value__value'),
        }
        return shown.note === s.note && shown.temp === s.temp && shown.hum === s.hum
      }, SLOW)
      .toBe(true)
    const s = await meterState()
    const bar = widget('meter-level').locator('[role=progressbar]')
    // The bar shows half the level as a whole percentage: a level of 150 reads 75%, and 151 rounds
    // up to 76%.
    await expect
      .poll(
        async () => (await bar.getAttribute('aria-valuetext')) === `${Math.round(Number(s.level) / 2)}%`,
        SLOW,
      )
      .toBe(true)
    await expect
      .poll(() => widget('meter-temp-ring').locator('.k-progress__title').innerText(), SLOW)
      .toMatch(/^-?\d+\.\d°C$/)
    await expect
      .poll(() => widget('meter-hum-gauge').locator('.k-progress__title').innerText(), SLOW)
      .toMatch(/^\d+%$/)
    // One digit, a comma, three digits and one decimal, such as `1,234.5 kWh`: the pattern also
    // fixes the thousands separator.
    await expect.poll(() => text('meter-energy'), SLOW).toMatch(/^\d,\d{3}\.\d kWh$/)
    const icon = widget('meter-weather').locator('i')
    await expect.poll(() => icon.getAttribute('class'), SLOW).toMatch(/^fa fa-(sun|cloud|snowflake)$/)
    expect(await icon.evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgb\(/)
    // An icon class without a matching glyph rule would leave the content of `::before` at `none`,
    // and nothing would be drawn.
    expect(await icon.evaluate((el) => getComputedStyle(el, '::before').content)).not.toBe('none')
    const face = await widget('meter-energy')
      .locator('.k-count-to')
      .evaluate((el) => getComputedStyle(el).fontFamily)
    expect(face).toContain('DS-DIGI')
    // The unit after the digits is drawn in the text face: the digital face has no letters.
    const unitFace = await widget('meter-energy')
      .locator('.tq-count-to__affix', { hasText: 'kWh' })
      .evaluate((el) => getComputedStyle(el).fontFamily)
    expect(unitFace).not.toContain('DS-DIGI')
    await page.waitForTimeout(1600)
    await shot(page, 'widgets-display-now-en-US')
    expect(await auditFindings(page, '.tq-page-view')).toEqual([])
  })

  it('draw the ring crisp on a 3x screen', async () => {
    await onMeter()
    const sizes = await widget('meter-temp-ring')
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => ({ backing: c.width, css: c.getBoundingClientRect().width }))
    // `width` counts the canvas's own pixels, the other number its size on the page. At 100 CSS
    // pixels at least 299 are needed; the one pixel less allows for rounding.
    expect(sizes.backing).toBeGreaterThanOrEqual(Math.floor(sizes.css * 3) - 1)
  })

  it('show a device text as its characters', async () => {
    await onMeter()
    const hostile = '<img src=x onerror=alert(1)>'
    // The timers stop first, so that no regular reading replaces the note before it is checked.
    // The text travels as the argument `a`, so its characters need no quoting inside the script.
    await inWorld(
      page,
      `const d = w.byScript('meter'); d.stopTimers();
       return import('/src/sim/frame.ts').then((f) => d.send(f.command('D', 'note:' + a)))`,
      hostile,
    )
    await expect.poll(() => text('meter-title'), SLOW).toBe(hostile)
    // Matching text alone is not enough: markup taken as HTML would show up here as an `img`
    // element.
    expect(await widget('meter-title').locator('img').count()).toBe(0)
  })
})

describe('device widgets', () => {
  it('device state: the disconnected icon and a red dot, then the signal and a green dot on reconnection', async () => {
    await onMeter()
    const state = widget('meter-state')
    const dot = state.locator('.tq-device-state__dot')
    const net = state.locator('img').first()
    await setPower(page, 'meter', false)
    await expect.poll(() => dot.getAttribute('class'), SLOW).toContain('is-offline')
    await expect.poll(() => net.getAttribute('src'), SLOW).toMatch(NET_DISCONNECTED)
    await shot(page, 'widgets-display-state-offline-en-US')
    await setPower(page, 'meter', true)
    await expect.poll(() => dot.getAttribute('class'), SLOW).toContain('is-online')
    // The icon shows what the device record holds, then each signal the device reports.
    await expect.poll(() => net.getAttribute('src'), SLOW).not.toMatch(NET_DISCONNECTED)
    // The first image is the signal, the second the battery, whose file is named by a digit or
    // `charge`.
    await expect
      .poll(() => state.locator('img').nth(1).getAttribute('src'), SLOW)
      .toMatch(/battery\/(\d|charge)\.png$/)
    await shot(page, 'widgets-display-state-online-en-US')
  })

  it('device information: the labelled lines and a chip per tag', async () => {
    await onMeter()
    await tab('Device')
    const info = widget('meter-info')
    // Compared as a whole list, so the order of the lines counts, as do the labels with their
    // full-width colon.
    await expect
      .poll(() => info.locator('.tq-device-info__text').allInnerTexts(), SLOW)
      .toEqual([
        '别名：Workshop meter',
        'MAC：A4C138F0E104',
        '描述：Energy, temperature and humidity meter',
        '组名：Living room',
      ])
    expect(await info.locator('.k-tag').allInnerTexts()).toEqual(['meter', 'energy'])
    await page.waitForTimeout(500)
    await shot(page, 'widgets-display-device-en-US')
    expect(await auditFindings(page, '.tq-page-view')).toEqual([])
  })

  it('message list: twelve frames from the device show the last ten, oldest first, the newest in view', async () => {
    await onMeter()
    await tab('Log')
    // With the timers stopped, no regular report mixes into the numbered frames. Of `m1` to `m12`
    // the last ten are `m3` to `m12`.
    await inWorld(
      page,
      `const d = w.byScript('meter'); d.stopTimers();
       return import('/src/sim/frame.ts').then((f) => { for (let i = 1; i <= 12; i++) d.send(f.command('D', 'n:m' + i)) })`,
    )
    const list = widget('meter-log').locator('[role=log]')
    const received = (): Promise<string[]> =>
      list.locator('li.is-received .tq-device-message__data').allInnerTexts()
    // Waiting for the newest frame first means the count below is taken after all twelve have
    // arrived. An empty list gives an empty string, which fails the match and is tried again.
    await expect.poll(async () => (await received()).at(-1) ?? '', SLOW).toMatch(/^\$K#D#n:m12&/)
    await expect.poll(() => list.locator('li').count(), SLOW).toBe(MESSAGE_LIMIT)
    const numbers = (await received()).map((t) => Number(/n:m(\d+)/.exec(t)?.[1]))
    // The copy matters because `sort` reorders in place and would otherwise compare the list with
    // itself. The numeric comparison keeps 9 before 10, which the default text order would not.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    expect(numbers.at(-1)).toBe(12)
    // The area scrolls with animation; the newest row ends in view.
    await expect
      .poll(
        () =>
          list.evaluate((el) => {
            const last = el.querySelector('li:last-child')!.getBoundingClientRect()
            const box = el.getBoundingClientRect()
            // The newest row must lie wholly inside the box, with one pixel of tolerance at either
            // edge.
            return last.bottom <= box.bottom + 1 && last.top >= box.top - 1
          }),
        SLOW,
      )
      .toBe(true)
    await shot(page, 'widgets-display-log-en-US')
  })
})
