// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingContext, type RecordingContext } from '../__fixtures__/canvas'
import { installFrames, type FrameClock } from '../__fixtures__/frames'
import KCircleProgress from './KCircleProgress.vue'
import { DASHBOARD_GAP_DEG, RingDrawer } from './ring-drawer'
import { unitConvert } from './unit-convert'

// Both patterns in unitConvert are anchored: a number or plain decimal text passes through, px
// keeps its number, rpx is halved (12 to 6), and text matching neither, such as 12pxx or 50%,
// gives 0 rather than a partial parse.
describe('unitConvert', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['-3.5', -3.5],
    ['12px', 12],
    ['12 px', 12],
    ['12rpx', 6],
    ['12 rpx', 6],
    ['1.5em', 0],
    ['50%', 0],
    ['12pxx', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('%j is %s px', (size, px) => {
    expect(unitConvert(size)).toBe(px)
  })
})

const FULL = Math.PI * 2
const sweep = (a: { start: number; end: number }): number => a.end - a.start
/**
 * Base inputs for the direct drawer tests. RingDrawer takes size and duration from its constructor
 * options, so changing those two fields here would not change a picture.
 */
const ring = {
  max: 100,
  size: 100,
  strokeWidth: 12,
  trailWidth: 12,
  strokeColor: '#f00',
  trailColor: '#eee',
  dashboard: false,
  duration: 0,
  fraction: 1,
}

describe('ring drawer', () => {
  let clock: FrameClock
  beforeEach(() => (clock = installFrames()))
  afterEach(() => vi.unstubAllGlobals())

  // The share is clamped to 0 to 100 before drawing, so 130 fills the whole ring and -10 nothing.
  // The dashboard's full sweep is 360 less the 75 degree gap: 285 degrees, about 4.97 rad.
  it.each([
    [false, 50, FULL / 2],
    [false, 130, FULL],
    [false, -10, 0],
    [true, 100, FULL - (DASHBOARD_GAP_DEG * Math.PI) / 180],
  ])('dashboard %s at %s %% fills a sweep of %s rad', (dashboard, percent, filled) => {
    const rec = recordingContext()
    new RingDrawer(rec.ctx, { size: 100, duration: 0, pixelRatio: 3 }).render({ ...ring, dashboard, percent })
    const [track, bar] = rec.arcs
    expect(track.colour).toBe('#eee')
    // At a share of 0 the drawer strokes only the track, so bar is undefined and the fallback
    // stands for an empty sweep.
    expect(sweep(bar ?? { start: 0, end: 0 })).toBeCloseTo(filled, 6)
    expect(rec.transform).toEqual([3, 0, 0, 3, 0, 0])
    // Half the widest stroke is kept inside the canvas edge: 100 / 2 - 12 / 2 = 44.
    expect(track.r).toBe(44)
  })

  it('animates from the shown share to the new one over the duration', () => {
    const rec = recordingContext()
    const d = new RingDrawer(rec.ctx, { size: 100, duration: 400, pixelRatio: 1 })
    d.render({ ...ring, percent: 20 })
    d.play({ ...ring, percent: 80 }, 80)
    // The first frame only fixes the animation's start time, so progress is 0 and the share is
    // still 20.
    clock.tick(0)
    expect(d.percent).toBeCloseTo(20)
    clock.tick(200)
    // Halfway, the ease-out gives 1 - 0.5^3 = 0.875, so the share is 20 + 60 * 0.875 = 72.5; a
    // linear animation would stand at 50 and fail here.
    expect(d.percent).toBeGreaterThan(50)
    expect(d.percent).toBeLessThan(80)
    clock.run(300)
    // Progress is capped at 1 once 400 ms have passed, which lands on the target exactly and
    // requests no further frame.
    expect(d.percent).toBe(80)
    expect(clock.pending()).toBe(0)
  })
})

