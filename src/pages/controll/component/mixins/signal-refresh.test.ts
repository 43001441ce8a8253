// The link's signal refresh asks every 10 s where the stack can read a signal, and never where
// it cannot (a browser): there, asking would only fail every time.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BleService } from '@/common/ble'
import type { LinkApi } from './link-types'
import { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import { SIGNAL_REFRESH_MS } from './event-handler-ble'
import { rig } from './__fixtures__/link'

class SignalLessStack extends SimStack {
  readonly readsSignal = false
}

afterEach(() => {
  vi.useRealTimers()
  simWorld.reset()
})

describe('signal refresh', () => {
  it.each([
    ['a phone', false, 3],
    ['a browser', true, 0],
  ] as const)('on %s', async (_name, signalLess, reads) => {
    vi.useFakeTimers()
    const stack = signalLess ? new SignalLessStack(simWorld) : new SimStack(simWorld)
    const spy = vi.spyOn(stack, 'readRSSI').mockResolvedValue(-50)
    const r = rig(new BleService(stack), {} as LinkApi, { deviceId: 'SIM-A4C138F0E101', isConnected: true })
    r.state.ble = { deviceId: 'SIM-A4C138F0E101', isConnected: true }
    r.conn.initSyncTimer()
    await vi.advanceTimersByTimeAsync(SIGNAL_REFRESH_MS * 3)
    expect(spy).toHaveBeenCalledTimes(reads)
    r.conn.teardown()
    stack.dispose()
  })
})
