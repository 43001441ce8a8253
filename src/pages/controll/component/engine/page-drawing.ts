// Draws a large panel's shown pages first and the hidden ones in the frames after: a hidden page
// still gets all its widgets, a few at a time once the screen has been painted, and at once when
// it is shown. The page view starts the device link only when every page has been drawn.
import type { InjectionKey } from 'vue'

/** Panels of more fragments than this draw their hidden pages after the first paint. */
export const DEFER_FROM_FRAGMENTS = 48
/**
 * Time of one slice of drawing hidden pages, at the device's own speed. Between slices the
 * browser handles input and paints when a frame is due; the link starts when all are drawn.
 */
export const FRAME_BUDGET_MS = 12
/** Fragments a hidden list adds per step. */
export const STEP_FRAGMENTS = 4

/** One step of a waiting list: draws a few more fragments; true when the list is complete. */
export type DrawStep = () => boolean

interface DrawEnv {
  now(): number
  /** Calls `run` right after the next frame has been painted. */
  afterPaint(run: () => void): void
  /** Calls `run` in a task of its own, after what is waiting (input, a due frame). */
  nextTask(run: () => void): void
  /** Resolves once the framework has drawn what the steps so far asked for. */
  flush(): Promise<void>
}

function ownTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0)
    return
  }
  // Unlike a timeout, not clamped to 4 ms when repeated.
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

function paintedTask(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0)
    return
  }
  // A task queued from the frame's callback runs after that frame has been painted.
  requestAnimationFrame(() => ownTask(run))
}

export class DrawQueue {
  /** Whether hidden lists wait for their turn (set per document by the page view). */
  deferring = false
  private steps: DrawStep[] = []
  private idleWaiters: Array<() => void> = []
  private scheduled = false
  private running = false
  /** Whether the first paint has been waited for; later slices only yield a task. */
  private started = false
  private stopped = false

  constructor(private readonly env: DrawEnv) {}

  /** Queues a hidden list's steps; the returned function takes it out again. */
  add(step: DrawStep): () => void {
    if (this.stopped) return () => {}
    this.steps.push(step)
    this.schedule()
    return () => {
      const i = this.steps.indexOf(step)
      if (i >= 0) this.steps.splice(i, 1)
      if (!this.steps.length) this.wakeIdle()
    }
  }

  get pending(): number {
    return this.steps.length
  }

  /** Resolves once every queued list is complete, counting lists the pending draw adds. */
  async idle(): Promise<void> {
    await this.env.flush()
    if (!this.steps.length || this.stopped) return
    await new Promise<void>((done) => this.idleWaiters.push(done))
  }

  /** Drops what waits (the page view goes away); waiters are released. */
  stop(): void {
    this.stopped = true
    this.steps = []
    this.wakeIdle()
  }

  private schedule(): void {
    if (this.scheduled || this.running || this.stopped) return
    this.scheduled = true
    const go = (): void => {
      this.scheduled = false
      this.started = true
      void this.run()
    }
    if (this.started) this.env.nextTask(go)
    else this.env.afterPaint(go)
  }

  private async run(): Promise<void> {
    this.running = true
    const start = this.env.now()
    try {
      while (this.steps.length && !this.stopped && this.env.now() - start < FRAME_BUDGET_MS) {
        const step = this.steps[0]
        if (step() && this.steps[0] === step) this.steps.shift()
        await this.env.flush()
      }
    } catch (err) {
      // A list that fails to draw must not keep the link from starting.
      console.error('drawing a hidden page failed', err)
      this.steps.shift()
    } finally {
      this.running = false
    }
    if (this.steps.length) this.schedule()
    else this.wakeIdle()
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const done of waiters) done()
  }
}

export function createDrawQueue(flush: () => Promise<void>, env: Partial<DrawEnv> = {}): DrawQueue {
  return new DrawQueue({
    now: env.now ?? (() => performance.now()),
    afterPaint: env.afterPaint ?? paintedTask,
    nextTask: env.nextTask ?? ownTask,
    flush: env.flush ?? flush,
  })
}

export const DRAW_QUEUE: InjectionKey<DrawQueue> = Symbol('draw-queue')
