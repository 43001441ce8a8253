/*
 * Drives a TimerBag on fake time and checks two things together: which callbacks ran, and which
 * timers the bag still holds. Both matter, because an entry left after its timer fired would make
 * size and has report work that is no longer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimerBag } from './timer-bag'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('TimerBag', () => {
  it('runs a timer once, then forgets it', () => {
    const bag = new TimerBag()
    const fn = vi.fn()
    bag.after(100, fn)
    expect(bag.size).toBe(1)
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(bag.size).toBe(0)
  })

  it('repeats until cancelled', () => {
    const bag = new TimerBag()
    const fn = vi.fn()
    bag.every(50, fn, 'poll')
    // 160 ms covers the ticks at 50, 100 and 150.
    vi.advanceTimersByTime(160)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(bag.has('poll')).toBe(true)
    bag.cancel('poll')
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(bag.size).toBe(0)
  })

  // The last column is the size after the second timer fires: a one-shot removes its own entry, a
  // repeating one stays. The first would be due at 100 ms; the second starts at 60 and is due at
  // 160, so at 120 neither has run.
  it.each([
    ['after', (bag: TimerBag, fn: () => void) => bag.after(100, fn, 'k'), 0],
    ['every', (bag: TimerBag, fn: () => void) => bag.every(100, fn, 'k'), 1],
  ])('a second %s under the same key replaces the pending one', (_kind, start, left) => {
    const bag = new TimerBag()
    const first = vi.fn()
    const second = vi.fn()
    start(bag, first)
    vi.advanceTimersByTime(60)
    start(bag, second)
    vi.advanceTimersByTime(60)
    expect(first).not.toHaveBeenCalled()
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    expect(second).toHaveBeenCalledTimes(1)
    expect(bag.size).toBe(left)
  })

  it('clear stops every timer, one-shot and repeating, and the bag can be used again', () => {
    const bag = new TimerBag()
    const fns = [vi.fn(), vi.fn(), vi.fn()]
    bag.after(10, fns[0])
    bag.after(20, fns[1], 'named')
    bag.every(5, fns[2])
    bag.clear()
    vi.advanceTimersByTime(1000)
    for (const fn of fns) expect(fn).not.toHaveBeenCalled()
    expect(bag.size).toBe(0)
    // clear empties the bag without closing it, so an owner may start timers again.
    bag.after(10, fns[0])
    vi.advanceTimersByTime(10)
    expect(fns[0]).toHaveBeenCalledTimes(1)
  })

  it('a timer that starts another from its callback keeps the new one', () => {
    const bag = new TimerBag()
    const fn = vi.fn()
    // The entry is deleted before the callback runs. Deleting it afterwards would remove the new
    // timer's entry under the same key, and cancel or clear could no longer reach that timer.
    bag.after(10, () => bag.after(10, fn, 'k'), 'k')
    vi.advanceTimersByTime(10)
    expect(bag.has('k')).toBe(true)
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
