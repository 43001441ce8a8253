// Colour pickers on the colour lamp's panel, as a user drives them on a phone: a drag on the
// wheel, a swatch tap, a colour the lamp reports, and a tap after the screen has scrolled.
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { auditFindings } from './audit'
import { shot } from './harness'
import { DEVICES, SLOW, inWorld, roadToDevice } from './road-helpers'

const MAC = DEVICES.colorLamp.mac
/** The wheel picker's sending interval in the seeded panel, ms. */
const WHEEL_DEBOUNCE_MS = 100
/** Slack for timers and frame delivery in a browser, ms. */
const JITTER_MS = 30

interface Sent {
  key: string
  digits: string
  at: number
}

/** Data frames the colour lamp has received from the app since `since` (page clock). */
function sentToLamp(page: Page, since = 0): Promise<Sent[]> {
  return inWorld<Sent[]>(
    page,
    `const d = w.devices.find((x) => x.identity.mac === a.mac)
     const re = /^\\$K#D#(\\w+):([0-9a-f]{6})&/
     return d.log
       .filter((e) => e.dir === 'in' && e.timestamp >= a.since)
       .map((e) => { const m = re.exec(e.text); return m && { key: m[1], digits: m[2], at: e.timestamp } })
       .filter(Boolean)`,
    { mac: MAC, since },
  )
}

const now = (page: Page): Promise<number> => page.evaluate(() => Date.now())

/** The lamp reports a data frame, as its firmware would. */
function lampReports(page: Page, content: string): Promise<void> {
  const fn = `(a) => Promise.all([import('/src/sim/world.ts'), import('/src/sim/frame.ts')])
    .then(([{ simWorld: w }, { command }]) => w.devices.find((x) => x.identity.mac === a.mac).send(command('D', a.content)))`
  return page.evaluate(`(${fn})(${JSON.stringify({ mac: MAC, content })})`) as Promise<void>
}

/** A point given in the element's own (panel) pixels, on screen. */
async function onScreen(
  el: Locator,
  designSize: number,
  x: number,
  y: number,
): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('element not drawn')
  const k = box.width / designSize
  return { x: box.x + x * k, y: box.y + y * k }
}

// Seeded sizes: content 321 px wide; the first picker has a wheel and two sliders, the last one a
// wheel and two upright sliders side by side.
const WHEEL_PX = 321 - 2 * 42
const SIDE_WHEEL_PX = 226 - 10 - 2 * 42

