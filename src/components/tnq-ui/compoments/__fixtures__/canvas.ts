// A 2D context that records the arcs it strokes, for checking what a drawer put on screen.
export interface StrokedArc {
  r: number
  start: number
  end: number
  width: number
  colour: string
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D
  /** Arcs stroked since the last clear. */
  arcs: StrokedArc[]
  transform: number[]
}

export function recordingContext(): RecordingContext {
  const rec: RecordingContext = { ctx: null as unknown as CanvasRenderingContext2D, arcs: [], transform: [] }
  let path: Omit<StrokedArc, 'width' | 'colour'> | null = null
  const ctx = {
    lineWidth: 1,
    strokeStyle: '',
    lineCap: 'butt',
    setTransform: (...m: number[]) => (rec.transform = m),
    clearRect: () => (rec.arcs = []),
    beginPath: () => (path = null),
    arc: (_x: number, _y: number, r: number, start: number, end: number) => (path = { r, start, end }),
    stroke() {
      if (path) rec.arcs.push({ ...path, width: ctx.lineWidth, colour: String(ctx.strokeStyle) })
    },
  }
  rec.ctx = ctx as unknown as CanvasRenderingContext2D
  return rec
}
