/*
 * Feeds malformed documents to `checkCanvas` and compares what is left of them and how many fault
 * lines were logged. The check mends the document in place, so the tests inspect the objects they
 * passed in. Several cases then pass the document to a `PageEngine`, which runs the check again
 * before preparing the page, to show that the mended result can be initialised. The last group
 * covers nesting beyond the limit and a document whose reading throws.
 */
import { describe, expect, it } from 'vitest'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { checkCanvas, MAX_NESTING_DEPTH } from './panel-check'
import { foreachPageComps } from './k-canvas'
import { PageEngine } from './page-view-engine'
import { canvasOf, container, frag, page } from '../panel.fixture'

/**
 * Changes `doc` itself and returns one line per logged fault, so the length of the result is the
 * fault count.
 */
function check(doc: Canvas) {
  const lines: string[] = []
  checkCanvas(doc, (l) => lines.push(l))
  return lines
}

const ids = (list: Fragment[] | undefined) => (list ?? []).map((c) => c.id)

describe('documents that break an invariant', () => {
  // Four of the five entries are dropped. Checking stops at the first fatal fault of an entry,
  // which keeps it to one line each, and lines follow list order, so the first belongs to
  // `noRect`.
  it('skips fragments without a rect, id or class and keeps the sound ones, one line each', () => {
    const good = frag('TextFragment')
    const noRect = { ...frag('TextFragment'), styles: {} } as unknown as Fragment
    const noId = { ...frag('TextFragment'), id: '' }
    const noClass = { ...frag('TextFragment'), fragment: undefined } as unknown as Fragment
    const doc = canvasOf([noRect, good, noId, noClass, null as unknown as Fragment])
    const lines = check(doc)
    expect(ids(doc.components)).toEqual([good.id])
    expect(lines).toHaveLength(4)
    expect(lines[0]).toContain(noRect.id)
  })

  // '12' becomes the number 12 without being logged, whereas 'top' spells no number and costs the
  // whole fragment. That leaves a single line for the two.
  it('reads a rect written as numeric texts and skips one that is not numbers', () => {
    const texts = frag('TextFragment')
    texts.styles.rect = { top: '12', left: '0', width: '100', height: '40' } as never
    const words = frag('TextFragment')
    words.styles.rect = { top: 'top', left: 0, width: 1, height: 1 } as never
    const doc = canvasOf([texts, words])
    expect(check(doc)).toHaveLength(1)
    expect(ids(doc.components)).toEqual([texts.id])
    expect(texts.styles.rect.top).toBe(12)
  })

  // One set of seen ids is handed down through all pages, so `twin` is caught inside the tab strip
  // although its kind differs. Its page stays, now empty.
  it('keeps the first of two fragments with the same id, at any depth', () => {
    const a = frag('TextFragment')
    const twin = { ...frag('SwitchFragment'), id: a.id }
    const tabs = container('TabsFragment', [page([twin])])
    const doc = canvasOf([a, tabs])
    expect(check(doc)).toHaveLength(1)
    expect(doc.components![1].pages![0].components).toEqual([])
  })

  // Three pages against two tabs keep min(3, 2) = 2 of each, because a page and its tab belong
  // together by position.
  it('trims a container whose pages and tabs differ in length', () => {
    const tabs = container('TabsFragment', [page([]), page([]), page([])])
    tabs.styles.tabs!.splice(2)
    const doc = canvasOf([tabs])
    expect(check(doc)).toHaveLength(1)
    expect(doc.components![0].pages).toHaveLength(2)
    expect(doc.components![0].styles.tabs).toHaveLength(2)
  })

  // Two tabs allow `tabIdx` 0 or 1, so 5 is reset to 0 and the container kept. One without tabs
  // has nothing to select and is dropped.
  it('skips a container without tabs and resets a tabIdx out of range', () => {
    const empty = container('TabbarFragment', [])
    const far = container('TabbarFragment', [page([]), page([])])
    far.styles.customize = { tabIdx: 5 }
    const doc = canvasOf([empty, far])
    expect(check(doc)).toHaveLength(2)
    expect(ids(doc.components)).toEqual([far.id])
    expect(far.styles.customize.tabIdx).toBe(0)
  })

  // One line is for the page, which keeps its position so that tabs and pages still match, and one
  // for the `switch` slot that initialisation later writes into.
  it('draws a page without components as empty and adds a missing initialised slot', () => {
    const tabs = container('TabsFragment', [page([]), {} as never])
    const sw = frag('SwitchFragment')
    const doc = canvasOf([tabs, sw])
    expect(check(doc)).toHaveLength(2)
    expect(doc.components![0].pages![1].components).toEqual([])
    expect(doc.components![1].values!.switch).toMatchObject({ bindKey: '' })
  })

  it('leaves a sound document untouched and a not-yet-loaded one alone', () => {
    const doc = canvasOf([
      container('TabsFragment', [page([frag('TextFragment')])]),
      frag('SwitchFragment', { values: { switch: { value: 1 } } }),
    ])
    // Compared as text because the check works in place and a silent change would leave the log
    // empty. A container lacking `customize`, for instance, would gain an empty one without a
    // line.
    const before = JSON.stringify(doc)
    expect(check(doc)).toEqual([])
    expect(JSON.stringify(doc)).toBe(before)
    expect(check({ width: 375 })).toEqual([])
  })

  // `pages` is a text, so it is deleted, and the container is then skipped for having no pages.
  // The switch survives: its missing slot is added without a value, and initialisation sets it to
  // false.
  it('runs a broken document through the engine without throwing', () => {
    const bad = {
      width: 375,
      height: 667,
      components: [
        {
          id: 'x',
          name: 'TabsFragment',
          fragment: 'TabsFragment',
          styles: { rect: { top: 0, left: 0, width: 1, height: 1 } },
          pages: 'nope',
        },
        frag('SwitchFragment'),
      ],
    } as unknown as Canvas
    const engine = new PageEngine({ log: () => {} })
    expect(() => engine.initPage(bad)).not.toThrow()
    expect(engine.state.canvas.components).toHaveLength(1)
    expect(engine.state.canvas.components![0].values!.switch.value).toBe(false)
  })
})

