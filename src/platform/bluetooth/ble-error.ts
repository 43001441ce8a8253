// Failures of the Bluetooth side (the stack, `$ble`, the device check before a link) carry a kind,
// so callers decide on what went wrong, not on the wording of a log line. The messages stay the
// ones the logs have always shown.

/**
 * `permission`: the phone refuses the app Bluetooth (Nearby devices, location or Bluetooth
 * permission); `noService` / `noCharacteristics`: the device lacks the platform's GATT layout;
 * `noAdmit`: the cloud refuses the user this device; `checkFailed`: the device check got no answer
 * it could use.
 */
type BleErrorKind = 'permission' | 'noService' | 'noCharacteristics' | 'noAdmit' | 'checkFailed'

export class BleError extends Error {
  constructor(
    readonly kind: BleErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'BleError'
  }
}

/** Whether `err` is a Bluetooth failure of `kind`. */
export const isBleError = (err: unknown, kind: BleErrorKind): err is BleError =>
  err instanceof BleError && err.kind === kind
