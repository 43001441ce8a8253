// Draws every launcher icon and splash screen of both phone projects from one artwork, the app's
// mark as the web build shows it (public/favicon.svg: a blue rounded square with a white arrow,
// on a 64-unit grid). `npx tsx scripts/draw-app-icons.ts`; commit what it writes.
// Shapes are sampled 4 × 4 per pixel.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { encodePng } from '../dev-cloud/tools/png'

type Rgba = [number, number, number, number]
const SAMPLES = 4
const GRID = 64
const BLUE: Rgba = [0x19, 0x89, 0xfa, 255]
const WHITE: Rgba = [255, 255, 255, 255]
/** The shells' background while the web view loads (capacitor.config.ts backgroundColor). */
const SPLASH_BG: Rgba = [0xf8, 0xf8, 0xf8, 255]
const CLEAR: Rgba = [0, 0, 0, 0]
const CORNER_UNITS = 14
const STROKE_UNITS = 5
/** The arrow: a chevron and its shaft, in grid units. */
const ARROW: [number, number, number, number][] = [
  [24, 18, 42, 32],
  [42, 32, 24, 46],
  [24, 32, 42, 32],
]
/** The mark's side on a splash screen, as a share of the screen's shorter side. */
const SPLASH_MARK_SHARE = 0.25
/** Android's adaptive icon: 108 dp, of which the middle 66 dp are always shown. */
const ADAPTIVE_SAFE_SHARE = 66 / 108

const ANDROID_RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
const LAUNCHER_DP = 48
const ADAPTIVE_DP = 108
/** Portrait splash sizes at mdpi … xxxhdpi, as the Android template has them. */
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
const IOS_ICON_PX = 1024
const IOS_SPLASH_PX = 2732

function nearSegment(x: number, y: number, [x0, y0, x1, y1]: number[], half: number): boolean {
  const dx = x1 - x0
  const dy = y1 - y0
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= half * half
}

function inRoundSquare(x: number, y: number, r: number): boolean {
  if (x < 0 || y < 0 || x > GRID || y > GRID) return false
  const cx = Math.min(Math.max(x, r), GRID - r)
  const cy = Math.min(Math.max(y, r), GRID - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

type Tile = 'rounded' | 'square' | 'circle' | 'none'

/** The mark at grid point (x, y): the arrow, the tile under it, or nothing. */
function mark(x: number, y: number, tile: Tile): Rgba | null {
  if (ARROW.some((s) => nearSegment(x, y, s, STROKE_UNITS / 2))) return WHITE
  const inTile =
    tile === 'square'
      ? x >= 0 && y >= 0 && x <= GRID && y <= GRID
      : tile === 'circle'
        ? (x - GRID / 2) ** 2 + (y - GRID / 2) ** 2 <= (GRID / 2) ** 2
        : tile === 'rounded' && inRoundSquare(x, y, CORNER_UNITS)
  return inTile ? BLUE : null
}

/** An image of w × h with the mark of side `side` px centred on `bg`. */
function draw(w: number, h: number, side: number, tile: Tile, bg: Rgba, channels: 3 | 4): Buffer {
  const px = Buffer.alloc(w * h * channels)
  for (let i = 0; i < w * h; i++) for (let c = 0; c < channels; c++) px[i * channels + c] = bg[c]
  const x0 = Math.floor((w - side) / 2)
  const y0 = Math.floor((h - side) / 2)
  const unit = GRID / side
  for (let y = Math.max(0, y0); y < Math.min(h, y0 + side + 1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(w, x0 + side + 1); x++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const gx = (x - x0 + (sx + 0.5) / SAMPLES) * unit
          const gy = (y - y0 + (sy + 0.5) / SAMPLES) * unit
          const col = mark(gx, gy, tile) ?? bg
          const a = col[3] / 255
          for (let c = 0; c < 3; c++) sum[c] += col[c] * a
          sum[3] += a
        }
      }
      const n = SAMPLES * SAMPLES
      const alpha = sum[3] / n
      const at = (y * w + x) * channels
      const bgA = bg[3] / 255
      const outA = alpha + bgA * (1 - alpha)
      for (let c = 0; c < 3; c++) {
        const v = (sum[c] / n + bg[c] * bgA * (1 - alpha)) / (outA || 1)
        px[at + c] = Math.round(v)
      }
      if (channels === 4) px[at + 3] = Math.round(outA * 255)
    }
  }
  return encodePng(w, h, px, channels)
}

/** One image of a phone project: where it goes and how it is drawn. */
export interface AppImage {
  path: string
  kind: 'icon' | 'splash'
  draw: () => Buffer
}

function androidIcons(): AppImage[] {
  return DENSITIES.flatMap(([density, scale]) => {
    const dir = join(ANDROID_RES, `mipmap-${density}`)
    const side = Math.round(LAUNCHER_DP * scale)
    const full = Math.round(ADAPTIVE_DP * scale)
    const safe = Math.round(full * ADAPTIVE_SAFE_SHARE)
    return [
      {
        path: join(dir, 'ic_launcher.png'),
        kind: 'icon',
        draw: () => draw(side, side, side, 'rounded', CLEAR, 4),
      },
      {
        path: join(dir, 'ic_launcher_round.png'),
        kind: 'icon',
        draw: () => draw(side, side, side, 'circle', CLEAR, 4),
      },
      {
        path: join(dir, 'ic_launcher_foreground.png'),
        kind: 'icon',
        draw: () => draw(full, full, safe, 'none', CLEAR, 4),
      },
    ] satisfies AppImage[]
  })
}

function splash(w: number, h: number): Buffer {
  return draw(w, h, Math.round(Math.min(w, h) * SPLASH_MARK_SHARE), 'rounded', SPLASH_BG, 3)
}

function androidSplashes(): AppImage[] {
  const at = (folder: string, w: number, h: number): AppImage => ({
    path: join(ANDROID_RES, folder, 'splash.png'),
    kind: 'splash',
    draw: () => splash(w, h),
  })
  const [w, h] = SPLASH_PORTRAIT.mdpi
  return [
    ...Object.entries(SPLASH_PORTRAIT).flatMap(([density, [pw, ph]]) => [
      at(`drawable-port-${density}`, pw, ph),
      at(`drawable-land-${density}`, ph, pw),
    ]),
    at('drawable', h, w),
  ]
}

function iosImages(): AppImage[] {
  // The App Store icon has no transparency; iOS rounds its corners itself.
  const icon: AppImage = {
    path: join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    kind: 'icon',
    draw: () => draw(IOS_ICON_PX, IOS_ICON_PX, IOS_ICON_PX, 'square', BLUE, 3),
  }
  const names = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']
  return [
    icon,
    ...names.map((name): AppImage => ({
      path: join(IOS_ASSETS, 'Splash.imageset', name),
      kind: 'splash',
      draw: () => splash(IOS_SPLASH_PX, IOS_SPLASH_PX),
    })),
  ]
}

/** Every icon and splash screen of both projects. */
export const appImages = (): AppImage[] => [...androidIcons(), ...androidSplashes(), ...iosImages()]

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const image of appImages()) {
    mkdirSync(dirname(image.path), { recursive: true })
    writeFileSync(image.path, image.draw())
  }
  console.log('app icons and splash screens drawn')
}