describe('records the runtime writes into', () => {
  const bad = <T>(v: unknown): T => v as T

  // Each fault sits outside the slots that initialisation needs. `startCount` is simply dropped,
  // while a broken `count` would be replaced. The replaced `styles` must still carry a rect, or
  // the fragment would be skipped instead of mended.
  it.each([
    [
      'a customize that is a text',
      () => Object.assign(frag('TextFragment'), { styles: bad({ rect: rectOf(), customize: 'x' }) }),
    ],
    ['values that are a text', () => Object.assign(frag('TextFragment'), { values: bad('x') })],
    [
      'a slot that is a text',
      () => frag('CountToFragment', { values: bad({ count: { value: 1 }, startCount: 'x' }) }),
    ],
  ])('mends %s with one line', (_what, make) => {
    const comp = make()
    const doc = canvasOf([comp])
    expect(check(doc)).toHaveLength(1)
    expect(ids(doc.components)).toEqual([comp.id])
    expect(() => new PageEngine({ log: () => {} }).initPage(doc)).not.toThrow()
  })

  // The text lies on page 1, beside the bad tab, so two empty pages afterwards prove that the
  // matching page went with it. The second line is for `customize`, which is replaced before
  // `tabIdx` is read from it.
  it('drops a tab entry that is not a record, with its page', () => {
    const strip = container('TabsFragment', [page([]), page([frag('TextFragment')]), page([])])
    strip.styles.customize = bad('x')
    strip.styles.tabs![1] = bad(null)
    const doc = canvasOf([strip])
    expect(check(doc)).toHaveLength(2)
    expect(strip.styles.tabs!.map((t) => t.name)).toEqual(['t0', 't2'])
    expect(strip.pages).toHaveLength(2)
    expect(strip.pages![1].components).toEqual([])
    expect(() => new PageEngine({ log: () => {} }).initPage(doc)).not.toThrow()
  })

  // Logs twice: once for the tab that is dropped and once for the container, which has no tab left
  // after that.
  it('skips a container none of whose tabs is a record', () => {
    const bar = container('TabbarFragment', [page([])])
    bar.styles.tabs![0] = bad('t0')
    const doc = canvasOf([bar, frag('TextFragment')])
    expect(check(doc)).toHaveLength(2)
    expect(doc.components).toHaveLength(1)
  })
})

