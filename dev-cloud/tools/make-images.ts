// Draws the local cloud's pictures (default device picture, Bluetooth picture, seed device
// pictures) so no binary comes from elsewhere. Run: npx tsx dev-cloud/tools/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png'

/**
 * Shapes here are yes-or-no tests on points of the unit square: `picture` samples such a test at
 * each pixel and `png` encodes the result, while the animated picture is built as palette indices
 * and packed into a GIF by hand. Running the script writes five files below `dev-cloud`, replacing
 * those already there, into the two folders the server serves its static files from.
 */
type Rgb = [number, number, number]
type Pt = [number, number]

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PNG_SIZE_PX = 96
const GIF_SIZE_PX = 64
const GIF_FRAMES = 4
const GIF_FRAME_DELAY_CS = 25

/** The Bluetooth rune as a polyline in unit coordinates. */
const RUNE: Pt[] = [
  [0.36, 0.32],
  [0.64, 0.66],
  [0.5, 0.82],
  [0.5, 0.18],
  [0.64, 0.34],
  [0.36, 0.68],
]

function segDist(p: Pt, a: Pt, b: Pt): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  // Projects `p` onto the segment and clamps to its ends, so past an end the distance is to that
  // end point. `a` and `b` must differ, or this divides zero by zero. From [0.5, 0.82] to [0.5,
  // 0.18], the point [0.5, 0.5] gives t = 0.5 and distance 0.
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy)
}

/**
 * `slice(1)` shifts the list by one, so `line[i]` and `b` are the two ends of one segment. `width`
 * is the full stroke, hence the half.
 */
const onLine = (p: Pt, line: Pt[], width: number) =>
  line.slice(1).some((b, i) => segDist(p, line[i], b) < width / 2)

/** Background colour, a rounded square, and a glyph drawn by `ink`. */
function picture(size: number, bg: Rgb, ink: (p: Pt) => boolean, fg: Rgb = [255, 255, 255]): Rgb[] {
  const out: Rgb[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p: Pt = [(x + 0.5) / size, (y + 0.5) / size]
      out.push(ink(p) ? fg : bg)
    }
  }
  return out
}

function png(size: number, pixels: Rgb[]): Buffer {
  return encodePng(size, size, Buffer.from(pixels.flat()), 3)
}

/**
 * LZW stream that never lets the decoder's table grow past the first code width: a clear code
 * every few pixels. Larger than real LZW, but tiny pictures make that irrelevant.
 */
function gifPixels(indices: number[], minCodeSize: number): Buffer {
  // For a minimum code size of 3, codes 0 to 7 are colours, 8 clears the table and 9 ends the
  // stream. Codes are then 4 bits wide and a run is 16 - 8 - 2 = 6 pixels, which add the five
  // table entries 10 to 14.
  const clear = 1 << minCodeSize
  const width = minCodeSize + 1
  // One code below the width change, so no decoder ever has to widen.
  const perRun = (1 << width) - clear - 2
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  // Packs codes from the low bit up: 8 followed by 3 becomes the byte 0x38.
  const put = (code: number) => {
    acc |= code << bits
    bits += width
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < indices.length; i++) {
    if (i % perRun === 0) put(clear)
    put(indices[i])
  }
  put(clear + 1)
  if (bits > 0) bytes.push(acc & 0xff)
  const blocks: number[] = [minCodeSize]
  // A sub-block gives its length in one byte, so it holds at most 255; the zero pushed after the
  // loop ends the chain.
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/**
 * `palette` must hold exactly eight colours, as the header declares, and each frame `size * size`
 * indices below 8.
 */
function gif(size: number, palette: Rgb[], frames: number[][]): Buffer {
  const head = Buffer.alloc(13)
  head.write('GIF89a', 0, 'ascii')
  head.writeUInt16LE(size, 6)
  head.writeUInt16LE(size, 8)
  head.set([0xf2, 0, 0], 10) // global table of 8 colours
  const table = Buffer.from(palette.flat())
  // The zero loop count makes the animation repeat without end.
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0])
  const parts: Buffer[] = [head, table, loop]
  for (const f of frames) {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, GIF_FRAME_DELAY_CS, 0, 0, 0]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(size, 5)
    desc.writeUInt16LE(size, 7)
    parts.push(desc, gifPixels(f, 3))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

function bluetoothFrames(): number[][] {
  const frames: number[][] = []
  for (let f = 0; f < GIF_FRAMES; f++) {
    // The ring's radius goes 0.30, 0.35, 0.40, 0.45 and stays inside the picture.
    const ring = 0.3 + f * 0.05
    const px: number[] = []
    for (let y = 0; y < GIF_SIZE_PX; y++) {
      for (let x = 0; x < GIF_SIZE_PX; x++) {
        const p: Pt = [(x + 0.5) / GIF_SIZE_PX, (y + 0.5) / GIF_SIZE_PX]
        const r = Math.hypot(p[0] - 0.5, p[1] - 0.5)
        // The order of the tests is the layering: rune over disc, disc over ring.
        if (onLine(p, RUNE, 0.07)) px.push(1)
        else if (r < 0.28) px.push(2)
        else if (Math.abs(r - ring) < 0.02) px.push(3)
        else px.push(0)
      }
    }
    frames.push(px)
  }
  return frames
}

function write(rel: string, data: Buffer): void {
  const file = join(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${rel} ${data.length} bytes`)
}

const circle = (c: Pt, r: number) => (p: Pt) => Math.hypot(p[0] - c[0], p[1] - c[1]) < r
const rune = (p: Pt) => onLine(p, RUNE, 0.08)
const S = PNG_SIZE_PX

write('static/document/images/logo_ble.png', png(S, picture(S, [64, 158, 255], rune)))
/**
 * Frames use indices 0 to 3 only; the black entries fill the table up to eight.
 */
const palette: Rgb[] = [
  [248, 248, 248],
  [255, 255, 255],
  [64, 158, 255],
  [160, 200, 255],
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
  [0, 0, 0],
]
write('static/document/images/ble.gif', gif(GIF_SIZE_PX, palette, bluetoothFrames()))
write('files/pic/lamp.png', png(S, picture(S, [255, 196, 64], circle([0.5, 0.45], 0.22))))
write(
  'files/pic/sensor.png',
  png(
    S,
    picture(S, [64, 190, 140], (p) => Math.abs(p[0] - 0.5) < 0.06 && p[1] > 0.2 && p[1] < 0.8),
  ),
)
write(
  'files/pic/rover.png',
  png(
    S,
    picture(
      S,
      [120, 120, 140],
      (p) =>
        circle([0.3, 0.7], 0.1)(p) ||
        circle([0.7, 0.7], 0.1)(p) ||
        (p[1] > 0.35 && p[1] < 0.55 && p[0] > 0.2 && p[0] < 0.8),
    ),
  ),
)
