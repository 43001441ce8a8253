// The ring drawer of the progress ring: a track and a filled arc on a 2D context, animated from
// the shown share to a new one with an ease-out, one draw per display frame.

/** Everything the ring is given, handed over whole on each picture and each animation. */
export interface RingInputs {
  percent: number
  /** Upper limit of `percent` when animating. */
  max: number
  /** Diameter, px. */
  size: number
  strokeWidth: number
  trailWidth: number
  strokeColor: string
  trailColor: string
  dashboard: boolean
  /** Length of the animation to a new share, ms. */
  duration: number
  /** Decimal places of the shown value (the number is drawn by the ring's owner). */
  fraction: number
}

interface RingOptions {
  /** Diameter in the drawer's units. */
  size: number
  duration: number
  /** Backing pixels per unit. */
  pixelRatio: number
  /**
   * An animation frame whose arc end would move less than this many backing pixels from the
   * picture on screen is not drawn (the last frame always is). 0 draws every frame.
   */
  skipBelowPx?: number
}

/** Under half a backing pixel the picture is the same picture. */
const RING_SKIP_BELOW_PX = 0.5

/** The dashboard's opening, centred at the bottom. */
export const DASHBOARD_GAP_DEG = 75
const FULL_TURN = Math.PI * 2
const TOP = -Math.PI / 2
const DEFAULT_TRAIL = '#ebeef5'
const DEFAULT_STROKE = '#409eff'

/** Start angle and sweep of the ring (radians, clockwise from the x axis). */
function ringSweep(dashboard: boolean): { start: number; sweep: number } {
  if (!dashboard) return { start: TOP, sweep: FULL_TURN }
  const gap = (DASHBOARD_GAP_DEG * Math.PI) / 180
  return { start: Math.PI / 2 + gap / 2, sweep: FULL_TURN - gap }
}

const clampPercent = (p: number): number => (Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0)

/** What a picture depends on besides its share and the drawer's options. */
const lookOf = (i: RingInputs): string =>
  [i.strokeWidth, i.trailWidth, i.strokeColor, i.trailColor, i.dashboard].join('|')

const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3)

/** Shares closer than this draw the same picture. */
const SAME_SHARE = 0.01

export class RingDrawer {
  private shown = 0
  private drawn: number | null = null
  /** What the picture on screen was drawn with, besides its share. */
  private drawnLook = ''
  private frame: number | null = null
  private inputs: RingInputs | null = null
  /** Off screen the ring keeps its share but draws nothing and does not animate. */
  private visible = true

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private options: RingOptions,
  ) {}

  /** Draws at once, without animation. */
  render(inputs: RingInputs): void {
    this.stop()
    this.inputs = inputs
    this.shown = clampPercent(inputs.percent)
    this.drawn = null
    this.draw(this.shown)
  }

  /** On screen again: the current share is drawn; off screen, a running animation jumps to its end. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    if (visible) {
      this.drawn = null
      this.draw(this.shown)
    }
  }

  /** Animates from the share on screen to `target`. */
  play(inputs: RingInputs, target: number): void {
    const to = clampPercent(target)
    // The picture on screen already shows this: nothing to animate, nothing to draw.
    if (this.frame === null && this.drawn === to && this.shown === to && lookOf(inputs) === this.drawnLook) {
      this.inputs = inputs
      return
    }
    this.stop()
    this.inputs = inputs
    const from = this.shown
    const duration = this.options.duration
    if (!this.visible) {
      this.shown = to
      return
    }
    let t0: number | null = null
    const step = (now: number): void => {
      this.frame = null
      t0 ??= now
      const k = duration > 0 ? Math.min(1, (now - t0) / duration) : 1
      this.shown = from + (to - from) * easeOutCubic(k)
      this.draw(this.shown, k >= 1)
      if (k < 1) this.frame = requestAnimationFrame(step)
    }
    this.frame = requestAnimationFrame(step)
  }

  /** New backing density (after the panel's zoom became known); redraws what is shown. */
  setPixelRatio(pixelRatio: number): void {
    if (pixelRatio === this.options.pixelRatio) return
    this.options.pixelRatio = pixelRatio
    this.drawn = null
    this.draw(this.shown)
  }

  /** The share on screen. */
  get percent(): number {
    return this.shown
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
  }

  /** `last`: the end of an animation, drawn exactly even when close to the previous picture. */
  private draw(percent: number, last = false): void {
    const inputs = this.inputs
    if (!inputs || !this.visible) return
    const { size, pixelRatio } = this.options
    const c = size / 2
    const widest = Math.max(inputs.strokeWidth, inputs.trailWidth, 0)
    const r = Math.max(0, c - widest / 2)
    const { start, sweep } = ringSweep(inputs.dashboard)
    if (!last && this.drawn !== null && this.sameArc(this.drawn, percent, r * sweep * pixelRatio)) return
    this.drawn = percent
    this.drawnLook = lookOf(inputs)
    const { ctx } = this
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, size, size)
    ctx.lineCap = 'round'
    this.arc(c, r, start, sweep, inputs.trailWidth, inputs.trailColor || DEFAULT_TRAIL)
    if (percent > 0) {
      this.arc(c, r, start, (sweep * percent) / 100, inputs.strokeWidth, inputs.strokeColor || DEFAULT_STROKE)
    }
  }

  /** Whether two shares draw the same picture on an arc `length` backing pixels long. */
  private sameArc(a: number, b: number, length: number): boolean {
    const step = Math.abs(a - b)
    const skip = this.options.skipBelowPx ?? RING_SKIP_BELOW_PX
    return skip > 0 && (step < SAME_SHARE || (step * length) / 100 < skip)
  }

  private arc(c: number, r: number, start: number, sweep: number, width: number, colour: string): void {
    if (!(width > 0) || !(r > 0)) return
    const ctx = this.ctx
    ctx.beginPath()
    ctx.arc(c, c, r, start, start + sweep)
    ctx.lineWidth = width
    ctx.strokeStyle = colour
    ctx.stroke()
  }
}
