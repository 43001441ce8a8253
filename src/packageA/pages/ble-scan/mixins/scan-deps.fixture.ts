// A scan's collaborators for the scan operations' tests: a stack and a cloud that record what
// they are asked, and reports as the stack gives them.
import { vi } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import type { FoundDevice } from '@/platform/types'
import type { CheckReply, ScanDeps } from './scan-ops'

/**
 * One number per character, so "A4" gives 0x41, 0x34; plain ASCII is assumed, as `report` stores
 * the numbers as bytes.
 */
export const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))
/** A report as the stack gives it: company id 0xFFFF, then the text. */
export const report = (deviceId: string, text: string, RSSI = -60): FoundDevice => ({
  deviceId,
  name: 'TNQ',
  RSSI,
  advertisData: new Uint8Array([0xff, 0xff, ...ascii(text)]),
})

type Found = (e: { devices: FoundDevice[] }) => void

/**
 * Actions append to the one `calls` log, so a test can check their order across Bluetooth, cloud
 * and screen. `replies` is keyed by MAC. `recent` is the very array `recentDevices` hands out, so
 * entries a test pushes later are seen.
 */
export function fakeDeps(replies: Record<string, CheckReply | Error> = {}) {
  const calls: string[] = []
  let found: Found | null = null
  const recent: BleDevice[] = []
  const deps: ScanDeps = {
    ble: {
      startDiscovery: vi.fn(async () => void calls.push('startDiscovery')),
      stopDiscovery: vi.fn(async () => void calls.push('stopDiscovery')),
      // Keeps only the latest handler; null removes it, and reports passed to the returned `found`
      // then go nowhere.
      deviceFound: (h) => (found = h),
      getConnectedDevices: async () => ({ devices: [] }),
      connect: vi.fn(async (d: BleDevice) => void calls.push(`connect ${d.mac}`)),
      disconnect: vi.fn(async (d: BleDevice) => void calls.push(`disconnect ${d.mac}`)),
      getServicesAndCharacteristics: vi.fn(async () => void calls.push('discover')),
      getRSSI: async () => undefined,
    },
    checkOne: vi.fn(async (projectId: string, mac: string) => {
      calls.push(`checkOne ${projectId} ${mac}`)
      // A MAC without an entry is accepted, so tests list just the refusals; an Error entry makes
      // the request itself reject.
      const r = replies[mac] ?? { code: 200, data: { id: `id-${mac}`, name: mac } }
      if (r instanceof Error) throw r
      return r
    }),
    recentDevices: () => recent,
    fillRcDev: (d) => void calls.push(`fillRcDev ${d.mac}`),
    setStore: () => undefined,
    relaunch: async (url) => void calls.push(`relaunch ${url}`),
    sameDev: (a, b) => !!a && !!b && a.mac === b.mac && a.projectId === b.projectId,
    toast: (text) => void calls.push(`toast ${text}`),
    showLoading: (text) => void calls.push(`loading ${text}`),
    hideLoading: () => void calls.push('hideLoading'),
    t: (key) => key,
    showBleScanHint: vi.fn(async () => void calls.push('notFound')),
  }
  // The wrapper looks up the handler at call time; returning the variable directly would hand out
  // the null it holds now.
  return { deps, calls, recent, found: (e: { devices: FoundDevice[] }) => found?.(e) }
}
