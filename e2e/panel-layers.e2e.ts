// Layers of the control screen, on every seeded panel with the frame log on: what a user taps is
// what is drawn on top. Every popup a widget opens lies above the whole panel, every tab of a tab
// control is on top at its centre (the frame log leaves room for a bottom tab bar), the frame log
// lies under the dialogs, no widget draws outside its box, and a ring's canvas layer pulls no
// other box of the panel into the compositor's layers.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditFindings } from './audit'
import { shot } from './harness'
import { coveredCentres, drawnOutside, tabGroups } from './layer-audit'
import { ROUTES, SLOW, openDevice, screen, signIn, startPhone, type DeviceKey } from './road-helpers'

/** One device per seeded panel (the counterfeit lamp shares the lamp's and never proves itself). */
const PANELS: DeviceKey[] = ['lamp', 'sensor', 'rover', 'flood', 'meter', 'colorLamp', 'bench']
const TAB_ITEMS = '.k-tab-nav__item, .tq-tabbar-item'
/** What to look for, and what may cover it (null: only the element itself). */
const probe = (targets: string, owner: string | null = null): [string, string | null] => [targets, owner]
/** What a user taps in a popup. */
const POPUP_TARGETS = '[role=option], button, [role=button], input'
/** Long enough for a page to swipe in or a sheet to slide up. */
const SETTLE = { timeout: 3000 }
const AUDIT_TIMEOUT_MS = 180_000

let page: Page
let control: Locator
/** The kinds of popup the audit opened, so that it cannot pass by finding none. */
const opened = new Set<string>()

beforeAll(async () => {
  page = await startPhone()
  control = await signIn(page)
  await page.evaluate(`import('/src/store/index.ts').then((m) => m.setStore('vuex_frameLog', true))`)
})
afterAll(async () => page?.context().close())

const panel = (): Locator => control.locator('.tq-page-view')
const frameLog = (): Locator => page.locator('[data-test=frame-log]')
const tabsOnTop = (): Promise<string[]> => panel().evaluate(coveredCentres, probe(TAB_ITEMS))

/** What `read` still finds once things have had time to settle (none, at best). */
async function settled(read: () => Promise<string[]>): Promise<string[]> {
  try {
    await expect.poll(read, SETTLE).toEqual([])
    return []
  } catch {
    return read()
  }
}

async function openPopup(opener: Locator): Promise<Locator> {
  const kind = await opener.getAttribute('aria-haspopup')
  if (kind === 'dialog') {
    // The plot of a display widget: a long press, or Enter on the focused widget.
    await opener.focus()
    await page.keyboard.press('Enter')
    return page.locator('[role=dialog][aria-modal=true]').last()
  }
  await opener.click()
  return page.locator(`[id="${await opener.getAttribute('aria-controls')}"]`)
}

/** Opens each popup of the shown widgets, finds what covers its targets, and closes it. */
async function popupFaults(view: string): Promise<string[]> {
  const openers = panel().locator('[aria-haspopup]')
  const width = page.viewportSize()?.width ?? 0
  const faults: string[] = []
  for (let i = 0; i < (await openers.count()); i++) {
    const opener = openers.nth(i)
    const box = await opener.boundingBox()
    // Widgets of the pages beside the shown one in a swipe area stand outside the window.
    if (!box || box.x < 0 || box.x + box.width > width) continue
    opened.add((await opener.getAttribute('aria-haspopup')) ?? '')
    const popup = await openPopup(opener)
    await popup.waitFor({ state: 'visible', ...SLOW })
    const left = await settled(() => popup.evaluate(coveredCentres, probe(POPUP_TARGETS)))
    const name = `${view}, ${await opener.getAttribute('aria-haspopup')} of ${await opener.innerText()}`
    faults.push(...left.map((f) => `${name}: ${f}`))
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'detached', ...SLOW })
  }
  return faults
}

interface CdpLayer {
  layerId: string
  backendNodeId?: number
  width: number
  height: number
}

/**
 * The compositor's layers for panel boxes that are not a ring or its parts, or larger than their
 * ring: a ring's canvas is a layer, and no box beside it should be pulled into one (a box drawn
 * after a layer that overlaps it is; the layers once reached the boxes below the rings).
 */
