// Why the app cannot have Bluetooth for now, in a way the radio-off screen cannot mend. Kept apart
// from the stacks so the screens can tell the reasons apart without loading the plugin.

/** `no-web-bluetooth`: the browser has no Web Bluetooth; `no-radio`: it has, but finds no adapter. */
export type BleUnavailableReason = 'no-web-bluetooth' | 'no-radio'
/** The reasons with a screen of their own: a browser's, or the phone's permission refused. */
export type BleBlockedReason = BleUnavailableReason | 'permission'

const BLE_UNAVAILABLE_REASONS: readonly BleUnavailableReason[] = ['no-web-bluetooth', 'no-radio']
const BLE_BLOCKED_REASONS: readonly BleBlockedReason[] = [...BLE_UNAVAILABLE_REASONS, 'permission']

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

/** A screen option read back as a reason, or null when it names none. */
export function blockedReason(option: unknown): BleBlockedReason | null {
  return BLE_BLOCKED_REASONS.find((r) => r === option) ?? null
}
