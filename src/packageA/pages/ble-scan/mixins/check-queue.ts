// When each cloud check goes out. In a crowd thousands of devices are heard within a second; sent
// as heard, their requests wait inside the browser (a few connections per host) in the order they
// were heard, so the device in the user's hand waited behind every stranger's check, and without a
// bound requests failed outright ("Failed to fetch") and their devices were dropped as refused.
// Here a check waits for one of a few slots, the strongest signal first (the nearest device is
// the one the user is most likely holding). The queue decides only when a check is sent: every
// check is sent once its turn comes and its answer goes back to its caller as the cloud gives it.

/** Checks on the wire at once: enough to keep a 60 ms round trip busy, few enough to never fail. */
export const CHECKS_IN_FLIGHT = 16

interface CheckQueue {
  /** Sends `send` once a slot is free, higher `priority` first, equal ones in arrival order. */
  push<T>(priority: number, send: () => Promise<T>): Promise<T>
  /** Checks waiting for a slot. */
  readonly waiting: number
  /** Checks sent and not yet answered. */
  readonly inFlight: number
}

interface Waiting {
  priority: number
  seq: number
  start: () => void
}

/** `a` goes before `b`. */
const before = (a: Waiting, b: Waiting): boolean =>
  a.priority > b.priority || (a.priority === b.priority && a.seq < b.seq)

/** A binary heap: a crowd keeps thousands waiting, and each free slot takes the best of them. */
class Heap {
  private items: Waiting[] = []

  get size(): number {
    return this.items.length
  }

  push(item: Waiting): void {
    const a = this.items
    a.push(item)
    for (let i = a.length - 1; i > 0;) {
      const up = (i - 1) >> 1
      if (!before(a[i], a[up])) break
      ;[a[i], a[up]] = [a[up], a[i]]
      i = up
    }
  }

  pop(): Waiting | undefined {
    const a = this.items
    const top = a[0]
    const last = a.pop()
    if (!a.length || !last) return top
    a[0] = last
    for (let i = 0; ;) {
      const l = 2 * i + 1
      const r = l + 1
      let best = i
      if (l < a.length && before(a[l], a[best])) best = l
      if (r < a.length && before(a[r], a[best])) best = r
      if (best === i) break
      ;[a[i], a[best]] = [a[best], a[i]]
      i = best
    }
    return top
  }
}

/** A queue of at most `limit` checks in flight (`Infinity`: each is sent at once). */
export function createCheckQueue(limit = CHECKS_IN_FLIGHT): CheckQueue {
  const heap = new Heap()
  let inFlight = 0
  let seq = 0

  function next(): void {
    while (inFlight < limit && heap.size) heap.pop()?.start()
  }

  function push<T>(priority: number, send: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        inFlight++
        let reply: Promise<T>
        try {
          reply = send()
        } catch (err) {
          reply = Promise.reject(err)
        }
        reply
          .finally(() => {
            inFlight--
            next()
          })
          .then(resolve, reject)
      }
      heap.push({ priority: Number.isNaN(priority) ? -Infinity : priority, seq: seq++, start })
      next()
    })
  }

  return {
    push,
    get waiting() {
      return heap.size
    },
    get inFlight() {
      return inFlight
    },
  }
}
