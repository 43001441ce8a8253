// Hostile devices flooding the link: an unverified one that asks for the slowest chunking and
// sends frame after frame, and a verified one that reports ever-new keys. What the link keeps
// stays bounded, and the frames after the flood are still answered.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import { FRAME_MAX_AGE_MS, FRAME_QUEUE_MAX, MTU_DELAY_MAX_MS } from './frame-writer'
import { PAGE_DATA_MAX_KEYS } from './link-actions'
import { simLink, type SimLink } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { parseStrCmd } from './notify-handle'
import { cmd, cmdAck } from './tnq-cmd-parse'

const FLOOD_FRAMES = 100_000
/** A hundred thousand frames take seconds; on a machine busy with other suites, several times that. */
const FLOOD_TIMEOUT_MS = 90_000
/** Timers the link may hold at any time: one chunk, the signal refresh, a reconnection. */
const LINK_TIMERS_MAX = 3

let cloud: TestCloud
let lamp: BleDevice
let link: SimLink

beforeAll(async () => {
  cloud = await startTestCloud()
  lamp = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', 'SIM-A4C138F0E101')
})
afterAll(() => cloud.close())
afterEach(() => {
  link.r.conn.teardown()
  link.stack.dispose()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const send = (action: string, content: string) =>
  link.r.conn.onMessageArrived(parseStrCmd(cmd(action, content)))

describe('a device flooding the link', () => {
  it(
    'unverified, with the slowest chunking: replies wait bounded, and a later frame is answered',
    async () => {
      link = await simLink(cloud.api, lamp)
      vi.useFakeTimers()
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      send('M', '1,100000000')
      for (let i = 0; i < FLOOD_FRAMES; i++) send('D', `k${i}:1`)
      expect(link.r.conn.queuedFrames()).toBeLessThanOrEqual(FRAME_QUEUE_MAX)
      expect(link.r.conn.pendingTimers()).toBeLessThanOrEqual(LINK_TIMERS_MAX)
      await vi.advanceTimersByTimeAsync(FRAME_MAX_AGE_MS + 60 * MTU_DELAY_MAX_MS)
      link.written.length = 0
      send('P', '')
      await vi.advanceTimersByTimeAsync(60 * MTU_DELAY_MAX_MS)
      expect(link.written.join('')).toContain(cmdAck('P', '0'))
      expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('frame writer'))).toHaveLength(1)
    },
    FLOOD_TIMEOUT_MS,
  )

  it(
    'verified, with ever-new keys: the data record stops growing, known keys still bind',
    async () => {
      link = await simLink(cloud.api, { ...lamp, crcPass: true, crcPassTime: Date.now() })
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const { state } = link.r
      for (let i = 0; i < FLOOD_FRAMES; i++) send('D', `k${i}:${i}`)
      expect(Object.keys(state.pageData)).toHaveLength(PAGE_DATA_MAX_KEYS)
      expect(state.pageData.k0).toBe('0')
      link.written.length = 0
      send('D', 'bright:42;k0:7')
      expect(link.written).toEqual([cmdAck('D', 'OK')])
      expect(state.canvas.components![1].values!.slider.value).toBe(42)
      // A known key takes the new value; a new one is bound but not kept once the record is full.
      expect([state.pageData.k0, state.pageData.bright]).toEqual(['7', undefined])
      expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('device data'))).toHaveLength(1)
    },
    FLOOD_TIMEOUT_MS,
  )
})
