// How the bench panels place their widgets: as a designer would, side by side in rows with a
// margin and a gap, each keeping its own size (narrowed to the canvas when wider), none on top of
// another. Each widget goes to the highest free place it fits in (leftmost among equals), so a
// narrow widget fills the space beside a tall one, as on a designed screen; a widget may be made
// up to a fifth narrower to fit beside another, as a designer would fit it.

/** The canvas width of every panel, px (the screen is drawn at its width ÷ this). */
export const CANVAS_WIDTH_PX = 375
/** Space kept at the canvas edges and between widgets, px. */
export const MARGIN_PX = 15
export const GAP_PX = 10
/** The narrowest a widget is made to fit a space, as a share of its own width. */
const MIN_WIDTH_SHARE = 0.8
/** Places next to the last boxes placed are tried; those placed before lie above them all. */
const NEAR_BOXES = 40

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

/** A page being filled from `top` down: where the next box of a size goes, if anywhere. */
export class RowLayout {
  readonly placed: Box[] = []

  constructor(
    private readonly top: number,
    /** No box may reach below this, px (Infinity: the page scrolls). */
    private readonly bottom = Infinity,
  ) {}

  /** The height the page needs for what is placed, px. */
  get height(): number {
    return Math.max(this.top, ...this.placed.map((b) => b.top + b.height)) + MARGIN_PX
  }

  /** Places a box of this size at its highest free place; null when it fits nowhere. */
  place(width: number, height: number): Box | null {
    const w = Math.min(width, CANVAS_WIDTH_PX - 2 * MARGIN_PX)
    let best: Box | null = null
    const near = this.placed.slice(-NEAR_BOXES)
    const tops = [this.floor(), ...near.map((b) => b.top + b.height + GAP_PX)]
    const lefts = [MARGIN_PX, ...near.map((b) => b.left + b.width + GAP_PX)]
    for (const top of tops) {
      if (top + height > this.bottom || (best && top > best.top)) continue
      for (const left of lefts) {
        const fit = Math.min(w, CANVAS_WIDTH_PX - MARGIN_PX - left)
        if (fit < w * MIN_WIDTH_SHARE) continue
        const box = { top, left, width: fit, height }
        if (this.placed.some((b) => overlaps(grown(b), box))) continue
        if (!best || top < best.top || (top === best.top && left < best.left)) best = box
      }
    }
    if (best) this.placed.push(best)
    return best
  }

  /** The highest top a new box can have: the page's top, or below the boxes placed long ago. */
  private floor(): number {
    const old = this.placed.slice(0, -NEAR_BOXES)
    return Math.max(this.top, ...old.map((b) => b.top + b.height + GAP_PX))
  }
}

/** A box with the gap around it. */
const grown = (b: Box): Box => ({
  top: b.top - GAP_PX + 1,
  left: b.left - GAP_PX + 1,
  width: b.width + 2 * GAP_PX - 2,
  height: b.height + 2 * GAP_PX - 2,
})

/** Whether two boxes share any pixel (the check of a layout). */
export const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height
