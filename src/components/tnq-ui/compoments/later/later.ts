// Timers and display frames the kit's controls share: a panel mounts its controls together, and
// one timer or one frame callback for all of them costs far less than one each.

type Task = () => void

interface TimerBatch {
  tasks: Set<Task>
  timer: ReturnType<typeof setTimeout>
}

/** Batches still taking tasks: those made in the current task of the event loop, by delay. */
const openBatches = new Map<number, TimerBatch>()

/**
 * Runs `task` after `ms`; tasks asked for in the same turn of the event loop (a panel's controls
 * mounting) share one timer. Returns the way to cancel.
 */
export function later(task: Task, ms: number): () => void {
  let batch = openBatches.get(ms)
  if (!batch) {
    const made: TimerBatch = {
      tasks: new Set(),
      timer: setTimeout(() => {
        if (openBatches.get(ms) === made) openBatches.delete(ms)
        for (const t of [...made.tasks]) t()
        made.tasks.clear()
      }, ms),
    }
    openBatches.set(ms, made)
    queueMicrotask(() => {
      if (openBatches.get(ms) === made) openBatches.delete(ms)
    })
    batch = made
  }
  const joined = batch
  joined.tasks.add(task)
  return () => {
    if (!joined.tasks.delete(task) || joined.tasks.size) return
    clearTimeout(joined.timer)
    if (openBatches.get(ms) === joined) openBatches.delete(ms)
  }
}

interface Measure {
  read(): void
  write(): void
}

const measures = new Set<Measure>()
let frame: number | null = null

function measureAll(): void {
  frame = null
  const due = [...measures]
  measures.clear()
  // Every control reads the laid-out page first; writing between two reads would lay it out again.
  for (const m of due) m.read()
  for (const m of due) m.write()
}

/** Reads in the next display frame, together with every other control, then writes. */
export function measureInNextFrame(read: () => void, write: () => void): () => void {
  const m: Measure = { read, write }
  measures.add(m)
  frame ??= requestAnimationFrame(measureAll)
  return () => {
    measures.delete(m)
    if (!measures.size && frame !== null) {
      cancelAnimationFrame(frame)
      frame = null
    }
  }
}
