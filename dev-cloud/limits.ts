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

/**
 * Windows kept at most per kind. At the cap a new key of that kind is refused until one of its
 * windows ends: ending a live window early would hand its holder a fresh count, so a flood of
 * made-up keys could wipe the window that is holding a guesser back.
 */
export const MAX_WINDOWS = 50_000
/** Ended windows are dropped at most this often (and by the cloud's periodic purge). */
export const SWEEP_INTERVAL_MS = 1000

interface Entry {
  key: string
  start: number
  count: number
  until: number
}

/** Windows of one length in the order they began, so they also end in this order. */
class EndQueue {
  private items: Entry[] = []
  private head = 0

  push(e: Entry): void {
    this.items.push(e)
  }

  peek(): Entry | undefined {
    return this.items[this.head]
  }

  shift(): Entry | undefined {
    const e = this.items[this.head]
    if (e === undefined) return undefined
    this.items[this.head++] = undefined as unknown as Entry
    // Compacts once half the array is spent, so a long run keeps a bounded array.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head)
      this.head = 0
    }
    return e
  }
}

/** The windows of one kind: how many are live, and their end queues by window length. */
interface Kind {
  live: number
  queues: Map<number, EndQueue>
}

/** A key's kind is its text up to the first ":" or "@" ("verify:", "sign-in@"); the rest is the caller's. */
function kindOf(key: string): string {
  const m = /[:@]/.exec(key)
  return m ? key.slice(0, m.index + 1) : ''
}

/**
 * Counting windows by key ("verify:D1001", "code:13800138000", …). Windows end in the order
 * they began (one queue per kind and window length), so dropping the ended ones visits only
 * those; each kind is capped, so a flood of distinct keys costs a constant amount per request and
 * fills only its own kind.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Entry>()
  private readonly kinds = new Map<string, Kind>()
  private lastSweep = -Infinity
  /** Windows looked at by sweeps: the work that must not grow with the map. */
  visited = 0

  constructor(
    private readonly now: () => number,
    private readonly maxWindows = MAX_WINDOWS,
  ) {}

  /** Counts one request; the ms to wait when it is over the limit (or its kind is full), else 0. */
  hit(key: string, w: Window): number {
    const now = this.now()
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) this.sweep()
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= w.windowMs) {
      const kind = this.kindFor(key)
      if (!entry) {
        const full = this.fullFor(kind, now)
        if (full > 0) return full
        kind.live++
      }
      entry = { key, start: now, count: 0, until: now + w.windowMs }
      this.windows.set(key, entry)
      queueOf(kind, w.windowMs).push(entry)
    }
    if (entry.count >= w.max) return entry.until - now
    entry.count++
    return 0
  }

  /** The ms to wait if a request under `key` would be refused now; counts nothing, opens nothing. */
  waitFor(key: string, w: Window): number {
    const now = this.now()
    const entry = this.windows.get(key)
    if (!entry) return this.fullFor(this.kindFor(key), now)
    if (now - entry.start >= w.windowMs || entry.count < w.max) return 0
    return entry.until - now
  }

  /** Drops the windows that have ended. */
  sweep(): void {
    const now = this.now()
    this.lastSweep = now
    for (const kind of this.kinds.values()) this.sweepKind(kind, now)
  }

  size(): number {
    return this.windows.size
  }

  private kindFor(key: string): Kind {
    const name = kindOf(key)
    let kind = this.kinds.get(name)
    if (!kind) this.kinds.set(name, (kind = { live: 0, queues: new Map() }))
    return kind
  }

  private sweepKind(kind: Kind, now: number): void {
    for (const queue of kind.queues.values()) {
      for (let e = queue.peek(); e && e.until <= now; e = queue.peek()) {
        queue.shift()
        this.visited++
        if (this.windows.get(e.key) !== e) continue
        this.windows.delete(e.key)
        kind.live--
      }
    }
  }

  /** 0 when the kind has room for a new key, else the ms until its first live window ends. */
  private fullFor(kind: Kind, now: number): number {
    if (kind.live < this.maxWindows) return 0
    this.sweepKind(kind, now)
    if (kind.live < this.maxWindows) return 0
    let first = Infinity
    for (const queue of kind.queues.values()) {
      // Entries already replaced are skipped on the way.
      for (let e = queue.peek(); e && this.windows.get(e.key) !== e; e = queue.peek()) {
        queue.shift()
        this.visited++
      }
      first = Math.min(first, queue.peek()?.until ?? Infinity)
    }
    return Math.max(1, first - now)
  }
}

function queueOf(kind: Kind, windowMs: number): EndQueue {
  let queue = kind.queues.get(windowMs)
  if (!queue) kind.queues.set(windowMs, (queue = new EndQueue()))
  return queue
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

  /** True when a task asked for now would be refused. */
  full(): boolean {
    return this.active >= this.running && this.queue.length >= this.waiting
  }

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
