// The history the plots draw: what the connection records for each display slot as data frames
// are bound, and the ring that keeps it bounded. The connection runs over the simulated stack
// against the local cloud, as in the other link tests.
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import type { Fragment } from '@/panel-model/canvas-types'
import { frag, simLink, type SimLink } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { parseStrCmd } from './notify-handle'
import { cmd } from './tnq-cmd-parse'
import { HISTORY_POINTS_MAX, ValueRing } from './value-ring'

let cloud: TestCloud
let sensor: BleDevice
let link: SimLink
/**
 * The link reads this through a closure, so a change made here sets the time of the next frame.
 */
let clock = 0

beforeAll(async () => {
  cloud = await startTestCloud()
  const dev = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', 'SIM-A4C138F0E101')
  sensor = { ...dev, crcPass: true, crcPassTime: Date.now() }
})
afterAll(() => cloud.close())
// Each history test opens its own link, while the cloud and the sensor are shared by the whole
// run.
afterEach(() => {
  link.r.conn.teardown()
  link.stack.dispose()
})

/** A verified link whose panel also holds `extra` (added before the first data frame). */
async function linkWith(...extra: Fragment[]): Promise<Fragment[]> {
  clock = 1_000_000
  link = await simLink(cloud.api, sensor, () => clock)
  const comps = link.r.state.canvas.components!
  // Pushed into the panel's own array before any frame is sent. The history indexes the slots at
  // its first frame and keeps that index while the array is the same object, so a widget pushed
  // later would not be found.
  comps.push(...extra)
  // Hands back the widgets as the panel's array holds them, in the order given. Callers pass at
  // least one, since slice(-0) would return the whole panel.
  return comps.slice(-extra.length)
}
const send = (content: string): void => {
  // One second per frame, so the first is stamped 1,001,000 and no two share a time.
  clock += 1000
  link.r.conn.onMessageArrived(parseStrCmd(cmd('D', content)))
}
/**
 * ringOf makes an empty ring for a slot it has not met, so a slot that was never recorded reads as
 * an empty list and does not throw.
 */
const points = (f: Fragment, name: string) => link.r.conn.taps.history.ringOf(f.values![name]).series()

describe('the history of displayed values', () => {
  it.each([
    ['KeyValueFragment', 'value', 'Float', ['21.5', '22', 'x1'], [21.5, 22]],
    ['CountToFragment', 'count', 'Number', ['7', '0x10', 'abc'], [7, 16]],
    ['LineProcessFragment', 'process', 'Float', ['40', '55.5'], [40, 55.5]],
    ['CircleProcessFragment', 'process', 'Float', ['1e3'], [1000]],
    ['DashboardFragment', 'process', 'Float', ['-3'], [-3]],
    ['TextFragment', 'text', 'String', ['18.25', 'hot', ' 19 ', ''], [18.25, 19]],
  ])(
    '%s records each number its %s slot is given, and nothing else',
    async (kind, name, type, sent, want) => {
      const [widget] = await linkWith(frag(kind, { [name]: { bindKey: 'temp', type, value: 0 } }))
      for (const v of sent) send(`temp:${v}`)
      const { times, values } = points(widget, name)
      expect(values).toEqual(want)
      // Each point carries the time of the frame that brought it, oldest first.
      expect([...times].sort((a, b) => a - b)).toEqual(times)
      // The sorted check alone would accept equal times; this one requires them all to differ.
      expect(new Set(times).size).toBe(times.length)
    },
  )

  it('records a repeated value again, other keys and other widgets not at all', async () => {
    const [kv, sw, other] = await linkWith(
      frag('KeyValueFragment', { value: { bindKey: 'temp', type: 'Float', value: 0 } }),
      frag('SwitchFragment', { switch: { bindKey: 'temp', type: 'String', value: '' } }),
      frag('KeyValueFragment', { value: { bindKey: 'hum', type: 'Float', value: 0 } }),
    )
    send('temp:20')
    // The value is 20 again, yet it counts as a new point: the history goes by the keys a frame
    // carries, not by whether the slot changed. The led key has no plotted slot among the added
    // widgets.
    send('temp:20;led:1')
    expect(points(kv, 'value').values).toEqual([20, 20])
    expect(points(other, 'value').values).toEqual([])
    // The switch shares the key temp, but its kind is not among the plotted ones, so no point
    // reaches its ring.
    expect(points(sw, 'switch').values).toEqual([])
  })

  it('follows a slot that was re-keyed after the first frame', async () => {
    const [kv] = await linkWith(
      frag('KeyValueFragment', { value: { bindKey: 'temp', type: 'Float', value: 0 } }),
    )
    send('temp:1')
    kv.values!.value.bindKey = 't2'
    // The index still lists the slot under temp. The history sees that its bindKey is now t2, adds
    // no point and discards the index, which the t2:3 frame then builds anew.
    send('temp:2')
    send('t2:3')
    // Both points are in one ring because rings belong to the slot object, not to its key.
    expect(points(kv, 'value').values).toEqual([1, 3])
  })

  it('stays bounded under a flood, keeping the newest points', async () => {
    const [kv] = await linkWith(
      frag('KeyValueFragment', { value: { bindKey: 'temp', type: 'Float', value: 0 } }),
    )
    // 20,123 points for room of 10,000: the ring wraps, and the odd 123 leaves the oldest point in
    // the middle of the storage, so reading it from index 0 would give the wrong order. The values
    // kept are 10,123 to 20,122.
    const flood = HISTORY_POINTS_MAX * 2 + 123
    for (let i = 0; i < flood; i++) send(`temp:${i}`)
    const ring = link.r.conn.taps.history.ringOf(kv.values!.value)
    const { values } = ring.series()
    expect(values).toHaveLength(HISTORY_POINTS_MAX)
    expect([values[0], values[values.length - 1]]).toEqual([flood - HISTORY_POINTS_MAX, flood - 1])
    expect(ring.stats()).toEqual({
      count: HISTORY_POINTS_MAX,
      min: flood - HISTORY_POINTS_MAX,
      max: flood - 1,
      last: flood - 1,
    })
  }, 60_000)
})

describe('the ring against a plain list of its last points', () => {
  it('holds the last `capacity` points in order, with their min, max and last', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 200 }),
        fc.array(fc.double({ noNaN: true, noDefaultInfinity: true }), { maxLength: 700 }),
        (capacity, values) => {
          const ring = new ValueRing(capacity)
          // The time pushed is the value's position, so the times show which points were kept.
          // With capacity 3 and five values, 2, 3 and 4 remain.
          values.forEach((v, i) => ring.push(i, v))
          // With fewer values than the capacity this is the whole list, which covers the ring
          // before it is full.
          const kept = values.slice(-capacity)
          const { times, values: got } = ring.series()
          expect(got).toEqual(kept)
          expect(times).toEqual(kept.map((_, i) => values.length - kept.length + i))
          // An empty ring has no stats at all: null, not a count of zero.
          expect(ring.stats()).toEqual(
            kept.length
              ? {
                  count: kept.length,
                  min: Math.min(...kept),
                  max: Math.max(...kept),
                  last: kept[kept.length - 1],
                }
              : null,
          )
        },
      ),
    )
  })

  // Positions wrap by remainder, so the capacity must be a whole number of at least 1: a remainder
  // by 0 is NaN, and 3 % 2.5 is 0.5, which is no array index.
  it.each([0, -1, 2.5])('refuses a capacity of %s', (capacity) => {
    expect(() => new ValueRing(capacity)).toThrow(RangeError)
  })
})
