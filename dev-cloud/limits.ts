// Request limits of the local cloud: counting windows per device, phone and address, and a bounded
// queue for the password hash, so guessing is slow and a sign-in burst cannot starve other requests.

/** At most `max` requests per `windowMs`, counted from the first request of the window. */
export interface Window {
  max: number
  windowMs: number
}

export interface Limits {
  /** Key, secret-group and challenge checks (and challenge loads) of one device. */
  verifyPerDevice: Window
  /** SMS codes for one phone. */
  codePerPhone: Window
  /** SMS codes asked for from one address. */
  codePerAddress: Window
  /** Sign-ins to one account. */
  signInPerPhone: Window
  /** Sign-ins from one address. */
  signInPerAddress: Window
  /** Live tokens one user keeps; a new sign-in ends the oldest beyond this. */
  tokensPerUser: number
}

const MINUTE_MS = 60_000

export const DEFAULT_LIMITS: Limits = {
  verifyPerDevice: { max: 30, windowMs: MINUTE_MS },
  codePerPhone: { max: 1, windowMs: MINUTE_MS },
  codePerAddress: { max: 10, windowMs: 10 * MINUTE_MS },
  signInPerPhone: { max: 10, windowMs: MINUTE_MS },
  signInPerAddress: { max: 30, windowMs: MINUTE_MS },
  tokensPerUser: 50,
}

/**
 * With the test routes on, every client is a test or the demo on one loopback address, signing in
 * and asking for codes far more often than a person would; the limits are raised, not removed.
 */
export const RELAXED_LIMITS: Limits = {
  verifyPerDevice: { max: 100_000, windowMs: MINUTE_MS },
  codePerPhone: { max: 1000, windowMs: MINUTE_MS },
  codePerAddress: { max: 100_000, windowMs: MINUTE_MS },
  signInPerPhone: { max: 100_000, windowMs: MINUTE_MS },
  signInPerAddress: { max: 100_000, windowMs: MINUTE_MS },
  tokensPerUser: 100_000,
}

/** Windows kept before a sweep of the finished ones is forced. */
const SWEEP_AT_ENTRIES = 10_000

/** Counting windows by key ("verify:D1001", "code:13800138000", …). */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number; until: number }>()

  constructor(private readonly now: () => number) {}

  /** Counts one request; the ms to wait when it is over the limit, else 0. */
  hit(key: string, w: Window): number {
    const now = this.now()
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= w.windowMs) {
      if (this.windows.size >= SWEEP_AT_ENTRIES) this.sweep()
      entry = { start: now, count: 0, until: now + w.windowMs }
      this.windows.set(key, entry)
    }
    if (entry.count >= w.max) return entry.until - now
    entry.count++
    return 0
  }

  /** Drops the windows that have ended. */
  sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.windows) if (entry.until <= now) this.windows.delete(key)
  }

  size(): number {
    return this.windows.size
  }
}

export class BusyError extends Error {}

/**
 * Runs at most `running` tasks at once and lets at most `waiting` wait; beyond that a task is
 * refused with BusyError. The password hash runs on the thread pool that file reads share, so
 * keeping it to part of the pool leaves threads for everything else.
 */
export class WorkQueue {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new BusyError('the password check is busy')
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.active++
    }
    try {
      return await task()
    } finally {
      const next = this.queue.shift()
      // The finished task hands its place to the next one directly.
      if (next) next()
      else this.active--
    }
  }
}
