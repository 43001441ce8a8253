/*
 * Runs the simulated phone stack over worlds of up to 2000 devices on fake time and counts how
 * often each device is heard. The helpers build the crowd and start an unfiltered scan whose
 * callback tallies adverts per device id. The tests then move the clock and compare the tallies
 * with the advert interval, first in steady running and then after a jump in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_BLE_EVENTS } from '@/platform/bluetooth/events'
import { VirtualDevice } from './device'
import { ADVERT_INTERVAL_MS, SimStack } from './stack'
import { SimWorld } from './world'

/** A world of `count` devices, copies of the seeded lamp under their own MACs. */
function crowd(count: number): SimWorld {
  const world = new SimWorld()
  const lamp = world.byScript('lamp').identity
  // Each index is padded to eight digits, so index 7 gets C0DE00000007 and no two copies share a
  // MAC.
  world.devices = Array.from(
    { length: count },
    (_, i) => new VirtualDevice({ ...lamp, mac: `C0DE${String(i).padStart(8, '0')}` }, () => undefined),
  )
  return world
}

async function scanning(world: SimWorld): Promise<Map<string, number>> {
  const heard = new Map<string, number>()
  const stack = new SimStack(world, false)
  // The adapter must be open first, or `startScan` rejects.
  await stack.openAdapter()
  stack.listen({
    ...NO_BLE_EVENTS,
    deviceFound: (r) => r.devices.forEach((d) => heard.set(d.deviceId, (heard.get(d.deviceId) ?? 0) + 1)),
  })
  await stack.startScan({ services: [], allowDuplicates: true })
  return heard
}

// Faked before the scan starts, because `startScan` reads the clock and creates its interval then.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the simulated radio while scanning', () => {
  it.each([1, 8, 500, 2000])('hears each of %s devices once per interval', async (count) => {
    const timer = vi.spyOn(globalThis, 'setInterval')
    const heard = await scanning(crowd(count))
    // A browser runs no interval faster than every 4 ms: the rate must not rest on one that would.
    expect(Math.min(...timer.mock.calls.map((c) => Number(c[1])))).toBeGreaterThanOrEqual(4)
    const rounds = 10
    vi.advanceTimersByTime(ADVERT_INTERVAL_MS * rounds)
    expect(heard.size).toBe(count)
    const times = [...heard.values()]
    // One round of slack covers the edges of the window: with 8 devices, slots 0 to 80 can fall
    // due in 3000 ms, which gives the first device 11 turns and the others 10.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(rounds - 1)
    expect(Math.max(...times)).toBeLessThanOrEqual(rounds + 1)
  })

  it('after a stall it goes on at its rate instead of replaying what it missed', async () => {
    const heard = await scanning(crowd(100))
    vi.advanceTimersByTime(ADVERT_INTERVAL_MS)
    const before = [...heard.values()].reduce((a, b) => a + b, 0)
    // Moves the clock by 20 intervals without firing the timers in between, as a stalled page
    // would.
    vi.setSystemTime(Date.now() + 20 * ADVERT_INTERVAL_MS)
    vi.advanceTimersByTime(ADVERT_INTERVAL_MS)
    const after = [...heard.values()].reduce((a, b) => a + b, 0)
    // The first tick after the jump sends at most one round of 100, and the rest of the interval
    // at most about another. Replaying the gap would add some 2000 more.
    expect(after - before).toBeLessThanOrEqual(2 * 100 + 1)
  })
})
