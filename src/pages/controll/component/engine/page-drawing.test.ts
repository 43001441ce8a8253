/*
 * Drives a DrawQueue without a browser, on a clock that moves only when the queue flushes. Tests
 * queue lists, call paint once per frame and look at how much was drawn and whether idle has
 * resolved. Since frames and tasks wait in the same array, one paint stands for either kind of
 * turn.
 */
import { describe, expect, it } from 'vitest'
import { DrawQueue, FRAME_BUDGET_MS, type DrawStep } from './page-drawing'

/** A queue on a hand-run clock: each `paint()` runs what waits for the next painted frame. */
function queueOnClock(stepMs: number) {
  let clock = 0
  let painted: Array<() => void> = []
  const queue = new DrawQueue({
    now: () => clock,
    afterPaint: (run) => void painted.push(run),
    nextTask: (run) => void painted.push(run),
    // Each flush costs stepMs, which makes the clock show the drawing time that the budget is
    // measured against.
    flush: async () => {
      clock += stepMs
    },
  })
  const paint = async (): Promise<void> => {
    // The array is swapped before running, so work scheduled during this paint waits for the next
    // one.
    const runs = painted
    painted = []
    runs.forEach((run) => run())
    // Lets the queue's chain of awaited flushes run to its end before the test looks.
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }
  return { queue, paint, waiting: () => painted.length }
}

/** A list of `n` fragments drawn `per` at a time; records how many are drawn. */
function list(n: number, per: number) {
  const state = { drawn: 0 }
  const step: DrawStep = () => {
    state.drawn = Math.min(n, state.drawn + per)
    return state.drawn >= n
  }
  return { state, step }
}

describe('drawing hidden pages after the first paint', () => {
  it('draws nothing before a frame is painted, then keeps each frame within its budget', async () => {
    const { queue, paint } = queueOnClock(3)
    const a = list(40, 4)
    queue.add(a.step)
    expect(a.state.drawn).toBe(0)
    // Steps start at 0, 3, 6 and 9 ms, all under the 12 ms budget: four steps of 4, so 16 of 40
    // fragments.
    await paint()
    // Steps of 3 ms: the third starts at 6 ms, inside the budget; the fourth would start at 9 ms.
    expect(a.state.drawn).toBe(4 * Math.ceil(FRAME_BUDGET_MS / 3))
    for (let i = 0; i < 10; i++) await paint()
    expect(a.state.drawn).toBe(40)
    expect(queue.pending).toBe(0)
  })

  it('takes lists in the order they were queued, including lists added while drawing', async () => {
    const { queue, paint } = queueOnClock(1)
    const order: string[] = []
    const inner = list(4, 4)
    // The inner list is appended while outer is still being drawn, so it lands behind second,
    // which was queued before the paint.
    queue.add(() => {
      order.push('outer')
      // Drawing this list mounts a container whose hidden page queues itself.
      queue.add(() => (order.push('inner'), inner.step()))
      return true
    })
    queue.add(() => (order.push('second'), true))
    await paint()
    expect(order).toEqual(['outer', 'second', 'inner'])
  })

  it('resolves idle only once every list, also those queued meanwhile, is complete', async () => {
    // A step longer than the budget: one step per frame.
    const { queue, paint } = queueOnClock(FRAME_BUDGET_MS + 2)
    // Two steps of 4 are needed, and each uses up a whole slice, so idle must still wait after the
    // first paint.
    const a = list(8, 4)
    queue.add(a.step)
    let idle = false
    void queue.idle().then(() => (idle = true))
    await paint()
    expect(idle).toBe(false)
    for (let i = 0; i < 3; i++) await paint()
    expect(a.state.drawn).toBe(8)
    expect(idle).toBe(true)
  })

  it('lets a list leave the queue when it is shown and drawn whole', async () => {
    const { queue, paint } = queueOnClock(1)
    const a = list(100, 4)
    const leave = queue.add(a.step)
    let idle = false
    void queue.idle().then(() => (idle = true))
    // Leaves while idle is still awaiting its flush; idle then finds the queue empty and resolves
    // without any step having run.
    leave()
    await paint()
    expect(a.state.drawn).toBe(0)
    expect(idle).toBe(true)
  })

  it('stops for good when the page view goes, releasing whoever waits', async () => {
    const { queue, paint, waiting } = queueOnClock(1)
    const a = list(100, 4)
    queue.add(a.step)
    let idle = false
    void queue.idle().then(() => (idle = true))
    queue.stop()
    await paint()
    expect(idle).toBe(true)
    expect(a.state.drawn).toBe(0)
    // Adding to a stopped queue does nothing, so no new frame is asked for.
    queue.add(a.step)
    expect(waiting()).toBe(0)
  })

  it('goes on past a list that fails to draw', async () => {
    const { queue, paint } = queueOnClock(1)
    const errors: unknown[] = []
    const saved = console.error
    console.error = (...args: unknown[]) => void errors.push(args)
    try {
      const b = list(4, 4)
      queue.add(() => {
        throw new Error('broken widget')
      })
      queue.add(b.step)
      await paint()
      // The failure ends the first slice and drops the broken list; b is drawn in the second.
      await paint()
      expect(b.state.drawn).toBe(4)
      expect(errors).toHaveLength(1)
    } finally {
      console.error = saved
    }
  })
})
