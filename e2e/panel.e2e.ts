// The panel runtime in Chromium, through the panel preview, on a 390 × 844 phone viewport.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, newPhonePage, shot } from './harness'

const PREVIEW_PATH = '/src/pages/preview/index.html'

/**
 * `more` is spread last, so it can add `fixed` or `zIndex` and would also override any of the four
 * sides.
 */
const rect = (top: number, left: number, width: number, height: number, more = {}) => ({
  top,
  left,
  width,
  height,
  ...more,
})
/**
 * The id doubles as the shown text, and tests find the drawn fragment by it through
 * `data-fragment-id`. The left edge of 15 is what the tab strip test computes its expected
 * position from.
 */
const text = (id: string, top: number, more = {}) => ({
  id,
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: { rect: rect(top, 15, 200, 40, more), customize: { backgroundColor: '#eef' } },
  values: { text: { value: id, bindKey: '', type: 'String' } },
})

/** A tall panel: a fixed fragment, an unknown class and a three-page tab strip. */
const TALL_PANEL = {
  width: 375,
  height: 1600,
  backgroundColor: '#ffffff',
  components: [
    {
      id: 'strip',
      name: 'TabsFragment',
      fragment: 'TabsFragment',
      dataFrom: 'TabsDataForm',
      styles: {
        rect: rect(0, 0, 375, 44, { fixed: true }),
        tabs: ['one', 'two', 'three'].map((name) => ({ name, label: `Tab ${name}` })),
        customize: { backgroundColor: '#fff', cursorColor: '#f00' },
      },
      pages: [
        { components: [text('p0', 60)] },
        { components: [text('p1', 60)] },
        { components: [text('p2', 60)] },
      ],
    },
    text('pinned', 300, { fixed: true, zIndex: 5 }),
    text('flowing', 400),
    { id: 'odd', name: 'OddFragment', fragment: 'OddFragment', styles: { rect: rect(500, 15, 100, 30) } },
  ],
}

/**
 * One page serves all the tests in order: the first two need the lamp panel from `beforeAll`, the
 * third loads `TALL_PANEL`, and the last two still read that panel. Reordering them or running one
 * alone breaks this.
 */
let page: Page

/**
 * Swaps the panel through the preview's file input, without a navigation, so the page and its log
 * element stay in use.
 */
async function openPanel(doc: object): Promise<void> {
  await page.locator('input[type=file]').setInputFiles({
    name: 'panel.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(doc)),
  })
  await page.locator('.tq-fragment-box').first().waitFor()
}

/**
 * Returns the whole log text, so a poll also matches older entries; the tap and the swipe below
 * therefore wait for different `idx` values.
 */
const logText = () => page.locator('.tq-preview__log').innerText()

beforeAll(async () => {
  page = await newPhonePage()
  await page.goto(`${appUrl()}${PREVIEW_PATH}?panel=lamp`)
  await page.locator('.tq-tabbar-item').first().waitFor()
})

afterAll(async () => {
  // `page` is still undefined when `beforeAll` fails before assigning it.
  await page?.close()
})

describe('panel preview in a phone viewport', () => {
  it('draws a 375-wide canvas 390 wide', async () => {
    // `offsetWidth` ignores CSS transforms while the bounding rectangle includes them, so the pair
    // shows layout width against drawn width. Their ratio, 390 / 375 = 1.04, is the scale used in
    // the tab strip test.
    const box = await page.locator('.tq-page-view').evaluate((el) => ({
      drawn: el.getBoundingClientRect().width,
      own: (el as HTMLElement).offsetWidth,
    }))
    expect(box.own).toBe(375)
    expect(box.drawn).toBeCloseTo(390, 0)
  })

  it('shows one page of the tab bar at a time', async () => {
    // Counts by computed display, because pages that are not shown may still be in the document.
    const shown = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('.tq-page-box')).filter(
            (b) => getComputedStyle(b).display !== 'none',
          ).length,
      )
    expect(await shown()).toBe(1)
    const lampPower = page.locator('[data-fragment-id="lamp-power"]')
    expect(await lampPower.isVisible()).toBe(true)
    await page.locator('.tq-tabbar-item').nth(1).click()
    expect(await lampPower.isVisible()).toBe(false)
    expect(await page.locator('[data-fragment-id="lamp-info"]').isVisible()).toBe(true)
    await shot(page, 'panel-tabbar-device')
  })

  it('turns a tab strip on a tap and on a swipe, the engine publishing each change', async () => {
    await openPanel(TALL_PANEL)
    const ids = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.tq-swipe__item')).map((e) => e.getAttribute('data-index')),
    )
    expect(ids).toEqual(['0', '1', '2'])
    await page.locator('.k-tab-nav__item', { hasText: 'Tab three' }).click()
    await expect.poll(logText).toMatch(/tabClick-\S+ \{"fragment":"TabsFragment","idx":2/)
    // The third page's text sits at 15 canvas px, drawn at 15 × 1.04 = 15.6 and rounded to 16. A
    // missing box gives -1, so polling goes on until the page has slid into place.
    await expect
      .poll(() =>
        page
          .locator('[data-fragment-id="p2"]')
          .boundingBox()
          .then((b) => Math.round(b?.x ?? -1)),
      )
      .toBe(Math.round(15 * 1.04))
    // The bar spans the chosen item's label: the item less its 20 px on each side, scaled.
    const under = async () => {
      const item = await page.locator('.k-tab-nav__item', { hasText: 'Tab three' }).boundingBox()
      const bar = await page.locator('.k-tab-nav__bar').boundingBox()
      // Dividing by 1.04 turns screen px back into canvas px: an inset of 20.8 gives 20, and a
      // width difference of 41.6 gives 40.
      return [bar!.x - item!.x, item!.width - bar!.width].map((v) => Math.round(v / 1.04))
    }
    await expect.poll(under).toEqual([20, 40])

    const area = await page.locator('.tq-swipe').boundingBox()
    const y = area!.y + 200
    // The drag goes right by 200 px, which turns back from index 2 to index 1. The steps send
    // intermediate moves, so the strip sees a gesture and not a single jump.
    await page.mouse.move(100, y)
    await page.mouse.down()
    await page.mouse.move(180, y, { steps: 4 })
    await page.mouse.move(300, y, { steps: 4 })
    await page.mouse.up()
    await expect.poll(logText).toMatch(/tabClick-\S+ \{"fragment":"TabsFragment","idx":1/)
    await expect.poll(() => page.locator('.k-tab-nav__item.is-active').innerText()).toBe('Tab two')
    await shot(page, 'panel-tabs-swiped')
  })

  it('keeps a fixed fragment in place while the content scrolls', async () => {
    // Measured from the viewport's top, so scrolling by 300 lowers the value of a flowing fragment
    // by 300 and leaves a fixed one unchanged.
    const top = (id: string) =>
      page.locator(`[data-fragment-id="${id}"]`).evaluate((e) => e.getBoundingClientRect().top)
    const [pinned, flowing] = [await top('pinned'), await top('flowing')]
    await page.evaluate(() => window.scrollBy(0, 300))
    expect(await top('pinned')).toBeCloseTo(pinned, 0)
    expect(await top('flowing')).toBeCloseTo(flowing - 300, 0)
    await page.evaluate(() => window.scrollTo(0, 0))
  })

  // The expected text is matched exactly, spelling included; the fragment comes from `TALL_PANEL`,
  // loaded two tests earlier.
  it('draws "unknow" and the name for an unknown widget class', async () => {
    expect(await page.locator('[data-fragment-id="odd"]').innerText()).toBe('unknow OddFragment')
  })
})
