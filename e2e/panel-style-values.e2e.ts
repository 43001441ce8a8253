// Hostile style values in a panel document, through the real widgets in Chromium: every seeded
// panel is drawn again with its colours, lengths and font names replaced by hostile ones, and no
// such value may reach a drawn style, while every widget still draws.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, newPhonePage, shot } from './harness'
import {
  FORBIDDEN_IN_STYLE,
  HOSTILE_COLOURS,
  HOSTILE_NUMBERS,
} from '../src/components/tnq-ui/compoments/css-text/hostile-values.fixture'

const PREVIEW_PATH = '/src/pages/preview/index.html'
const SEED_DIR = join('dev-cloud', 'seed', 'pages')
const PANELS = readdirSync(SEED_DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''))
/** Members of the frame whose numbers are all lengths. */
const FRAME_MEMBERS = new Set(['padding', 'border', 'radius', 'boxShadow'])
/** Settings of a widget (at any depth of `customize`) that are lengths. */
const LENGTH_SETTING = /size|spacing|lineHeight|strokeWidth|width|height|letterSpacing/i
/** No drawn length of a phone panel comes near this, in CSS px. */
const DRAWN_MAX_PX = 10_000
const STYLE_TEXT_MAX_CHARS = 2000

/** Widget sizes a document may give that no screen could show. */
const HOSTILE_SIZES = [1e308, -1e308, 123_456_789, -5, Number.MAX_VALUE]

type Json = Record<string, unknown>

/**
 * Lengths of particular widget classes that the general walk may miss or fill with a value that
 * happens to be refused: set to finite values no screen could show.
 */
const CLASS_LENGTHS: Record<string, (styles: Json) => void> = {
  TabbarFragment: (styles) => {
    styles.customize = {
      ...(styles.customize as Json),
      iconSize: 1e9,
      textSize: 1e308,
      safeBottom: 123_456_789,
    }
  },
  ArrowKeyFragment: (styles) => {
    styles.padding = { top: 1e9, right: 1e308, bottom: 123_456_789, left: -1e9 }
  },
}

/** Applies CLASS_LENGTHS to every widget of the document, nested pages included. */
function classLengths(node: unknown): void {
  if (Array.isArray(node)) return node.forEach(classLengths)
  if (typeof node !== 'object' || node === null) return
  const o = node as Json
  const set = typeof o.fragment === 'string' ? CLASS_LENGTHS[o.fragment] : undefined
  if (set && typeof o.styles === 'object' && o.styles) set(o.styles as Json)
  classLengths(o.components)
  classLengths(o.pages)
}

/**
 * Replaces the canvas colour and the widgets' colours (settings and colour slots), sizes, frame
 * lengths, length settings and font names in a copy of the document.
 */
function poisoned(doc: Json): Json {
  let n = 0
  const colour = () => HOSTILE_COLOURS[n++ % HOSTILE_COLOURS.length]
  const number = () => HOSTILE_NUMBERS[n++ % HOSTILE_NUMBERS.length]
  const size = () => HOSTILE_SIZES[n++ % HOSTILE_SIZES.length]
  function walk(node: unknown, inFrame: boolean, inStyles: boolean, inContainer = false): void {
    if (Array.isArray(node)) return node.forEach((v) => walk(v, inFrame, inStyles))
    if (typeof node !== 'object' || node === null) return
    const o = node as Json
    if (Array.isArray(o.pages)) inContainer = true
    for (const [k, v] of Object.entries(o)) {
      if (k === 'rect') {
        // Containers keep their sizes: the pages are placed by them. Sizes stay numbers, as a
        // rect of anything else is left out of the panel before any widget sees it.
        if (!inContainer) Object.assign(v as Json, { width: size(), height: size() })
        continue
      }
      if (inStyles && typeof v === 'string' && /colou?r/i.test(k)) o[k] = colour()
      else if (/colou?r/i.test(k) && typeof (v as Json | null)?.value === 'string')
        (v as Json).value = colour()
      else if (inStyles && k === 'fontFamily') o[k] = `url(x)${'x'.repeat(20_000)}`
      else if (inStyles && k === 'type' && inFrame) o[k] = colour()
      else if (typeof v === 'number' && (inFrame || (inStyles && LENGTH_SETTING.test(k)))) o[k] = number()
      else walk(v, inFrame || FRAME_MEMBERS.has(k), inStyles || k === 'styles', inContainer && k === 'styles')
    }
  }
  const copy = JSON.parse(JSON.stringify(doc)) as Json
  walk(copy, false, false)
  classLengths(copy)
  copy.backgroundColor = colour()
  return copy
}

