// The counting windows: the same answers as a plain map of windows, and work per request that does
// not grow with the number of distinct keys.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { RateLimiter, RELAXED_LIMITS, type Window } from './limits'

/** The plain version: one map, nothing ever dropped. */
class PlainLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()
  constructor(private readonly now: () => number) {}
  hit(key: string, w: Window): number {
    const now = this.now()
    let e = this.windows.get(key)
    if (!e || now - e.start >= w.windowMs) this.windows.set(key, (e = { start: now, count: 0 }))
    if (e.count >= w.max) return e.start + w.windowMs - now
    e.count++
    return 0
  }
  peek(key: string, w: Window): number {
    const e = this.windows.get(key)
    const now = this.now()
    return e && now - e.start < w.windowMs && e.count >= w.max ? e.start + w.windowMs - now : 0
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
    ['the clock stopped, so the cap ends the oldest windows', 0, 20_000],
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

  it('answers as the plain map of windows does, over random keys, limits and clocks', () => {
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
        const fast = new RateLimiter(() => clock.now)
        const plain = new PlainLimiter(() => clock.now)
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
