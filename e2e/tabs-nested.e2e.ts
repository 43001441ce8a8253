// Tab strips inside tab strip pages: a swipe turns one pager, and afterwards every pager rests
// on a whole page, by mouse and by touch.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, newPhonePage, shot } from './harness'

const PREVIEW_PATH = '/src/pages/preview/index.html'
/** Longer than a page turn, so the track has come to rest. */
const SETTLE_MS = 400

const rect = (top: number, height: number) => ({ top, left: 0, width: 375, height })
const text = (id: string) => ({
  id,
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: { rect: { top: 120, left: 15, width: 200, height: 40 }, customize: {} },
  values: { text: { value: id, bindKey: '', type: 'String' } },
})
const strip = (id: string, pages: object[][]) => ({
  id,
  name: 'TabsFragment',
  fragment: 'TabsFragment',
  dataFrom: 'TabsDataForm',
  styles: {
    rect: rect(0, 44),
    tabs: pages.map((_, i) => ({ name: `${id}-${i}`, label: `${id} ${i}` })),
    customize: { backgroundColor: '#fff' },
  },
  pages: pages.map((components) => ({ components })),
})

/** An outer strip of two pages, each led by an inner strip of two pages. */
const NESTED = {
  width: 375,
  height: 700,
  backgroundColor: '#ffffff',
  components: [
    strip('outer', [[strip('a', [[text('a0')], [text('a1')]])], [strip('b', [[text('b0')], [text('b1')]])]]),
  ],
}

let page: Page

/** For each pager, in document order: its page, or its offset when it rests between pages. */
function pagers(): Promise<(number | string)[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.tq-swipe')).map((area) => {
      const track = area.querySelector(':scope > .tq-swipe__track')!
      const a = area.getBoundingClientRect()
      const offset = (a.left - track.getBoundingClientRect().left) / a.width
      const whole = Math.round(offset)
      return Math.abs(offset - whole) < 0.01 ? whole : `part-way: ${(track as HTMLElement).style.left}`
    }),
  )
}

async function swipeByMouse(fromX: number, toX: number): Promise<void> {
  const y = 500
  await page.mouse.move(fromX, y)
  await page.mouse.down()
  await page.mouse.move((fromX + toX) / 2, y, { steps: 5 })
  await page.mouse.move(toX, y, { steps: 5 })
  await page.mouse.up()
  await page.waitForTimeout(SETTLE_MS)
}

async function swipeByTouch(fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  const at = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(SETTLE_MS)
}

beforeAll(async () => {
  page = await newPhonePage()
  await page.goto(`${appUrl()}${PREVIEW_PATH}`)
  await page.locator('input[type=file]').setInputFiles({
    name: 'nested.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(NESTED)),
  })
  await page.locator('[data-fragment-id="a"] .k-tab-nav__item').first().waitFor()
})

afterAll(async () => {
  await page?.close()
})

describe('nested tab strips', () => {
  it('turn one pager per swipe and leave every pager on a whole page', async () => {
    // Pagers in document order: outer, a, b.
    expect(await pagers()).toEqual([0, 0, 0])
    await swipeByMouse(300, 60)
    expect(await pagers()).toEqual([0, 1, 0])
    await swipeByMouse(300, 60)
    expect(await pagers()).toEqual([1, 1, 0])
    await shot(page, 'tabs-nested-outer-turned')
    await swipeByTouch(300, 60)
    expect(await pagers()).toEqual([1, 1, 1])
    await swipeByTouch(60, 300)
    expect(await pagers()).toEqual([1, 1, 0])
    await swipeByTouch(60, 300)
    expect(await pagers()).toEqual([0, 1, 0])
    await expect.poll(() => page.locator('[data-fragment-id="a1"]').isVisible()).toBe(true)
  })
})
