import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONNECTION_INTERVAL_MS, NOTIFICATIONS_PER_INTERVAL, VirtualDevice } from './device'
import { bytesToText } from './frame'
import { seedIdentities } from './identities'

/** A linked, notifying device and what the phone got from it, in order. */
function linked() {
  const got: Uint8Array[] = []
  const device = new VirtualDevice(seedIdentities()[0], () => undefined)
  device.attach({ notify: (_d, bytes) => void got.push(bytes), linkLost: () => undefined })
  device.enableNotify()
  return { device, got }
}

const SLICE = 20
const PER_EVENT = NOTIFICATIONS_PER_INTERVAL * SLICE

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sim radio paces notifications like a connection', () => {
  it.each([
    // [bytes sent, connection events elapsed, bytes the phone has by then]
    [1200, 0, PER_EVENT],
    [1200, 1, 2 * PER_EVENT],
    [1200, 4, 5 * PER_EVENT],
    [1200, 20, 1200],
    [50, 0, 50],
  ])('%i bytes: after %i intervals the phone has %i', async (bytes, intervals, expected) => {
    const { device, got } = linked()
    device.send('x'.repeat(bytes))
    await vi.advanceTimersByTimeAsync(intervals * CONNECTION_INTERVAL_MS + 1)
    expect(got.reduce((n, b) => n + b.length, 0)).toBe(expected)
    expect(got.every((b) => b.length <= SLICE)).toBe(true)
    expect(device.unsentBytes()).toBe(bytes - expected)
  })

  it('hands over, in order, what fell due while the page was busy, and no more', async () => {
    const { device, got } = linked()
    const text = Array.from({ length: 1000 }, (_, i) => String(i).padStart(4, '0')).join('')
    device.send(text)
    await vi.advanceTimersByTimeAsync(1)
    // The page is busy for ten intervals: no timer runs, the radio goes on.
    vi.setSystemTime(Date.now() + 10 * CONNECTION_INTERVAL_MS)
    await vi.advanceTimersByTimeAsync(CONNECTION_INTERVAL_MS)
    const had = got.reduce((n, b) => n + b.length, 0)
    // The events of the busy time and of the tick (a whole-millisecond clock may make it one less).
    expect(had).toBeGreaterThanOrEqual(11 * PER_EVENT)
    expect(had).toBeLessThanOrEqual(12 * PER_EVENT)
    await vi.runAllTimersAsync()
    expect(got.map(bytesToText).join('')).toBe(text)
  })

  it('each notification is a task of its own', async () => {
    const order: string[] = []
    const device = new VirtualDevice(seedIdentities()[0], () => undefined)
    device.attach({
      notify: () => {
        order.push('n')
        // Work a notification queues runs before the next notification, as between two tasks.
        queueMicrotask(() => order.push('m'))
      },
      linkLost: () => undefined,
    })
    device.enableNotify()
    device.send('y'.repeat(PER_EVENT))
    await vi.advanceTimersByTimeAsync(1)
    expect(order.join('')).toBe('nm'.repeat(NOTIFICATIONS_PER_INTERVAL))
  })

  it('a link that drops takes the unsent notifications with it', async () => {
    const { device, got } = linked()
    device.send('z'.repeat(1200))
    await vi.advanceTimersByTimeAsync(1)
    device.detach()
    // Nothing left ticking the moment the link is down (a link's teardown checks this at once).
    expect(device.pendingTimers()).toBe(0)
    await vi.runAllTimersAsync()
    expect([got.length, device.unsentBytes(), device.pendingTimers()]).toEqual([
      NOTIFICATIONS_PER_INTERVAL,
      0,
      0,
    ])
  })
})
