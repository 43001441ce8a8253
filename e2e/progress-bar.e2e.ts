// The rover's speed bar as a user reads it: the 6 px bar shows its figure beside itself, on top
// and inside the widget's box, and the figure is the share of top speed (a full bar reads 100%).
import { afterAll, describe, expect, it } from 'vitest'
import { shot } from './harness'
import { drawnOutside } from './layer-audit'
import { SLOW, inWorld } from './road-helpers'
import { panelOnce, widgetById } from './widget-helpers'

const SPEED_MAX = 10
const openRover = panelOnce('rover')
afterAll(async () => (await openRover()).page.context().close())

describe("the rover's speed bar", () => {
  it.each([
    [SPEED_MAX, '100%'],
    [SPEED_MAX / 2, '50%'],
    [0, '0%'],
  ])('at speed %s reads %s beside the bar, on top and inside its box', async (speed, reading) => {
    const { page, control } = await openRover()
    await control.locator('.tq-tabbar-item', { hasText: 'More' }).click()
    await control.locator('.k-tab-nav__item', { hasText: 'Text' }).click()
    await inWorld(
      page,
      `return import('/src/sim/frame.ts').then((f) => { w.byScript('rover').send(f.command('D', a)) })`,
      `speed:${speed}`,
    )
    const bar = widgetById(control, 'rover-speed-line')
    await expect.poll(() => bar.getByRole('progressbar').getAttribute('aria-valuetext'), SLOW).toBe(reading)
    const figure = bar.locator('.k-progress__outer')
    expect(await figure.innerText()).toBe(reading)
    expect(await bar.locator('.k-progress__inner').count()).toBe(0)
    const box = await figure.boundingBox()
    if (!box) throw new Error('the figure is not drawn')
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.classList.contains('k-progress__outer') ?? false,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(true)
    expect(await control.locator('.tq-page-view').evaluate(drawnOutside)).toEqual([])
    if (speed === SPEED_MAX) await shot(page, 'rover-speed-bar')
  })
})
