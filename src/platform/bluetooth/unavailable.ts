// Why a browser cannot give the app Bluetooth at all. Kept apart from the web stack so the screens
// can tell the reasons apart without loading the plugin.

/** `no-web-bluetooth`: the browser has no Web Bluetooth; `no-radio`: it has, but finds no adapter. */
export type BleUnavailableReason = 'no-web-bluetooth' | 'no-radio'

const BLE_UNAVAILABLE_REASONS: readonly BleUnavailableReason[] = ['no-web-bluetooth', 'no-radio']

export class BleUnavailableError extends Error {
  constructor(readonly reason: BleUnavailableReason) {
    super(reason === 'no-web-bluetooth' ? 'this browser has no Web Bluetooth' : 'no Bluetooth radio found')
    this.name = 'BleUnavailableError'
  }
}

/** The reason an adapter failed to open for good, or null for any other failure. */
export function unavailableReason(err: unknown): BleUnavailableReason | null {
  const reason = (err as { reason?: unknown } | null)?.reason
  return BLE_UNAVAILABLE_REASONS.find((r) => r === reason) ?? null
}
