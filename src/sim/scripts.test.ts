import { describe, expect, it, vi } from 'vitest'
import { CONNECTION_INTERVAL_MS, NOTIFICATIONS_PER_INTERVAL } from './device'
import { CR_LF, bytesToText, pairs, readFrame } from './frame'
import { SimWorld } from './world'
import { SCRIPTS, initialState } from './scripts'

describe('the rover drives by its pad', () => {
  // Each step: the pairs the app sends, then the heading and distance the rover holds.
  it.each<[string, [string, string][][], string, string]>([
    ['a held key drives, its release stops', [[['fwd', '1']], [['fwd', '0']]], 'stop', '1'],
    ['a key held goes on while another is released', [[['left', '1']], [['fwd', '0']]], 'left', '1'],
    ['the stop key halts whatever is held', [[['back', '1']], [['stop', '1']]], 'stop', '1'],
    ['each press is a leg of the trip', [[['fwd', '1']], [['right', '1']], [['right', '0']]], 'stop', '2'],
    ['other keys are not driving', [[['speed', '7']]], 'stop', '0'],
  ])('%s', (_, steps, dir, odo) => {
    const rover = new SimWorld().byScript('rover')
    rover.state = initialState('rover')
    for (const pairs of steps) {
      const content = pairs.map(([k, v]) => `${k}:${v}`).join(';')
      SCRIPTS.rover.onData?.(rover, new Map(pairs), content)
    }
    expect([rover.state.dir, rover.state.odo]).toEqual([dir, odo])
    // The pad's keys are commands, never state the rover reports back.
    expect(Object.keys(rover.state).sort()).toEqual(['dir', 'odo', 'speed', 'text'])
  })
})

describe('the streaming device', () => {
  it('sends numbered frames of one connection event at the link pace and counts the answers', async () => {
    vi.useFakeTimers()
    try {
      const device = new SimWorld().byScript('flood')
      const got: string[] = []
      device.attach({ notify: (_d, bytes) => void got.push(bytesToText(bytes)), linkLost: () => undefined })
      device.enableNotify()
      SCRIPTS.stream.onVerified?.(device)
      // A frame is due at the start and then every connection interval, until stopped.
      await vi.advanceTimersByTimeAsync(10 * CONNECTION_INTERVAL_MS - 1)
      device.state.stop = '1'
      await vi.advanceTimersByTimeAsync(10 * CONNECTION_INTERVAL_MS)
      expect(device.state.count).toBe('10')
      // The device's own proof goes out first when notifications are switched on.
      const frames = got
        .join('')
        .split(CR_LF)
        .map(readFrame)
        .filter((f) => f?.action === 'D')
      expect(frames.map((f) => [f?.ok, pairs(f?.content ?? '').get('count')])).toEqual(
        Array.from({ length: 10 }, (_, i) => [true, String(i + 1)]),
      )
      // One frame per connection event: no more bytes than its notifications carry.
      expect(Number(device.state.sentBytes) / 10).toBeLessThanOrEqual(NOTIFICATIONS_PER_INTERVAL * 20)
      for (let i = 0; i < 3; i++)
        SCRIPTS.stream.onAck?.(device, { header: '$KA', action: 'D', content: 'OK', ok: true })
      SCRIPTS.stream.onAck?.(device, { header: '$KA', action: 'K', content: 'OK', ok: true })
      expect(device.state.acked).toBe('3')
      expect(Number(device.state.ackedBytes)).toBe(
        3 * (Number(device.state.sentBytes) / Number(device.state.count)),
      )
      device.detach()
    } finally {
      vi.useRealTimers()
    }
  })
})
