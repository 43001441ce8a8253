// A running panel whose area changes size (window resize, rotation) ends up exactly as a panel
// opened at the new size: same scale, same tab bar and tab strip places.
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Canvas } from '@/panel-model/canvas-types'
import type { ParentRect } from '@/panel-model/panel-link'
import { $kCanvas } from './k-canvas'
import { PageEngine } from './page-view-engine'
import { canvasOf, container, frag, page } from '../panel.fixture'

const PHONE: ParentRect = {
  top: 88,
  width: 390,
  height: 800,
  statusBarHeight: 44,
  safeBottom: 34,
  safeTop: 44,
}
const WIDE: ParentRect = { ...PHONE, width: 780, height: 856 }
const NARROW: ParentRect = { ...PHONE, width: 320, height: 600, safeBottom: 0 }

function panelDoc(): Canvas {
  const strip = container('TabsFragment', [page([frag('TextFragment')]), page([])])
  const bar = container('TabbarFragment', [page([strip]), page([frag('TextFragment')])])
  bar.styles.rect.height = 50
  return canvasOf([bar])
}

/** An engine drawn at `rect`, its tabs placed as after the first tick. */
async function openedAt(rect: ParentRect): Promise<PageEngine> {
  const engine = new PageEngine({ init: { parentRect: { ...rect }, parentId: 'frame-t' }, log: () => {} })
  engine.initPage(panelDoc())
  await nextTick()
  return engine
}

/** What the size decides: the scale and the tabs' boxes. */
function layout(engine: PageEngine) {
  const bar = engine.state.canvas.components![0]
  const strip = bar.pages![0].components[0]
  const doc = engine.state.canvas
  return {
    ratio: engine.state.ratio,
    scale: doc.scale,
    docRatio: doc.ratio,
    bar: { ...bar.styles.rect },
    strip: { ...strip.styles.rect },
  }
}

describe('a panel whose area changes size', () => {
  it.each([
    ['widened', PHONE, WIDE],
    ['narrowed', WIDE, PHONE],
    ['shrunk in both directions', PHONE, NARROW],
  ])('%s is laid out as one opened at the new size', async (_name, from, to) => {
    const engine = await openedAt(from)
    engine.state.parentRect = { ...to }
    engine.rescale()
    const fresh = await openedAt(to)
    expect(layout(engine)).toEqual(layout(fresh))
    expect(engine.state.ratio).toBeCloseTo(to.width / 375, 9)
    const bar = layout(engine).bar
    expect((bar.top + bar.height) * engine.state.ratio).toBeCloseTo(to.height, 6)
  })

  it('keeps its layout over resizes back and forth, and the runtime record follows the last view', async () => {
    const engine = await openedAt(PHONE)
    const start = layout(engine)
    for (const rect of [WIDE, NARROW, WIDE, PHONE]) {
      engine.state.parentRect = { ...rect }
      engine.rescale()
      expect($kCanvas.config.ratio).toBeCloseTo(rect.width / 375, 9)
    }
    expect(layout(engine)).toEqual(start)
  })
})
