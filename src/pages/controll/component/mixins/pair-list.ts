// The key/value pairs of a frame's content ("k:v;k:v"), read without splitting, and kept as two
// parallel lists: a record with the device's keys as its members would take a new shape for
// every set of keys, which costs more than the whole rest of reading a frame.

const PAIR_SEP = ';'
const KEY_SEP = ':'
/** Up to this many keys a search through the list is faster than a map. */
const LINEAR_KEYS_MAX = 16

/**
 * Calls `take` with key and value of every piece between ";" that holds exactly one ":", in
 * order. Read with indexOf, as splitting would build two arrays per frame.
 */
export function eachPair(content: string, take: (key: string, value: string) => void): void {
  let start = 0
  while (start <= content.length) {
    let end = content.indexOf(PAIR_SEP, start)
    if (end < 0) end = content.length
    const colon = content.indexOf(KEY_SEP, start)
    if (colon >= 0 && colon < end) {
      const again = content.indexOf(KEY_SEP, colon + 1)
      if (again < 0 || again >= end) take(content.slice(start, colon), content.slice(colon + 1, end))
    }
    start = end + 1
  }
}

/** Distinct keys in the order first seen, each with the value given last. */
export class PairList {
  readonly keys: string[] = []
  readonly values: string[] = []
  private positions: Map<string, number> | null = null
  private readonly add = (key: string, value: string): void => this.set(key, value)

  /** The pairs of a record, in its key order. */
  static of(pairs: Record<string, string>): PairList {
    const list = new PairList()
    for (const key of Object.keys(pairs)) list.set(key, pairs[key])
    return list
  }

  /** Replaces the list by the pairs of `content`. */
  read(content: string): this {
    this.keys.length = 0
    this.values.length = 0
    this.positions = null
    eachPair(content, this.add)
    return this
  }

  get size(): number {
    return this.keys.length
  }

  /** The value given for `key`, if any. */
  get(key: string): string | undefined {
    const at = this.find(key)
    return at < 0 ? undefined : this.values[at]
  }

  set(key: string, value: string): void {
    const at = this.find(key)
    if (at >= 0) {
      this.values[at] = value
      return
    }
    this.keys.push(key)
    this.values.push(value)
    this.positions?.set(key, this.keys.length - 1)
  }

  private find(key: string): number {
    if (this.positions) return this.positions.get(key) ?? -1
    if (this.keys.length <= LINEAR_KEYS_MAX) return this.keys.indexOf(key)
    this.positions = new Map(this.keys.map((k, i) => [k, i]))
    return this.positions.get(key) ?? -1
  }
}
