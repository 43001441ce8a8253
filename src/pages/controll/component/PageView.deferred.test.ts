// @vitest-environment happy-dom
// A large panel: its shown pages are drawn at once, its hidden pages in the frames after; the
// device link starts only when every page is drawn, and a page shown early is drawn at once.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadWidgets } from '@/fragments'
import PageView from './PageView.vue'
import type { Canvas } from '@/panel-model/canvas-types'
import type { PanelLink, PanelState, ParentRect } from '@/panel-model/panel-link'
import { canvasOf, frag, generatedPanel } from './panel.fixture'
import { DEFER_FROM_FRAGMENTS } from './engine/page-drawing'
import { foreachPageComps } from './engine/k-canvas'
import { $eventBus } from '@/base/event-bus'

// A generated panel is mounted in the document and its fragment boxes are counted at successive
// moments. A fake device link notes how many boxes exist whenever it is started or refreshed, so
// the order of drawing and linking can be read from the numbers. `drawn` stops right after the
// first draw, and a test then waits for the rest, shows a page or brings the screen to the front.
vi.mock('@/platform/ui', () => ({ ui: {} }))
enableAutoUnmount(afterEach)

const RECT: ParentRect = { top: 0, width: 390, height: 844, statusBarHeight: 0, safeBottom: 34, safeTop: 0 }
type View = { initPage(d: Canvas): void; whenDrawn(): Promise<void>; state: PanelState }

/**
 * Counts the fragments in the document, those on hidden pages included, which is the number of
 * boxes expected once everything is drawn.
 */
function countFragments(doc: Canvas): number {
  let n = 0
  foreachPageComps(doc, () => n++)
  return n
}

async function drawn(doc: Canvas) {
  // The widget code is loaded up front, so that a missing box means a deferred page and not a
  // widget still loading.
  await loadWidgets([
    'SwitchFragment',
    'SliderFragment',
    'TextFragment',
    'KeyValueFragment',
    'ButtonFragment',
    'TabsFragment',
    'TabbarFragment',
  ])
  const boxesAtStart: number[] = []
  /** Boxes on screen at each refresh of the link ("pageShow"). */
  const boxesAtRefresh: number[] = []
  // The recorded number is the evidence: a link started too early would note fewer boxes than the
  // panel has fragments.
  const link: PanelLink = {
    attach: () => {},
    afterViewInit: () => void boxesAtStart.push(document.querySelectorAll('.tq-fragment-box').length),
    bleRefresh: () => void boxesAtRefresh.push(document.querySelectorAll('.tq-fragment-box').length),
    sendMessage: () => {},
    teardown: () => {},
  }
  // Attached to the body because the boxes are counted through `document`, which does not see a
  // detached tree.
  const wrapper = mount(PageView, { props: { parentRect: RECT, link }, attachTo: document.body })
  const view = wrapper.vm as unknown as View
  view.initPage(doc)
  // Two ticks let the first draw reach the DOM without waiting for the frames that draw the hidden
  // pages.
  await nextTick()
  await nextTick()
  const boxes = () => document.querySelectorAll('.tq-fragment-box').length
  return { view, boxes, boxesAtStart, boxesAtRefresh }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a large panel', () => {
  it('draws its shown pages first, every hidden page after, then starts the link', async () => {
    const doc = generatedPanel(120)
    const total = countFragments(doc)
    const { view, boxes, boxesAtStart } = await drawn(doc)
    const first = boxes()
    expect(first).toBeGreaterThan(0)
    // Below half of the total, so most of the panel is demonstrably still waiting at this point.
    expect(first).toBeLessThan(total / 2)
    expect(boxesAtStart).toEqual([])
    await view.whenDrawn()
    expect(boxes()).toBe(total)
    // The link may start a little after `whenDrawn` resolves, hence the wait. The single entry
    // also shows that it started only once.
    await vi.waitFor(() => expect(boxesAtStart).toEqual([total]))
  })

  it('the screen coming to the front before every page is drawn does not bring the link up early', async () => {
    const doc = generatedPanel(120)
    const total = countFragments(doc)
    const { view, boxesAtStart, boxesAtRefresh } = await drawn(doc)
    // This early event is dropped rather than kept for later: after the second `pageShow` there is
    // exactly one refresh, made with all boxes drawn.
    $eventBus.emit('pageShow')
    await nextTick()
    expect(boxesAtRefresh).toEqual([])
    await view.whenDrawn()
    await vi.waitFor(() => expect(boxesAtStart).toEqual([total]))
    $eventBus.emit('pageShow')
    await nextTick()
    expect(boxesAtRefresh).toEqual([total])
  })

  it('draws a hidden page whole as soon as it is shown', async () => {
    const doc = generatedPanel(120)
    const { view, boxes } = await drawn(doc)
    // The page is switched through the view's own state, as that is what the rendering follows.
    const bar = view.state.canvas.components![0]
    const shownLater = bar.pages![1]
    const before = boxes()
    // What the tab bar does on a tap of its second tab.
    bar.pages!.forEach((p, i) => (p.active = i === 1))
    await nextTick()
    const page1 = document.querySelectorAll('.tq-page-box')[1]
    // Its tab strip and that strip's shown page with all its widgets; deeper hidden pages wait.
    const strip = shownLater.components[0]
    // The path goes from the strip's first page to the paged component in it, then to that
    // component's first page.
    const innerShown = strip.pages![0].components[0].pages![0].components
    // The 2 stands for the strip and the paged component inside it; the rest are widgets. With six
    // widgets, for example, the page would hold eight boxes.
    expect(page1.querySelectorAll('.tq-fragment-box').length).toBe(2 + innerShown.length)
    // The total grows by just this page, so the page that was switched away keeps its boxes and no
    // other hidden page is drawn in the same tick.
    expect(boxes()).toBe(before + 2 + innerShown.length)
  })

  it(`draws a panel of at most ${DEFER_FROM_FRAGMENTS} fragments whole at once`, async () => {
    const doc = generatedPanel(DEFER_FROM_FRAGMENTS)
    const total = countFragments(doc)
    // Guards the premise: if the fixture produced more fragments than the limit, the panel would
    // be deferred and the test would no longer cover the small case.
    expect(total).toBeLessThanOrEqual(DEFER_FROM_FRAGMENTS)
    // No `whenDrawn` here, since the full count must already be there after the first draw.
    const { boxes } = await drawn(doc)
    expect(boxes()).toBe(total)
  })

  // Two loose fragments without any pages, so there is nothing to put off and both boxes must
  // appear at once.
  it('still draws a small document with nothing hidden', async () => {
    const { boxes } = await drawn(canvasOf([frag('TextFragment'), frag('SwitchFragment')]))
    expect(boxes()).toBe(2)
  })
})
