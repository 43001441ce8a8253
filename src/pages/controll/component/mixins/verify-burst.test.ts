// A burst of key checks against a cloud with the limits real clients get: the app starts every
// check (nothing holds a second one back), the cloud stops them, and its over-limit answer is a
// counted failure that leaves the device unverified, even for the right key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import seed from '../../../../../dev-cloud/seed/devices.json'
import { DEFAULT_LIMITS } from '../../../../../dev-cloud/limits'
import { simLink } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { parseStrCmd } from './notify-handle'
import { cmd, cmdAck } from './tnq-cmd-parse'

const LAMP_KEY = seed.devices[0].keyContent as string
const BURST = DEFAULT_LIMITS.verifyPerDevice.max + 10

let cloud: TestCloud
let lamp: BleDevice

beforeAll(async () => {
  cloud = await startTestCloud({ limits: DEFAULT_LIMITS })
  lamp = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', 'SIM-A4C138F0E101')
})
afterAll(() => cloud.close())

describe('a burst of key checks', () => {
  it('is relayed whole, stopped by the cloud, and the over-limit answer counts as a failure', async () => {
    const clock = Date.UTC(2026, 11, 23, 12)
    const { stack, r, written } = await simLink(cloud.api, { ...lamp }, () => clock)
    try {
      const send = (content: string) => r.conn.onMessageArrived(parseStrCmd(cmd('K', content)))
      for (let i = 0; i < BURST; i++) send(`forged-${i}`)
      await expect.poll(() => written.length, { timeout: 8000 }).toBe(BURST)
      expect(cloud.calls.get('/device/verifyKeyContent')).toBe(BURST)
      expect(new Set(written)).toEqual(new Set([cmdAck('K', 'ERR')]))
      expect(r.state.ble).toMatchObject({ crcPass: false, crcFailCnt: BURST })
      // The right key while the device is over its limit: refused by the cloud, so a failure.
      send(LAMP_KEY)
      await expect.poll(() => written.length, { timeout: 8000 }).toBe(BURST + 1)
      expect(written.at(-1)).toBe(cmdAck('K', 'ERR'))
      expect(r.state.ble).toMatchObject({ crcPass: false, crcFailCnt: BURST + 1, crcFailTime: clock })
      expect(r.recent[0]).toMatchObject({ crcPass: false, crcFailCnt: BURST + 1 })
    } finally {
      r.conn.teardown()
      stack.dispose()
    }
  })
})