async function panelLayersBeyondRings(): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  let layers: CdpLayer[] = []
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    if (e.layers) layers = e.layers as CdpLayer[]
  })
  await cdp.send('DOM.enable')
  await cdp.send('LayerTree.enable')
  await expect.poll(() => layers.some((l) => l.backendNodeId), SLOW).toBe(true)
  const out: string[] = []
  for (const l of layers.filter((x) => x.backendNodeId)) {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId })
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function (w, h) {
        const el = this.nodeType === 1 ? this : this.parentElement
        if (!el || !el.closest('.tq-page-view')) return ''
        // A fixed box is taken to overlap whatever scrolls under it, ring or not.
        if (getComputedStyle(el).position === 'fixed') return ''
        const ring = el.closest('.k-circle-progress')
        const box = ring && ring.getBoundingClientRect()
        if (box && w <= box.width + 1 && h <= box.height + 1) return ''
        return el.tagName.toLowerCase() + '.' + Array.from(el.classList).join('.') + ' ' + (el.getAttribute('data-fragment-id') || '') + ' ' + w + 'x' + h
      }`,
      arguments: [{ value: l.width }, { value: l.height }],
    })
    if (result.value) out.push(String(result.value))
  }
  await cdp.detach()
  return out
}

/** Waits until no widget moves between two looks: a tab's page has swiped in. */
async function untilStill(): Promise<void> {
  let last = ''
  const places = (el: Element): string =>
    JSON.stringify(
      Array.from(el.querySelectorAll('[data-fragment-id]')).map((b) => {
        const r = b.getBoundingClientRect()
        return [r.x, r.y]
      }),
    )
  await expect
    .poll(
      async () => {
        const now = await panel().evaluate(places)
        const still = now === last
        last = now
        return still
      },
      { ...SETTLE, interval: 100 },
    )
    .toBe(true)
}

/** Every view of the panel: each tab of its first tab control, and of each control nested in it. */
async function eachView(audit: (view: string) => Promise<void>): Promise<void> {
  const [top] = await panel().evaluate(tabGroups)
  if (!top) return audit('panel')
  const item = (id: string, i: number): Locator =>
    panel().locator(`[data-fragment-id="${id}"]`).locator(TAB_ITEMS).nth(i)
  for (let i = 0; i < top.count; i++) {
    await item(top.id, i).click()
    await untilStill()
    const nested = (await panel().evaluate(tabGroups)).filter((g) => g.id !== top.id)
    if (!nested.length) await audit(`${top.id} tab ${i}`)
    for (const group of nested) {
      for (let j = 0; j < group.count; j++) {
        await item(group.id, j).click()
        await untilStill()
        await audit(`${top.id} tab ${i}, ${group.id} tab ${j}`)
      }
    }
  }
}

describe('layers of the control screen', () => {
  it.each(PANELS)(
    "%s's panel: popups above it, tabs on top, every widget inside its box",
    async (key) => {
      await openDevice(page, key)
      await frameLog().waitFor({ state: 'visible', ...SLOW })
      const faults: string[] = []
      await eachView(async (view) => {
        const shown = await settled(async () => [
          ...(await tabsOnTop()),
          ...(await panel().evaluate(drawnOutside)),
        ])
        faults.push(...shown.map((f) => `${view}: ${f}`), ...(await popupFaults(view)))
      })
      expect(faults).toEqual([])
    },
    AUDIT_TIMEOUT_MS,
  )

  it('the audit met a list and a plot among the popups', () => {
    expect([...opened].sort()).toEqual(['dialog', 'listbox'])
  })

  it('a collapsed frame log leaves the tab bar on top too', async () => {
    await openDevice(page, 'rover')
    const toggle = frameLog().locator('.tq-frame-log__toggle')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false')
    expect(await settled(tabsOnTop)).toEqual([])
    await toggle.click()
  })

  it.each([
    ['the menu sheet', '.van-popup, .van-overlay', null],
    ['the scan dialog', '.qr-mask', 1],
  ])('the frame log lies under %s', async (_name, dialog, item) => {
    await screen(page, ROUTES.control).locator('.tq-more').click()
    if (item !== null) await page.locator('.tq-more-sheet .van-action-sheet__item').nth(item).click()
    await page
      .locator(dialog)
      .last()
      .waitFor({ state: 'visible', ...SLOW })
    expect(await settled(() => frameLog().evaluate(coveredCentres, probe('button', dialog)))).toEqual([])
    if (item !== null) await page.locator('[data-test=qr-cancel]').click()
    else
      await page
        .locator('.van-overlay')
        .last()
        .click({ position: { x: 10, y: 10 } })
    await page
      .locator(dialog)
      .last()
      .waitFor({ state: 'hidden', ...SLOW })
  })

  it("the meter's rings keep the panel's other boxes out of their layers", async () => {
    await openDevice(page, 'meter')
    expect(await panelLayersBeyondRings()).toEqual([])
  })

  it('the open select lies over its neighbours, and its options are what a tap chooses', async () => {
    await openDevice(page, 'bench')
    await control.locator('.k-tab-nav__item', { hasText: 'Set' }).click()
    await untilStill()
    const select = control.locator('[data-fragment-id="cb-mode"] .k-select__box')
    await select.click()
    const list = page.locator('.k-select__list')
    await list.waitFor({ state: 'visible' })
    // The picture in docs/ is taken anew only when asked for, so a test run leaves the tree clean.
    if (process.env.DOCS_SHOTS) await page.screenshot({ path: 'docs/select-open.png', scale: 'css' })
    else await shot(page, 'select-open')
    // Outside the widget, the open list is still named and reachable for screen readers.
    expect(await auditFindings(page, '.k-select__layer')).toEqual([])
    await list.locator('[role=option]', { hasText: 'Normal' }).click()
    await expect.poll(() => select.innerText()).toBe('Normal')
  })
})