describe('kCircleProgress', () => {
  let clock: FrameClock
  let rec: RecordingContext
  beforeEach(() => {
    clock = installFrames()
    // Only timeouts are faked here; display frames are stepped through clock, so the setup frame
    // and the first-picture timer can be run separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    rec = recordingContext()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(rec.ctx as never)
    vi.stubGlobal('devicePixelRatio', 3)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('draws first 50 ms after coming on screen, crisp at 3x, then plays to min(percent, max)', async () => {
    const w = mount(KCircleProgress, {
      props: { percent: 40, size: 100, strokeWidth: '12rpx', trailWidth: '12rpx', duration: 100 },
    })
    const canvas = w.find('canvas').element as HTMLCanvasElement
    expect(canvas.id).toMatch(/^k-circle-[0-9a-f]{8}$/)
    // Changed before the setup frame has run: the first picture must show 45, not the share given
    // at mount.
    await w.setProps({ percent: 45 })
    clock.tick()
    // The frame sizes the backing store, 100 * 3 = 300, but leaves the drawing to the 50 ms timer.
    expect(canvas.width).toBe(300)
    expect(rec.arcs).toHaveLength(0)
    vi.advanceTimersByTime(50)
    expect(sweep(rec.arcs[1])).toBeCloseTo(FULL * 0.45, 6)
    expect(rec.arcs[1].width).toBe(6)
    await w.setProps({ percent: 130 })
    clock.run(200)
    expect(sweep(rec.arcs[1])).toBeCloseTo(FULL, 6)
    w.unmount()
    expect(clock.pending()).toBe(0)
  })
})

describe('what the ring hands its drawer', () => {
  let clock: FrameClock
  beforeEach(() => {
    clock = installFrames()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx as never)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('every input, widths in px and fraction included, on the first picture and on each change', async () => {
    const render = vi.spyOn(RingDrawer.prototype, 'render')
    const play = vi.spyOn(RingDrawer.prototype, 'play')
    const given = {
      percent: 130,
      max: 90,
      size: 80,
      strokeWidth: '12rpx',
      trailWidth: '4px',
      strokeColor: '#123456',
      trailColor: '#abcdef',
      dashboard: true,
      duration: 250,
      fraction: 3,
    }
    const w = mount(KCircleProgress, { props: given })
    // Widths must reach the drawer as px numbers: 12rpx becomes 6 and 4px becomes 4.
    const handed = { ...given, strokeWidth: 6, trailWidth: 4 }
    clock.tick()
    vi.advanceTimersByTime(50)
    // The percent of 130 is cut to max, 90, before it is handed over.
    expect(render).toHaveBeenCalledWith({ ...handed, percent: 90 })
    await w.setProps({ percent: 40, fraction: 0 })
    // A fraction of 0 has to arrive as 0 and not be replaced by a default.
    expect(play).toHaveBeenLastCalledWith({ ...handed, percent: 40, fraction: 0 }, 40)
    w.unmount()
  })
})

describe('many rings on one panel', () => {
  let clock: FrameClock
  beforeEach(() => {
    clock = installFrames()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('measure all before any canvas is sized, and all draw first in one timer', () => {
    const order: string[] = []
    const recs: RecordingContext[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const rec = recordingContext()
      recs.push(rec)
      return rec.ctx as never
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      order.push('read')
      return { width: 100 } as DOMRect
    })
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100)
    // Taken before the spy replaces the setter, so the spy can log the write and still pass the
    // value to the real one.
    const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!
    vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set').mockImplementation(function (
      this: HTMLCanvasElement,
      v: number,
    ) {
      order.push('write')
      width.set!.call(this, v)
    })
    const rings = [10, 20, 30].map((percent) => mount(KCircleProgress, { props: { percent, size: 50 } }))
    clock.tick()
    // A write between two reads would make the next read lay the page out again, so setUpAll
    // measures every waiting ring before it creates the first.
    expect(order).toEqual(['read', 'read', 'read', 'write', 'write', 'write'])
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(50)
    expect(recs.map((r) => sweep(r.arcs[1]))).toEqual([0.1, 0.2, 0.3].map((s) => expect.closeTo(FULL * s, 6)))
    rings[0].unmount()
    rings[1].unmount()
    rings[2].unmount()
    expect(clock.pending()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a ring given the panel zoom sizes its canvas without measuring', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx as never)
    vi.stubGlobal('devicePixelRatio', 2)
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const w = mount(KCircleProgress, { props: { percent: 10, size: 50, zoom: 1.5 } })
    clock.tick()
    // Size times device pixel ratio times zoom: 50 * 2 * 1.5 = 150.
    expect((w.find('canvas').element as HTMLCanvasElement).width).toBe(150)
    ;(w.vm as unknown as { loadRect(): void }).loadRect()
    expect(measure).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a ring torn down before its first frame costs nothing later', () => {
    const ring = mount(KCircleProgress, { props: { percent: 10 } })
    ring.unmount()
    // The shared frame is cancelled when its last waiting ring leaves, so the tick below runs no
    // setup and starts no timer.
    expect(clock.pending()).toBe(0)
    clock.tick()
    expect(vi.getTimerCount()).toBe(0)
  })
})
