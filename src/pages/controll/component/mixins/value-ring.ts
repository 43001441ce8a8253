// A bounded series of (time, value) points: the history of one displayed slot. It grows as points
// come, up to its capacity; from then on each new point takes the place of the oldest, so a
// device that floods the panel costs a fixed amount of memory per plotted slot.

/** Points kept per slot: at one report a second, close to three hours. */
export const HISTORY_POINTS_MAX = 10_000
/** Room taken at the first point; doubled as points come, up to the capacity. */
const FIRST_ROOM = 64

export interface SeriesStats {
  count: number
  min: number
  max: number
  last: number
}

export class ValueRing {
  private times = new Float64Array(0)
  private values = new Float64Array(0)
  /** Index of the oldest point once the ring is full. */
  private start = 0
  private size = 0
  /** Counts every point ever added, so a reader can tell new points from none. */
  version = 0

  constructor(readonly capacity = HISTORY_POINTS_MAX) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`ring capacity ${capacity}`)
  }

  get length(): number {
    return this.size
  }

  /** Time of the newest point (NaN when empty). */
  get lastTime(): number {
    return this.size ? this.times[(this.start + this.size - 1) % this.capacity] : NaN
  }

  /** Value of the newest point (NaN when empty). */
  get lastValue(): number {
    return this.size ? this.values[(this.start + this.size - 1) % this.capacity] : NaN
  }

  push(time: number, value: number): void {
    this.version++
    if (this.size < this.capacity) {
      if (this.size === this.times.length) this.grow()
      this.times[this.size] = time
      this.values[this.size] = value
      this.size++
      return
    }
    this.times[this.start] = time
    this.values[this.start] = value
    this.start = (this.start + 1) % this.capacity
  }

  /** The points oldest first, as two new arrays (what the plot is given). */
  series(): { times: number[]; values: number[] } {
    const times = new Array<number>(this.size)
    const values = new Array<number>(this.size)
    for (let i = 0; i < this.size; i++) {
      const at = (this.start + i) % this.capacity
      times[i] = this.times[at]
      values[i] = this.values[at]
    }
    return { times, values }
  }

  stats(): SeriesStats | null {
    if (!this.size) return null
    let min = Infinity
    let max = -Infinity
    for (let i = 0; i < this.size; i++) {
      const v = this.values[i]
      if (v < min) min = v
      if (v > max) max = v
    }
    const lastAt = (this.start + this.size - 1) % this.capacity
    return { count: this.size, min, max, last: this.values[lastAt] }
  }

  private grow(): void {
    const room = Math.min(this.capacity, Math.max(FIRST_ROOM, this.times.length * 2))
    const times = new Float64Array(room)
    const values = new Float64Array(room)
    times.set(this.times)
    values.set(this.values)
    this.times = times
    this.values = values
  }
}
