// What every ring of a panel shares: one display frame in which all new rings first measure and
// then size their canvases (reading a size between two writes lays the panel out once per ring),
// one timer per frame's rings for their first pictures, and one visibility observer.

export interface RingSetup {
  /** Reads what the ring needs from the laid-out page (no writes). */
  measure(): number
  /** Sizes and creates the ring from what it measured. */
  create(measured: number): void
  /** The first picture, drawn a while after the ring was created. */
  render(): void
}

const waiting = new Set<RingSetup>()
let frame: number | null = null
let waitingDelayMs = 0
/** Rings set up in one frame, drawn first together by one timer. */
interface Batch {
  rings: Set<RingSetup>
  timer: ReturnType<typeof setTimeout>
}
const batches = new Set<Batch>()

function setUpAll(): void {
  frame = null
  const due = [...waiting]
  waiting.clear()
  const measured = due.map((ring) => ring.measure())
  due.forEach((ring, i) => ring.create(measured[i]))
  const batch: Batch = {
    rings: new Set(due),
    timer: setTimeout(() => {
      batches.delete(batch)
      for (const ring of batch.rings) ring.render()
    }, waitingDelayMs),
  }
  batches.add(batch)
}

/** Sets a ring up in the next display frame and draws it `delayMs` later. */
export function scheduleRing(ring: RingSetup, delayMs: number): void {
  waitingDelayMs = delayMs
  waiting.add(ring)
  frame ??= requestAnimationFrame(setUpAll)
}

/** Drops whatever is still pending for a ring (it is torn down or starts over). */
export function cancelRing(ring: RingSetup): void {
  waiting.delete(ring)
  if (!waiting.size && frame !== null) {
    cancelAnimationFrame(frame)
    frame = null
  }
  for (const batch of batches) {
    if (!batch.rings.delete(ring) || batch.rings.size) continue
    clearTimeout(batch.timer)
    batches.delete(batch)
  }
}

type VisibilityListener = (visible: boolean) => void

const listeners = new Map<Element, VisibilityListener>()
let observer: IntersectionObserver | null = null

function onEntries(entries: IntersectionObserverEntry[]): void {
  // Entries come in time order; the last one of an element is its current state.
  const latest = new Map<Element, boolean>()
  for (const entry of entries) latest.set(entry.target, entry.isIntersecting)
  for (const [el, visible] of latest) listeners.get(el)?.(visible)
}

/** Tells `listener` when `el` comes on or goes off screen; returns the way to stop. */
export function watchVisibility(el: Element, listener: VisibilityListener): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  observer ??= new IntersectionObserver(onEntries)
  listeners.set(el, listener)
  observer.observe(el)
  return () => {
    if (!listeners.delete(el)) return
    observer?.unobserve(el)
    if (!listeners.size) {
      observer?.disconnect()
      observer = null
    }
  }
}
