// A display-frame clock for component tests: frames run only when the test advances time.
import { vi } from 'vitest'

export interface FrameClock {
  /** Runs one frame `ms` after the previous one. */
  tick(ms?: number): void
  /** Runs frames of `stepMs` until `totalMs` have passed. */
  run(totalMs: number, stepMs?: number): void
  pending(): number
  now(): number
}

const FRAME_MS = 16

export function installFrames(): FrameClock {
  let time = 1000
  let nextId = 1
  const queue = new Map<number, FrameRequestCallback>()
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = nextId++
    queue.set(id, cb)
    return id
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id))
  const tick = (ms = FRAME_MS): void => {
    time += ms
    const due = [...queue.values()]
    queue.clear()
    for (const cb of due) cb(time)
  }
  return {
    tick,
    run(totalMs, stepMs = FRAME_MS) {
      for (let t = 0; t < totalMs; t += stepMs) tick(stepMs)
    },
    pending: () => queue.size,
    now: () => time,
  }
}