describe('colour pickers on the colour lamp', () => {
  let page: Page
  let control: Locator

  afterAll(() => page?.context().close())

  it('opens on the colour lamp; every picker is named for screen readers', async () => {
    ;({ page, control } = await roadToDevice('colorLamp'))
    await control
      .locator('.k-color-wheel')
      .first()
      .waitFor({ state: 'visible', ...SLOW })
    await shot(page, 'widgets-color-panel')
    expect(await auditFindings(page, '.tq-color-picker-fragment')).toEqual([])
  })

  it('a drag on the wheel sends at the interval and the final colour on release', async () => {
    const wheel = control.locator('.k-color-wheel').first()
    // The page's own clock at the finger's release, taken before the picker sees it.
    await page.evaluate(() =>
      window.addEventListener(
        'pointerup',
        () => ((window as unknown as { upAt: number }).upAt = Date.now()),
        true,
      ),
    )
    const since = await now(page)
    const r = WHEEL_PX / 2
    const at = (angle: number) =>
      onScreen(wheel, WHEEL_PX, r + 60 * Math.cos(angle), r - 60 * Math.sin(angle))
    const start = await at(0)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    const STEPS = 40
    for (let i = 1; i <= STEPS; i++) {
      const p = await at((i / STEPS) * 1.4 * Math.PI)
      await page.mouse.move(p.x, p.y)
      await page.waitForTimeout(10)
    }
    // Hold still until the last colour has gone, then a last move and the release at once.
    await page.waitForTimeout(WHEEL_DEBOUNCE_MS * 2)
    const end = await at(1.5 * Math.PI)
    await page.mouse.move(end.x, end.y)
    await page.mouse.up()
    await page.waitForTimeout(WHEEL_DEBOUNCE_MS * 3)
    const upAt = await page.evaluate(() => (window as unknown as { upAt: number }).upAt)

    const sent = (await sentToLamp(page, since)).filter((s) => s.key === 'color')
    const dragging = sent.filter((s) => s.at < upAt)
    const moving = upAt - since - WHEEL_DEBOUNCE_MS * 2
    // A send starts the next interval only at the next change, so a drag sends a little less often.
    expect(dragging.length).toBeGreaterThanOrEqual(Math.floor(moving / (2 * WHEEL_DEBOUNCE_MS)))
    expect(dragging.length).toBeLessThanOrEqual(Math.ceil(moving / WHEEL_DEBOUNCE_MS) + 1)
    for (let i = 1; i < dragging.length; i++) {
      expect(dragging[i].at - dragging[i - 1].at).toBeGreaterThanOrEqual(WHEEL_DEBOUNCE_MS - JITTER_MS)
    }
    // The final colour goes on release, not an interval later: straight below the centre, blue-violet.
    const last = sent.at(-1)!
    expect(sent.length).toBe(dragging.length + 1)
    expect(last.at - upAt).toBeLessThan(WHEEL_DEBOUNCE_MS / 2)
    expect(await wheel.getAttribute('aria-valuetext')).toBe(
      `Hue 270°, Saturation ${Math.round(6000 / (r - 14))}%`,
    )
    expect(new Set(sent.map((s) => s.digits)).size).toBe(sent.length)
  })

  it('a device report of FF0000 moves the picker to red and is sent back after the interval', async () => {
    const wheel = control.locator('.k-color-wheel').first()
    const since = await now(page)
    await lampReports(page, 'color:FF0000')
    await expect.poll(() => wheel.getAttribute('aria-valuetext'), SLOW).toBe('Hue 0°, Saturation 100%')
    await expect
      .poll(async () => (await sentToLamp(page, since)).map((s) => `${s.key}:${s.digits}`), SLOW)
      .toEqual(['color:ff0000'])
    const handle = await wheel.locator('.k-color-handler').boundingBox()
    const box = (await wheel.boundingBox())!
    // Red sits at 3 o'clock, at the end of the handle range.
    expect(handle!.x + handle!.width / 2).toBeCloseTo(box.x + box.width - (14 * box.width) / WHEEL_PX, 0)
    expect(handle!.y + handle!.height / 2).toBeCloseTo(box.y + box.height / 2, 0)
  })

  it('a swatch tap sends its colour at once', async () => {
    const swatch = control.locator('.k-color-block__swatch[aria-label="#00FF00"]').first()
    await swatch.scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
    const since = await now(page)
    const box = (await swatch.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect
      .poll(async () => (await sentToLamp(page, since)).map((s) => `${s.key}:${s.digits}`), { timeout: 2000 })
      .toEqual(['swatch:00ff00'])
    const [first] = await sentToLamp(page, since)
    expect(first.at - since).toBeLessThan(1000)
  })

  it('after the screen scrolls, a touch picks the colour under the finger', async () => {
    const side = control.locator('.tq-color-picker-fragment').last()
    const wheel = side.locator('.k-color-wheel')
    // Every picker has measured itself at its first place on screen by now.
    await page.waitForTimeout(400)
    await control.locator('.tq-control-content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
    const since = await now(page)
    // Hue 90, saturation 50: straight above the centre, half the handle range out.
    const r = SIDE_WHEEL_PX / 2
    const p = await onScreen(wheel, SIDE_WHEEL_PX, r, r - (r - 14) / 2)
    await page.touchscreen.tap(p.x, p.y)
    await expect
      .poll(async () => (await sentToLamp(page, since)).map((s) => `${s.key}:${s.digits}`), { timeout: 3000 })
      .toEqual(['side:bfff80'])
    await shot(page, 'widgets-color-scrolled')
  })

  it('a slider turns from the keyboard and its colour goes out when the key is let go', async () => {
    const red = control.locator('.k-color-slider[aria-label="Red"]').first()
    await red.focus()
    const since = await now(page)
    await page.keyboard.press('End')
    await expect.poll(() => red.getAttribute('aria-valuenow'), SLOW).toBe('100')
    await page.waitForTimeout(200)
    expect((await sentToLamp(page, since)).map((s) => `${s.key}:${s.digits}`)).toEqual(['rgb:ff6699'])
  })
})