function rectOf() {
  return { top: 0, left: 0, width: 10, height: 10 }
}

/** Tab strips nested `depth` deep, a text on the innermost page. */
function nested(depth: number): Canvas {
  // Built from the inside out in a loop, so even 5000 levels need no recursion here. The
  // containers lie at depths 0 to `depth` - 1 and the text at `depth`.
  let inner: Fragment = frag('TextFragment')
  for (let i = 0; i < depth; i++) inner = container('TabsFragment', [page([inner])])
  return canvasOf([inner, frag('TextFragment')])
}

/** How deep the deepest fragment lies (0: on the canvas). */
function depthOf(doc: Canvas): number {
  // Records the depth of a container's pages when the walk visits that container, so it relies on
  // the walk reaching a container before its contents.
  let deepest = 0
  const seen = new Map<unknown, number>([[doc, 0]])
  foreachPageComps(doc, (p, i) => {
    const d = seen.get(p) ?? 0
    deepest = Math.max(deepest, d)
    for (const sub of p.components?.[i]?.pages ?? []) seen.set(sub, d + 1)
  })
  return deepest
}

describe('documents nested too deep', () => {
  // Containers at depths 0 to 31 are kept and the one at 32 is dropped unread, which is why
  // thousands of levels below it add no further lines. The check runs before the page is prepared,
  // so later walks meet the shortened document.
  it('a document thousands of containers deep is cut at the limit with one line and drawn', () => {
    const doc = nested(5000)
    const lines: string[] = []
    const engine = new PageEngine({ log: (l) => lines.push(l) })
    expect(engine.initPage(doc)).toBe(true)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`deeper than ${MAX_NESTING_DEPTH}`)
    // The deepest container kept lies at MAX - 1; its page lost the container past the limit.
    expect(depthOf(engine.state.canvas)).toBe(MAX_NESTING_DEPTH - 1)
    // What lies beside the deep container is kept.
    expect(engine.state.canvas.components?.map((c) => c.name)).toEqual(['TabsFragment', 'TextFragment'])
  })

  // With 32 containers the deepest lies at depth 31 and the text at 32. The limit applies to
  // fragments with pages, so the text may stay there.
  it('a document nested to the limit is kept whole', () => {
    const doc = nested(MAX_NESTING_DEPTH)
    expect(check(doc)).toEqual([])
    expect(depthOf(doc)).toBe(MAX_NESTING_DEPTH)
  })

  // The getter throws as soon as the check reads `styles`, a failure it cannot mend. `initPage`
  // catches it, puts an empty canvas in the state and sets `unreadable`, so the caller gets false
  // rather than an exception.
  it('a document the check cannot read is not drawn and says so', () => {
    const broken = frag('TextFragment')
    Object.defineProperty(broken, 'styles', {
      get() {
        throw new TypeError('unreadable')
      },
    })
    const lines: string[] = []
    const engine = new PageEngine({ log: (l) => lines.push(l) })
    expect(engine.initPage(canvasOf([broken]))).toBe(false)
    expect(engine.state.unreadable).toBe(true)
    expect(engine.state.canvas.components).toEqual([])
    expect(lines).toEqual([expect.stringContaining('could not be read')])
  })
})
