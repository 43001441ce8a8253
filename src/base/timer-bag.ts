// The timers one owner (a page view, a screen, the device link, the App) starts. The owner calls
// `clear()` when it is torn down, so nothing it started runs afterwards.

type Handle = ReturnType<typeof setTimeout>

interface Entry {
  handle: Handle
  repeat: boolean
}

export class TimerBag {
  private readonly entries = new Map<unknown, Entry>()

  /**
   * Runs `fn` once after `ms`. A `key` names the timer: starting another under the same key
   * replaces the pending one (a countdown restarted, a screen left after the last success).
   */
  after(ms: number, fn: () => void, key: unknown = Symbol('timer')): void {
    this.cancel(key)
    const handle = setTimeout(() => {
      this.entries.delete(key)
      fn()
    }, ms)
    this.entries.set(key, { handle, repeat: false })
  }

  /** Runs `fn` every `ms` until cancelled or cleared; a pending timer under `key` is replaced. */
  every(ms: number, fn: () => void, key: unknown = Symbol('timer')): void {
    this.cancel(key)
    this.entries.set(key, { handle: setInterval(fn, ms), repeat: true })
  }

  has(key: unknown): boolean {
    return this.entries.has(key)
  }

  cancel(key: unknown): void {
    const entry = this.entries.get(key)
    if (!entry) return
    if (entry.repeat) clearInterval(entry.handle)
    else clearTimeout(entry.handle)
    this.entries.delete(key)
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.cancel(key)
  }

  /** Timers still pending (tests check none is left after teardown). */
  get size(): number {
    return this.entries.size
  }
}