let page: Page

async function openPanel(doc: Json): Promise<void> {
  await page.locator('input[type=file]').setInputFiles({
    name: 'panel.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(doc)),
  })
  await page.locator('.tq-fragment-box').first().waitFor({ state: 'attached' })
  // Widgets are loaded per class; the panel is whole once no placeholder is left.
  await expect.poll(() => page.locator('.tq-components-hook > .tq-pending-widget').count()).toBe(0)
}

interface Drawn {
  /** Fragment ids whose widget drew a box of its own. */
  widgets: string[]
  unknown: number
  /** Style texts of elements inside widgets that hold a forbidden value or are too long. */
  badStyles: string[]
  /** Computed lengths or images out of bounds, with the element's class. */
  badComputed: string[]
}

function drawn(): Promise<Drawn> {
  return page.evaluate(
    ({ forbidden, maxPx, maxChars }) => {
      const bad = new RegExp(forbidden.source, forbidden.flags)
      const hooks = Array.from(document.querySelectorAll('.tq-components-hook'))
      const widgets = hooks
        .filter((h) => h.firstElementChild && (h.firstElementChild as HTMLElement).offsetParent !== undefined)
        .map((h) => h.closest('[data-fragment-id]')?.getAttribute('data-fragment-id') ?? '')
      const badStyles: string[] = []
      const badComputed: string[] = []
      const numbers = (v: string) => (v.match(/-?\d+(?:\.\d+)?(?:e[+-]?\d+)?/gi) ?? []).map(Number)
      const canvas = document.querySelector('.tq-page-view')?.getAttribute('style') ?? ''
      if (bad.test(canvas)) badStyles.push(canvas.slice(0, 120))
      for (const hook of hooks) {
        for (const el of Array.from(hook.querySelectorAll('*'))) {
          const style = el.getAttribute('style') ?? ''
          if (bad.test(style) || style.length > maxChars) badStyles.push(style.slice(0, 120))
          const cs = getComputedStyle(el)
          const lengths = [cs.boxShadow, cs.borderTopWidth, cs.fontSize, cs.width, cs.height, cs.padding]
          const worst = Math.max(0, ...lengths.flatMap(numbers).map(Math.abs))
          if (!(worst <= maxPx)) badComputed.push(`${el.className} ${worst}`)
          if (/url\(|image-set/i.test(cs.backgroundImage + cs.borderImageSource + cs.maskImage))
            badComputed.push(`${el.className} ${cs.backgroundImage}`)
        }
      }
      const unknown = document.querySelectorAll('.tq-unknown-widget').length
      return { widgets, unknown, badStyles, badComputed }
    },
    {
      forbidden: { source: FORBIDDEN_IN_STYLE.source, flags: FORBIDDEN_IN_STYLE.flags },
      maxPx: DRAWN_MAX_PX,
      maxChars: STYLE_TEXT_MAX_CHARS,
    },
  )
}

beforeAll(async () => {
  page = await newPhonePage()
  await page.goto(`${appUrl()}${PREVIEW_PATH}?panel=${PANELS[0]}`)
  await page.locator('.tq-fragment-box').first().waitFor()
})

afterAll(async () => {
  await page?.close()
})

describe('hostile style values in a panel', () => {
  it.each(PANELS)('the %s panel draws every widget with none of them in a style', async (name) => {
    const doc = JSON.parse(readFileSync(join(SEED_DIR, `${name}.json`), 'utf8')) as Json
    await openPanel(doc)
    const clean = await drawn()
    // The seeded panel itself passes, so what follows tests the hostile values alone.
    expect(clean.badStyles).toEqual([])
    await openPanel(poisoned(doc))
    const hostile = await drawn()
    await shot(page, `panel-style-values-${name}`)
    expect(hostile.badStyles).toEqual([])
    expect(hostile.badComputed).toEqual([])
    expect(hostile.unknown).toBe(clean.unknown)
    expect(hostile.widgets.sort()).toEqual(clean.widgets.sort())
  })
})
