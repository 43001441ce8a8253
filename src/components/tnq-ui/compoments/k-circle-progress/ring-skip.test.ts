// The ring skips animation frames that would move its arc by less than half a backing pixel; the
// plain drawer, drawing every frame, is its oracle.
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingContext, type RecordingContext } from '../__fixtures__/canvas'
import { installFrames } from '../__fixtures__/frames'
import { RingDrawer, type RingInputs } from './ring-drawer'

/** What the eye cannot tell apart: half a backing pixel along the arc. */
const HALF_PIXEL = 0.5

/** Where the filled arc ends on screen, in backing pixels along the ring (0: no arc drawn). */
function arcEnd(rec: RecordingContext, pixelRatio: number): number {
  const [track, bar] = rec.arcs
  // No bar is stroked at a share of 0, and neither arc when the stroke is as wide as the ring and
  // the radius falls to 0; both cases count as length 0.
  if (!track || !bar) return 0
  // Radians times radius is the arc's length in drawer units; the pixel ratio turns it into
  // backing pixels, the unit sameArc compares in.
  return (bar.end - bar.start) * bar.r * pixelRatio
}

/** A play and the frames after it; a few fixed shares make plays to the share on screen common. */
const step = fc.record({
  target: fc.oneof(fc.double({ min: -20, max: 140, noNaN: true }), fc.constantFrom(0, 40, 100)),
  frames: fc.nat(80),
})

describe('ring frames skipped under half a pixel', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('stay within half a pixel of the plain drawer at every frame and end on the same picture', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 20, max: 400 }),
        fc.integer({ min: 1, max: 30 }),
        fc.double({ min: 1, max: 4, noNaN: true }),
        fc.boolean(),
        fc.integer({ min: 0, max: 1200 }),
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.array(fc.integer({ min: 4, max: 40 }), { minLength: 1, maxLength: 8 }),
        (size, width, pixelRatio, dashboard, duration, steps, gaps) => {
          const clock = installFrames()
          const inputs: RingInputs = {
            percent: 0,
            max: 100,
            size,
            strokeWidth: width,
            trailWidth: width,
            strokeColor: '#f00',
            trailColor: '#eee',
            dashboard,
            duration,
            fraction: 1,
          }
          const plainRec = recordingContext()
          const fastRec = recordingContext()
          // A threshold of 0 switches the skip test off, so this drawer paints each frame. Both
          // drawers get the same calls on the same clock, so their shares agree and only the
          // painted pictures can differ.
          const plain = new RingDrawer(plainRec.ctx, { size, duration, pixelRatio, skipBelowPx: 0 })
          const fast = new RingDrawer(fastRec.ctx, { size, duration, pixelRatio })
          plain.render(inputs)
          fast.render(inputs)
          let frame = 0
          for (const { target, frames } of steps) {
            plain.play({ ...inputs, percent: target }, target)
            fast.play({ ...inputs, percent: target }, target)
            for (let i = 0; i < frames; i++) {
              // The gaps repeat across plays and give uneven frame lengths; a play cut off after
              // few frames makes the next one start in mid-animation.
              clock.tick(gaps[frame++ % gaps.length])
              const apart = Math.abs(arcEnd(fastRec, pixelRatio) - arcEnd(plainRec, pixelRatio))
              // The skip compares with the last painted share, not the previous frame's, so small
              // skipped moves cannot add up past the limit; 1e-6 allows for rounding.
              expect(apart).toBeLessThan(HALF_PIXEL + 1e-6)
            }
          }
          // Outlasts whatever animation is still running. Its closing frame is painted even when
          // close to the previous picture, so the arcs must then match exactly.
          clock.run(duration + 100)
          expect(fastRec.arcs).toEqual(plainRec.arcs)
          // The afterEach hook runs once, after the whole property, so each run puts the globals
          // back itself.
          vi.unstubAllGlobals()
        },
      ),
    )
  })

  it('a play to the share on screen with the same look draws nothing; a new look draws once', () => {
    const clock = installFrames()
    const rec = recordingContext()
    let strokes = 0
    const stroke = rec.ctx.stroke.bind(rec.ctx)
    rec.ctx.stroke = () => {
      strokes++
      stroke()
    }
    const look = {
      max: 100,
      size: 100,
      strokeWidth: 8,
      trailWidth: 8,
      strokeColor: '#f00',
      trailColor: '#eee',
    }
    const inputs: RingInputs = { ...look, percent: 40, dashboard: false, duration: 400, fraction: 1 }
    const d = new RingDrawer(rec.ctx, { size: 100, duration: 400, pixelRatio: 2 })
    d.render(inputs)
    const first = strokes
    d.play(inputs, 40)
    // With no frame pending, and share and look equal to the painted picture, play returns before
    // requesting a frame.
    expect(clock.pending()).toBe(0)
    clock.run(500)
    expect(strokes).toBe(first)
    d.play({ ...inputs, strokeColor: '#00f' }, 40)
    clock.run(500)
    // From 40 to 40 the frames in between are skipped as the same arc; only the closing frame
    // paints the new colour.
    expect(rec.arcs.map((a) => a.colour)).toEqual(['#eee', '#00f'])
  })

  it('draws fewer frames than the plain drawer on a small change', () => {
    const clock = installFrames()
    const count = (skipBelowPx?: number): number => {
      const rec = recordingContext()
      let strokes = 0
      const stroke = rec.ctx.stroke.bind(rec.ctx)
      rec.ctx.stroke = () => {
        strokes++
        stroke()
      }
      const ring = { percent: 40, max: 100, size: 170, strokeWidth: 8, trailWidth: 8, strokeColor: '#f00' }
      const inputs = { ...ring, trailColor: '#eee', dashboard: false, duration: 800, fraction: 1 }
      const d = new RingDrawer(rec.ctx, { size: 170, duration: 800, pixelRatio: 3, skipBelowPx })
      d.render(inputs)
      d.play({ ...inputs, percent: 42 }, 42)
      clock.run(900)
      return strokes
    }
    // Radius 81 at ratio 3 makes the ring about 1527 backing pixels long, so 2 percent moves the
    // end only about 31 pixels in 800 ms, least of all in the slow tail of the ease-out. Each
    // picture strokes track and bar, so strokes compare as pictures do.
    expect(count()).toBeLessThan(count(0) * 0.75)
  })
})
