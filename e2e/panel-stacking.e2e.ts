// A panel cannot cover the app: a fixed fragment with the largest stacking order a document can
// name stays below the control screen's bar and the app's sheets, which stay usable.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { findDevice, openDeviceList, ROUTES, screen, signIn, startPhone, waitLinked } from './road-helpers'

const COVER = {
  id: 'cover',
  name: 'TextFragment',
  fragment: 'TextFragment',
  styles: {
    rect: { top: 0, left: 0, width: 375, height: 2000, fixed: true, zIndex: 2147483647 },
    customize: { backgroundColor: '#f00' },
  },
  values: { text: { value: 'cover', bindKey: '', type: 'String' } },
}

/** Who is drawn on top at the centre of `selector`'s element: a fragment id, "self", or a tag. */
async function topAt(page: Page, selector: string): Promise<string> {
  const target = page.locator(selector).last()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  const handle = await target.elementHandle()
  return page.evaluate(
    ([x, y, self]) => {
      const el = document.elementFromPoint(x as number, y as number)
      const fragment = el?.closest('[data-fragment-id]')?.getAttribute('data-fragment-id')
      if (fragment) return fragment
      return el && (self as Element).contains(el) ? 'self' : (el?.tagName ?? '')
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  )
}

describe('panel stacking', () => {
  it('a fixed fragment with a huge zIndex stays under the bar and the menu sheet', async () => {
    const page = await startPhone()
    // The lamp's own panel from the cloud, with one hostile fragment added to it.
    await page.route('**/page/queryByDid**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { components: unknown[] } }
      body.data.components.push(COVER)
      await route.fulfill({ response: res, json: body })
    })
    await signIn(page)
    await openDeviceList(page)
    await (await findDevice(page, 'lamp')).click()
    const control = await waitLinked(page, 'lamp')
    await control.locator('[data-fragment-id="cover"]').waitFor({ state: 'visible' })
    const content = `[data-route="${ROUTES.control}"] .tq-control-content`
    expect(await topAt(page, content)).toBe('cover')
    expect(await topAt(page, `[data-route="${ROUTES.control}"] .tq-more`)).toBe('self')
    await control.locator('.tq-more').click()
    const item = '.tq-more-sheet .van-action-sheet__item'
    await page.locator(item).first().waitFor({ state: 'visible' })
    // Polled: the sheet slides in from below the screen.
    await expect.poll(() => topAt(page, item)).toBe('self')
    await shot(page, 'panel-stacking')
    await page.locator(item).first().click()
    await screen(page, ROUTES.list).waitFor({ state: 'visible' })
  })
})
