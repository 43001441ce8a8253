// The crossing rule of alerts, step by step and against a plain look-back over the whole sequence.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ALERT_REPEAT_MS, crossingStep, freshCrossing, type AlertSide } from './alert-crossing'

/** The indices of `values` (one every `gapMs`) that alert, fed one at a time. */
function stepped(side: AlertSide, limit: number, h: number, values: number[], gapMs = 1000): number[] {
  const state = freshCrossing()
  return values.flatMap((v, i) => (crossingStep(state, side, limit, h, v, i * gapMs) ? [i] : []))
}

/**
 * The same rule said another way, over the whole sequence: index i is a crossing when its value is
 * beyond the limit and, looking back, the value was inside (the first value inside, or later back
 * by the hysteresis) more recently than it was beyond; a crossing alerts when the last alert is at
 * least the repeat span before it.
 */
function plainScan(side: AlertSide, limit: number, h: number, times: number[], values: number[]): number[] {
  const isBeyond = (v: number) => (side === 'above' ? v > limit : v < limit)
  const isBack = (v: number, i: number) =>
    i === 0 ? !isBeyond(v) : side === 'above' ? v <= limit - h : v >= limit + h
  const fired: number[] = []
  for (let i = 1; i < values.length; i++) {
    if (!isBeyond(values[i])) continue
    let lastBeyond = -1
    let lastBack = -1
    for (let j = 0; j < i; j++) {
      if (isBeyond(values[j])) lastBeyond = j
      if (isBack(values[j], j)) lastBack = j
    }
    if (lastBack < 0 || lastBeyond > lastBack) continue
    const last = fired.length ? times[fired[fired.length - 1]] : -Infinity
    if (times[i] - last >= ALERT_REPEAT_MS) fired.push(i)
  }
  return fired
}

describe('when a value alerts', () => {
  it.each([
    // side, limit, hysteresis, values, alerting indices
    ['crossing up', 'above', 30, 1, [25, 29, 31, 32], [2]],
    ['crossing down', 'below', 10, 1, [15, 11, 9, 8], [2]],
    ['at the limit is not beyond it', 'above', 30, 1, [25, 30, 30], []],
    ['already beyond at the first value', 'above', 30, 1, [35, 36, 31], []],
    ['back inside by the hysteresis first', 'above', 30, 1, [35, 29, 31], [2]],
    ['hovering within the hysteresis alerts once', 'above', 30, 2, [29, 31, 29.5, 30.5, 29, 31], [1]],
    ['back by the hysteresis, again', 'above', 30, 2, [29, 31, 28, 31], [1, 3]],
    ['lower: hovering alerts once', 'below', 10, 2, [11, 9, 10.5, 9.5, 11.9, 9], [1]],
    ['lower: back by the hysteresis', 'below', 10, 2, [11, 9, 12, 9], [1, 3]],
    ['no hysteresis: at the limit re-arms', 'above', 30, 0, [29, 31, 30, 31], [1, 3]],
  ] as const)('%s', (_name, side, limit, h, values, alerts) => {
    // Points a repeat span apart, so the rate limit stays out of these cases.
    expect(stepped(side, limit, h, [...values], ALERT_REPEAT_MS)).toEqual(alerts)
  })

  it('alerts at most once per limit in the repeat span', () => {
    const values = [29, 31, 28, 31, 28, 31]
    // 10 s apart: the crossings at 30 s and 50 s are held back; the one at 70 s goes.
    expect(stepped('above', 30, 1, values, 10_000)).toEqual([1])
    expect(stepped('above', 30, 1, [...values, 28, 31], 10_000)).toEqual([1, 7])
    // 20 s apart: 20 s alerts, 60 s is 40 s after it, 100 s is 80 s after it.
    expect(stepped('above', 30, 1, values, 20_000)).toEqual([1, 5])
  })

  it('agrees with a plain scan of the whole sequence', () => {
    const point = fc.record({ v: fc.integer({ min: 0, max: 20 }), gap: fc.integer({ min: 0, max: 40_000 }) })
    fc.assert(
      fc.property(
        fc.constantFrom<AlertSide>('above', 'below'),
        fc.integer({ min: 5, max: 15 }),
        fc.integer({ min: 0, max: 6 }),
        fc.array(point, { maxLength: 60 }),
        (side, limit, h, points) => {
          let t = 0
          const times = points.map((p) => (t += p.gap))
          const values = points.map((p) => p.v)
          const state = freshCrossing()
          const fast = values.flatMap((v, i) => (crossingStep(state, side, limit, h, v, times[i]) ? [i] : []))
          expect(fast).toEqual(plainScan(side, limit, h, times, values))
        },
      ),
      { numRuns: 2000 },
    )
  })
})
