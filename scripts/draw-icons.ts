// Draws the signal and battery icons under src/static/icon/ (`npx tsx scripts/draw-icons.ts`).
// 72 × 72 pixels: a 24-point icon on a 3× screen. Shapes are sampled 4 × 4 per pixel.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng } from '../dev-cloud/tools/png'

const SIZE_PX = 72
const SAMPLES = 4
type Rgb = [number, number, number]
type Shape = { inside: (x: number, y: number) => boolean; color: Rgb }

const GREY: Rgb = [0xc8, 0xc9, 0xcc]
const RED: Rgb = [0xee, 0x0a, 0x24]
const ORANGE: Rgb = [0xff, 0x97, 0x6a]
const GREEN: Rgb = [0x07, 0xc1, 0x60]
const DARK: Rgb = [0x32, 0x32, 0x33]
const WHITE: Rgb = [0xff, 0xff, 0xff]

/**
 * Clamps the point into the rectangle shrunk by r on each side and accepts it within r of that
 * clamped point, so only the corners are cut. r must not exceed half the shorter side, or the
 * clamp bounds cross. At exactly half of both sides the shape is a circle, as with 36 to 70 and r
 * = 17.
 */
function roundRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): (x: number, y: number) => boolean {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
}

function polygon(points: [number, number][]): (x: number, y: number) => boolean {
  return (x, y) => {
    let inside = false
    // Even-odd test: each edge crossed to the right of the point flips the answer. j trails i and
    // starts at the last point, so the closing edge is counted without repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      // The first half is false for a horizontal edge, which keeps the division by yj - yi from
      // being by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** A straight stroke of width w from (x0, y0) to (x1, y1), round ends. */
function stroke(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  w: number,
): (x: number, y: number) => boolean {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  return (x, y) => {
    // t is the nearest place on the segment, held to 0..1 so that the ends come out round. The two
    // ends must differ: with len2 at 0, t is NaN and no point is inside.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (w / 2) ** 2
  }
}

function render(shapes: Shape[]): Buffer {
  const rgba = Buffer.alloc(SIZE_PX * SIZE_PX * 4)
  for (let py = 0; py < SIZE_PX; py++) {
    for (let px = 0; px < SIZE_PX; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          // The last shape that covers the sample wins.
          const hit = [...shapes].reverse().find((s) => s.inside(x, y))
          if (!hit) continue
          r += hit.color[0]
          g += hit.color[1]
          b += hit.color[2]
          a += 1
        }
      }
      const o = (py * SIZE_PX + px) * 4
      // Colour is averaged over the covered samples only, and coverage goes into alpha alone, so
      // edges do not darken. With 8 of 16 samples red, the pixel is full red with alpha 128. An
      // uncovered pixel keeps the zeros of the buffer and avoids 0 / 0.
      if (a > 0) {
        rgba[o] = Math.round(r / a)
        rgba[o + 1] = Math.round(g / a)
        rgba[o + 2] = Math.round(b / a)
      }
      rgba[o + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255)
    }
  }
  return encodePng(SIZE_PX, SIZE_PX, rgba)
}

const SIGNAL_COLORS: Rgb[] = [GREY, RED, ORANGE, GREEN, GREEN]

function signal(level: number, disconnected = false): Buffer {
  const bars: Shape[] = [0, 1, 2, 3].map((i) => {
    // Bars are 10 wide with gaps of 5 and share the bottom at 62; their tops run 42, 32, 22, 12.
    const x0 = 8 + i * 15
    const top = 52 - (i + 1) * 10
    // All lit bars take the one colour of the level: level 2 gives two orange bars and two grey
    // ones. At level 0 every bar is grey.
    const color = disconnected || i >= level ? GREY : SIGNAL_COLORS[level]
    return { inside: roundRect(x0, top, x0 + 10, 62, 2.5), color }
  })
  if (!disconnected) return render(bars)
  // Order matters, as later shapes cover earlier ones: the white disc clears a patch of the bars,
  // then the red cross goes on it.
  return render([
    ...bars,
    { inside: roundRect(36, 4, 70, 38, 17), color: WHITE },
    { inside: stroke(44, 12, 62, 30, 6), color: RED },
    { inside: stroke(62, 12, 44, 30, 6), color: RED },
  ])
}

const BATTERY_COLORS: Rgb[] = [RED, RED, ORANGE, GREEN, GREEN]

function battery(level: number | 'charge'): Buffer {
  const shapes: Shape[] = [
    { inside: roundRect(4, 20, 62, 52, 6), color: DARK },
    { inside: roundRect(8, 24, 58, 48, 3.5), color: WHITE },
    { inside: roundRect(63, 29, 69, 43, 2.5), color: DARK },
  ]
  const fillTo = level === 'charge' ? 4 : level
  const color = level === 'charge' ? GREEN : BATTERY_COLORS[level]
  for (let i = 0; i < fillTo; i++) {
    // Cells are 9.5 wide with gaps of 2.25, so four of them span 11 to 55.75 and stay inside the
    // white area, which ends at 58.
    const x0 = 11 + i * 11.75
    shapes.push({ inside: roundRect(x0, 27, x0 + 9.5, 45, 1.5), color })
  }
  // The loop adds no cell at level 0, so a red sliver 3 wide stands in for them.
  if (level === 0) shapes.push({ inside: roundRect(11, 27, 14, 45, 1.5), color: RED })
  if (level === 'charge') {
    shapes.push({
      inside: polygon([
        [38, 14],
        [24, 38],
        [33, 38],
        [29, 58],
        [44, 32],
        [35, 32],
      ]),
      color: WHITE,
    })
    // Drawn over the slightly larger white polygon, which leaves a white rim between the dark
    // shape and the green cells.
    shapes.push({
      inside: polygon([
        [36.5, 19],
        [27, 35.5],
        [35.5, 35.5],
        [32.5, 51],
        [41, 34.5],
        [32.5, 34.5],
      ]),
      color: DARK,
    })
  }
  return render(shapes)
}

const out = 'src/static/icon'
mkdirSync(join(out, 'net'), { recursive: true })
mkdirSync(join(out, 'battery'), { recursive: true })
for (let level = 0; level <= 4; level++) {
  writeFileSync(join(out, 'net', `${level}.png`), signal(level))
  writeFileSync(join(out, 'battery', `${level}.png`), battery(level))
}
writeFileSync(join(out, 'net', 'disconnect.png'), signal(0, true))
writeFileSync(join(out, 'battery', 'charge.png'), battery('charge'))
console.log(`icons written to ${out}`)
