// The command widgets against the virtual control bench: each widget sends what it should (read
// from the device's log), the device's answers move the switch, the toggle's look, the marks, the
// select and the sliders, a mouse drag lands on the value under the pointer at the phone's
// panel scale, every press ticks, and both pages pass an accessibility audit.
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { auditFindings } from './audit'
import { openTab, panelOnce, widgetById } from './widget-helpers'
import { SLOW, inWorld } from './road-helpers'

/**
 * Both variables stay unset until onBench runs in the first test, and every later test uses them
 * without opening anything. The tests therefore depend on running in order, and many also build on
 * the widget values left by the one before.
 */
let page: Page
let control: Locator

const openBench = panelOnce('bench')
/** One phone on the bench's panel for the whole file; the road runs inside the first test. */
async function onBench(): Promise<void> {
  ;({ page, control } = await openBench())
}
// The optional call covers a run in which opening the bench failed before page was set.
afterAll(async () => page?.context().close())

/**
 * control is read at call time, not when this function is defined, so it can be declared before
 * the panel exists but must only be called after onBench.
 */
const widget = (id: string): Locator => widgetById(control, id)

/** Data frames the bench received, as their contents ("beep", "power:1"). */
async function received(): Promise<string[]> {
  const log = await inWorld<{ dir: string; text: string }[]>(
    page,
    `return w.byScript('bench').log.map((e) => ({ dir: e.dir, text: e.text }))`,
  )
  // Keeps entries the bench took in, then cuts the content out from between the $K#D# prefix and
  // the closing & with two hex digits. Frames of another shape give undefined and are dropped, so
  // positions in the result count data frames alone.
  return log
    .filter((e) => e.dir === 'in')
    .map((e) => /^\$K#D#(.*)&[0-9a-f]{2}\r?\n?$/.exec(e.text)?.[1])
    .filter((c): c is string => c !== undefined)
}

/** Waits until the bench has received `contents` after the `before` frames it had. */
async function expectSent(before: number, contents: string[]): Promise<void> {
  // The log only grows, so contents must list every frame since before was taken, including those
  // already checked earlier in the same test. Equality is exact: an extra or reordered frame fails
  // it.
  await expect.poll(async () => (await received()).slice(before), SLOW).toEqual(contents)
}

/** The bench reports `content` as a data frame, as its firmware would. */
const report = (content: string): Promise<void> =>
  inWorld(
    page,
    `return import('/src/sim/frame.ts').then((f) => { w.byScript('bench').send(f.command('D', a)) })`,
    content,
  )

/**
 * The count is a running total held in the page, so a test compares two readings instead of
 * expecting a fixed number.
 */
const ticks = (): Promise<number> =>
  page.evaluate(
    `import('/src/platform/haptics/index.ts').then((m) => m.hapticTicks.count)`,
  ) as Promise<number>

const tab = (label: string): Promise<void> => openTab(control, label)

describe('command widgets, press page', () => {
  it('buttons send their text, a held button marks press and release, every press ticks', async () => {
    await onBench()
    const before = (await received()).length
    const startTicks = await ticks()
    await widget('cb-push').getByRole('button').click()
    const hold = widget('cb-hold').getByRole('button')
    // Hovering puts the pointer over the button, because the raw mouse press that follows acts
    // wherever the pointer is.
    await hold.hover()
    await page.mouse.down()
    // Checked while the mouse is still down, which shows that horn:1 leaves on the press and does
    // not wait for the release.
    await expect.poll(async () => (await received()).slice(before), SLOW).toEqual(['beep', 'horn:1'])
    await page.mouse.up()
    await expectSent(before, ['beep', 'horn:1', 'horn:0'])
    // Two presses, the click and the hold, give two ticks; letting go of the held button adds
    // none.
    expect((await ticks()) - startTicks).toBe(2)
  })

  it('the toggle flips and sends; the device report sets its look', async () => {
    const before = (await received()).length
    const toggle = widget('cb-toggle').getByRole('button')
    await toggle.click()
    await expectSent(before, ['fan:1'])
    await expect.poll(() => toggle.innerText(), SLOW).toBe('Fan on')
    await report('fan:0')
    await expect.poll(() => toggle.innerText(), SLOW).toBe('Fan off')
    expect(await toggle.getAttribute('aria-pressed')).toBe('false')
  })

  it('the switch sends the opposite and moves only when the device answers', async () => {
    const before = (await received()).length
    const sw = widget('cb-switch').getByRole('switch')
    // The switch sends the opposite of its current state, so starting at false is what makes
    // power:1 the expected frame.
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    await sw.focus()
    await page.keyboard.press('Space')
    await expectSent(before, ['power:1'])
    // The test makes no report before this point; the bench's own answer to power:1 is what should
    // move the switch.
    await expect.poll(() => sw.getAttribute('aria-checked'), SLOW).toBe('true')
    await report('power:0')
    await expect.poll(() => sw.getAttribute('aria-checked'), SLOW).toBe('false')
  })

  it('the direction pad reports press and release of a key, and the text sender its text', async () => {
    const before = (await received()).length
    await widget('cb-pad').getByRole('button', { name: 'Up' }).hover()
    await page.mouse.down()
    await page.mouse.up()
    await widget('cb-say').getByRole('textbox').fill('hello bench')
    await widget('cb-say').getByRole('button', { name: 'Send' }).click()
    await expectSent(before, ['up:1', 'up:0', 'hello bench'])
  })

  it('passes an accessibility audit', async () => {
    await shot(page, 'widgets-command-press')
    expect(await auditFindings(page, '.tq-page-view')).toEqual([])
  })
})

describe('command widgets, set page', () => {
  it('the device reports set the marks, the select, the number and the slider', async () => {
    await tab('Set')
    // One frame carries five key and value pairs separated by semicolons. The values also set the
    // start for the next tests: red marked and temperature 20.
    await report('leds:r;speed:low;mode:eco;temp:20;level:30')
    // Polling waits for the report to reach the page; the single reads after it rely on the same
    // frame having been applied.
    await expect
      .poll(() => widget('cb-leds').getByRole('checkbox', { name: 'Red' }).getAttribute('aria-checked'), SLOW)
      .toBe('true')
    expect(await widget('cb-speed').getByRole('radio', { name: 'Low' }).getAttribute('aria-checked')).toBe(
      'true',
    )
    expect(await widget('cb-mode').locator('.k-select__box').innerText()).toBe('Eco')
    expect(await widget('cb-temp').getByRole('spinbutton').inputValue()).toBe('20')
    await expect
      .poll(() => widget('cb-level').getByRole('slider').getAttribute('aria-valuenow'), SLOW)
      .toBe('30')
  })

  it('check boxes send the chosen values in item order, radios the tapped one', async () => {
    const before = (await received()).length
    await widget('cb-leds').getByRole('checkbox', { name: 'Blue' }).click()
    // Red is still marked from the earlier report, so tapping Blue sends both values, r before b.
    await expectSent(before, ['leds:r,b'])
    await widget('cb-speed').getByRole('radio', { name: 'High' }).click()
    await expectSent(before, ['leds:r,b', 'speed:high'])
    await expect
      .poll(() => widget('cb-speed').getByRole('radio', { name: 'High' }).getAttribute('aria-checked'), SLOW)
      .toBe('true')
    // A report replaces the whole set: leds:g clears red and blue and marks green, giving false,
    // true, false in item order.
    await report('leds:g')
    const marks = widget('cb-leds').getByRole('checkbox')
    await expect
      .poll(async () => Promise.all((await marks.all()).map((m) => m.getAttribute('aria-checked'))), SLOW)
      .toEqual(['false', 'true', 'false'])
  })

  it('the select and the number field send their choice; the device moves the select', async () => {
    const before = (await received()).length
    await widget('cb-mode').locator('.k-select__box').click()
    // The list opens above the whole panel, outside the widget.
    await page.getByRole('listbox').getByRole('option', { name: 'Boost' }).click()
    await widget('cb-temp').getByRole('button', { name: 'Increase' }).click()
    // One press of Increase takes the reported 20 to 21.
    await expectSent(before, ['mode:boost', 'temp:21'])
    await report('mode:normal')
    await expect.poll(() => widget('cb-mode').locator('.k-select__box').innerText(), SLOW).toBe('Normal')
  })

  it('a slider dragged with the mouse lands on the value under the pointer; the device moves it', async () => {
    const before = (await received()).length
    const level = widget('cb-level')
    const handle = level.getByRole('slider')
    const track = await level.locator('.tq-slider').boundingBox()
    const knob = await handle.boundingBox()
    if (!track || !knob) throw new Error('slider not drawn')
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2)
    await page.mouse.down()
    const y = knob.y + knob.height / 2
    // The drag passes 0.4 and 0.5 of the track before stopping at 0.61, each leg split into four
    // moves so the slider sees a real drag.
    for (const f of [0.4, 0.5, 0.61]) await page.mouse.move(track.x + track.width * f, y, { steps: 4 })
    await page.mouse.up()
    // Only the final value is sent; frames for the points passed on the way would break the exact
    // match. The pointer at 0.61 settles on 60, as the slider moves in steps of 5 (ArrowRight
    // below takes 25 to 30).
    await expectSent(before, ['level:60'])
    expect(await handle.getAttribute('aria-valuenow')).toBe('60')
    await report('level:25')
    await expect.poll(() => handle.getAttribute('aria-valuenow'), SLOW).toBe('25')
    await handle.focus()
    await page.keyboard.press('ArrowRight')
    await expectSent(before, ['level:60', 'level:30'])
  })

  it("a slider's value bubble stays inside its card at either end", async () => {
    const level = widget('cb-level')
    const handle = level.getByRole('slider')
    const card = await level.boundingBox()
    if (!card) throw new Error('slider not drawn')
    // The ends are read from the slider itself, so the check holds whatever range the panel gives
    // it.
    for (const bound of ['aria-valuemin', 'aria-valuemax']) {
      const value = (await handle.getAttribute(bound)) ?? ''
      await report(`level:${value}`)
      await expect.poll(() => handle.getAttribute('aria-valuenow'), SLOW).toBe(value)
      const bubble = await level.locator('.tq-slider__hint').boundingBox()
      if (!bubble) throw new Error('no value bubble')
      // Comparing a pair shows in a failure which side, left or right, the bubble crossed.
      expect([bubble.x >= card.x, bubble.x + bubble.width <= card.x + card.width]).toEqual([true, true])
    }
  })

  it('a range slider sends the pair, lower first', async () => {
    const before = (await received()).length
    const band = widget('cb-band')
    const track = await band.locator('.tq-slider').boundingBox()
    if (!track) throw new Error('range slider not drawn')
    // A click at 0.9 of the track moves the nearer, upper end to 90 while the lower stays at 20.
    await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2)
    await expectSent(before, ['band:20,90'])
  })

  it('passes an accessibility audit', async () => {
    await shot(page, 'widgets-command-set')
    expect(await auditFindings(page, '.tq-page-view')).toEqual([])
  })
})
