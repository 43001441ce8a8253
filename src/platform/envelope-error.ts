// The password envelope's one failure the screens tell apart. Kept apart from the RSA code, so
// a screen that checks for it does not load the RSA library with the app.

/** Longest plaintext the cloud's 1024-bit key takes (128 − 11 bytes); the app's limit on any key. */
export const ENVELOPE_MAX_BYTES = 117

export class EnvelopeTooLongError extends Error {
  constructor(
    readonly bytes: number,
    readonly maxBytes: number,
  ) {
    super(`The request is ${bytes} bytes long; the password envelope holds at most ${maxBytes} bytes`)
    this.name = 'EnvelopeTooLongError'
  }
}
