// The counting windows: the same answers as a plain map of windows, and work per request that does
// not grow with the number of distinct keys.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, MAX_WINDOWS, RateLimiter, RELAXED_LIMITS, type Limits, type Window } from './limits'

interface PlainWindow {
  start: number
  count: number
  end: number
}

/** The plain version: one map, nothing ever dropped; a kind's live windows counted by walking it. */
class PlainLimiter {
  private readonly windows = new Map<string, PlainWindow>()
  constructor(
    private readonly now: () => number,
    private readonly cap = Infinity,
  ) {}
  hit(key: string, w: Window): number {
    const now = this.now()
    let e = this.windows.get(key)
    if (!e || now >= e.end) {
      const full = e && now < e.end ? 0 : this.full(key, now)
      if (full > 0) return full
      this.windows.set(key, (e = { start: now, count: 0, end: now + w.windowMs }))
    }
    if (e.count >= w.max) return e.end - now
    e.count++
    return 0
  }
  peek(key: string, w: Window): number {
    const e = this.windows.get(key)
    const now = this.now()
    if (!e || now >= e.end) return this.full(key, now)
    return e.count >= w.max ? e.end - now : 0
  }
  /** A new key of a kind with `cap` live windows waits for the first of them to end. */
  private full(key: string, now: number): number {
    const kind = key.split(':')[0]
    const live = [...this.windows].filter(([k, e]) => k.split(':')[0] === kind && now < e.end && k !== key)
    if (live.length < this.cap) return 0
    return Math.min(...live.map(([, e]) => e.end)) - now
  }
}

const KEYS = 100_000
const BLOCK = 10_000

/**
 * The work of each block of 10 000 requests, each as `sendVerifyCode` makes it: a look at the
 * caller's window, then one new phone's window, then the caller's count.
 */
function workPerBlock(stepMs: number, maxWindows?: number): number[] {
  const clock = { now: 0 }
  const limiter = new RateLimiter(() => clock.now, maxWindows)
  const { codePerPhone, codePerAddress } = RELAXED_LIMITS
  const blocks: number[] = []
  let calls = 0
  let before = 0
  for (let i = 0; i < KEYS; i++) {
    limiter.waitFor('code@127.0.0.1', codePerAddress)
    limiter.hit(`code:1${String(i).padStart(10, '0')}`, codePerPhone)
    limiter.hit('code@127.0.0.1', codePerAddress)
    calls += 3
    clock.now += stepMs
    if ((i + 1) % BLOCK === 0) {
      const work = calls + limiter.visited
      blocks.push(work - before)
      before = work
    }
  }
  return blocks
}

describe('counting windows', () => {
  it.each([
    ['the clock stopped, so the cap refuses new keys', 0, 20_000],
    ['a request a millisecond, so windows end while keys keep coming', 1, undefined],
    ['a request every 10 ms, past several window lengths', 10, undefined],
  ])('10⁵ distinct keys cost the same per request at the end as at the start: %s', (_n, step, cap) => {
    const blocks = workPerBlock(step, cap)
    expect(blocks).toHaveLength(KEYS / BLOCK)
    expect(blocks[blocks.length - 1]).toBeLessThanOrEqual(2 * blocks[0])
    expect(Math.max(...blocks)).toBeLessThanOrEqual(2 * blocks[0])
  })

  it('never keeps more windows than its cap', () => {
    const limiter = new RateLimiter(() => 0, 100)
    for (let i = 0; i < 1000; i++) limiter.hit(`k${i}`, { max: 1, windowMs: 60_000 })
    expect(limiter.size()).toBe(100)
  })

  it.each([
    ['no kind full', undefined],
    ['kinds full at 3 windows', 3],
  ])('answers as the plain map of windows does, over random keys, limits and clocks: %s', (_n, cap) => {
    const windows: Window[] = [
      { max: 1, windowMs: 1000 },
      { max: 3, windowMs: 5000 },
      { max: 2, windowMs: 60_000 },
    ]
    const op = fc.record({
      key: fc.integer({ min: 0, max: 6 }),
      kind: fc.integer({ min: 0, max: 2 }),
      advance: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 3000 })),
      peek: fc.boolean(),
    })
    fc.assert(
      fc.property(fc.array(op, { maxLength: 200 }), (ops) => {
        const clock = { now: 0 }
        const fast = new RateLimiter(() => clock.now, cap)
        const plain = new PlainLimiter(() => clock.now, cap)
        for (const { key, kind, advance, peek } of ops) {
          clock.now += advance
          // One window length per key, as every key of the cloud names its kind.
          const k = `${kind}:${key}`
          const w = windows[kind]
          if (peek) expect(fast.waitFor(k, w)).toBe(plain.peek(k, w))
          else expect(fast.hit(k, w)).toBe(plain.hit(k, w))
        }
      }),
    )
  })
})

describe('a flood of distinct keys', () => {
  /** Twice what a kind holds: every key past the cap is one the old eviction would have paid for. */
  const FLOOD = 2 * MAX_WINDOWS
  /** 10⁵ requests in 5 s, about what one machine sends over loopback. */
  const FLOOD_STEP_MS = 0.05

  it.each<[string, keyof Limits, string, (i: number) => string]>([
    ["an account's sign-ins", 'signInPerPhone', 'sign-in:13800138000', (i) => `sign-in:1${i}`],
    ["an address's sign-ins", 'signInPerAddress', 'sign-in@10.0.0.7', (i) => `sign-in@10.${i}`],
    ["a phone's SMS codes", 'codePerPhone', 'code:13800138000', (i) => `code:1${i}`],
    ["a device's proofs", 'verifyPerDevice', 'verify:D1001', (i) => `verify:F${i}`],
  ])('leaves the window that refuses %s refusing', (_name, limit, victim, floodKey) => {
    const w = DEFAULT_LIMITS[limit] as Window
    const clock = { now: 0 }
    const limiter = new RateLimiter(() => clock.now)
    for (let i = 0; i < w.max; i++) expect(limiter.hit(victim, w)).toBe(0)
    expect(limiter.hit(victim, w)).toBe(w.windowMs)
    let admitted = 0
    for (let i = 0; i < FLOOD; i++) {
      clock.now += FLOOD_STEP_MS
      if (limiter.hit(floodKey(i), w) === 0) admitted++
    }
    const left = w.windowMs - clock.now
    // The victim's window is the one that began first: a new key waits exactly as long as it.
    expect([limiter.waitFor(victim, w), limiter.hit(victim, w), limiter.waitFor(floodKey(FLOOD), w)]).toEqual(
      [left, left, left],
    )
    expect(admitted).toBe(MAX_WINDOWS - 1)
    // Other kinds keep their own room.
    expect(limiter.hit('code@10.9.9.9', DEFAULT_LIMITS.codePerAddress)).toBe(0)
    // Once the flooded windows end, new keys of the kind are let in again.
    clock.now += w.windowMs
    expect([limiter.hit(floodKey(FLOOD), w), limiter.size()]).toEqual([0, 2])
  })
})
