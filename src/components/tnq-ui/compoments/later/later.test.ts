/*
 * Checks that callers asking in the same turn share one timer or one display frame without losing
 * their own timing or their own cancel. The timer tests run on a faked clock and count pending
 * timers; the frame tests count requested frames and run them by hand. Cancelling matters as much
 * as running, since a batch left without tasks must also release its timer or frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFrames, type FrameClock } from '../__fixtures__/frames'
import { later, measureInNextFrame } from './later'

describe('shared timers', () => {
  // Only the timer functions are faked; microtasks stay real, and `later` relies on one to close a
  // batch.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('tasks asked for in one turn share a timer and each runs after its full delay', async () => {
    const ran: string[] = []
    later(() => ran.push('a'), 300)
    later(() => ran.push('b'), 300)
    expect(vi.getTimerCount()).toBe(1)
    // Lets the microtask that closes the first batch run. Without it 'c' would join that batch and
    // run at 300 instead of 400.
    await Promise.resolve()
    vi.advanceTimersByTime(100)
    later(() => ran.push('c'), 300)
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(199)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a', 'b'])
    vi.advanceTimersByTime(99)
    expect(ran).toEqual(['a', 'b'])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('a cancelled task does not run; the timer goes with the last task of its batch', () => {
    const ran: string[] = []
    const cancelA = later(() => ran.push('a'), 300)
    const cancelB = later(() => ran.push('b'), 300)
    cancelA()
    expect(vi.getTimerCount()).toBe(1)
    cancelB()
    expect(vi.getTimerCount()).toBe(0)
    // Still the same turn, so no microtask has closed the old batch. Had the last cancel left it
    // open, 'c' would join a batch whose timer is cleared and never run.
    later(() => ran.push('c'), 300)
    vi.advanceTimersByTime(300)
    expect(ran).toEqual(['c'])
  })
})

describe('shared measuring frame', () => {
  let clock: FrameClock
  beforeEach(() => (clock = installFrames()))
  afterEach(() => vi.unstubAllGlobals())

  it('reads every control before any writes, in one frame', () => {
    const order: string[] = []
    for (const name of ['a', 'b', 'c'])
      measureInNextFrame(
        () => order.push(`read ${name}`),
        () => order.push(`write ${name}`),
      )
    expect(clock.pending()).toBe(1)
    clock.tick()
    expect(order).toEqual(['read a', 'read b', 'read c', 'write a', 'write b', 'write c'])
  })

  it('a measure cancelled before its frame leaves no frame asked for', () => {
    const read = vi.fn()
    // The trailing call runs the returned cancel at once, before the frame comes.
    measureInNextFrame(read, () => {})()
    expect(clock.pending()).toBe(0)
    clock.tick()
    expect(read).not.toHaveBeenCalled()
  })
})
