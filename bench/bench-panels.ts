// Panels for the benchmarks, made of the seeded panels' own widgets (every leaf fragment of the
// seeded documents, copied with fresh ids and device keys of their own) and laid out as a
// designer would lay them out (panel-layout.ts: side by side in rows, none on top of another):
// - the one-screen panel: one widget of every display and command class (each class's smallest
//   seeded instance), then more of the seeded widgets wherever they still fit, filling one
//   390 × 844 screen at the panel's scale and no more;
// - the long panel: whole widgets until 300 slots are bound, in rows down a page that scrolls;
// - the tabbed panel: the widgets spread over tab strips nested three deep inside a tab bar,
//   each page laid out in rows below its strip;
// - the stacked panel: the earlier layout, widget n at row n % 12 and column n % 3 whatever its
//   size, so widgets lie on top of each other about 20 deep. A stress case of overlap only: no
//   goal is measured on it.
// The bench hands the seeded documents in (the app itself reaches the local cloud over HTTP only).
import type { Canvas, Fragment, Page } from '@/panel-model/canvas-types'
import { CANVAS_WIDTH_PX, RowLayout } from './panel-layout'

const CONTAINERS = new Set(['TabsFragment', 'TabbarFragment'])
/** Fed by the link itself, not by bound data; the frame bench adds a message widget on purpose. */
const NOT_BOUND = new Set(['ReceiverFragment', 'DeviceInfoFragment', 'DeviceStateFragment'])
const ROW_PX = 48
const ROWS = 12
const COLUMN_PX = 125
/** Leaf pages start below their tab strip, px. */
const TOP_PX = 60
/** The phone's screen, px, and the canvas height it shows at the panel's scale (its safe area off). */
const SCREEN_WIDTH_PX = 390
const SCREEN_HEIGHT_PX = 844
const SAFE_BOTTOM_PX = 34
export const ONE_SCREEN_HEIGHT_PX = Math.floor(
  ((SCREEN_HEIGHT_PX - SAFE_BOTTOM_PX) * CANVAS_WIDTH_PX) / SCREEN_WIDTH_PX,
)
/** The one-screen panel starts this far down, px. */
const SCREEN_TOP_PX = 15

function leavesOf(list: Fragment[] | undefined, out: Fragment[]): Fragment[] {
  for (const comp of list ?? []) {
    if (CONTAINERS.has(comp.name)) comp.pages?.forEach((p) => leavesOf(p.components, out))
    else if (!NOT_BOUND.has(comp.name)) out.push(comp)
  }
  return out
}

/** The seeded leaf widgets, in document order. */
let seedWidgets: Fragment[] = []

/**
 * Takes the seeded panel documents the bench panels are made of; with `only`, just the widgets
 * of those classes (a panel of one class shows what that class costs).
 */
export function useSeeds(docs: Canvas[], only?: readonly string[]): number {
  const all = docs.flatMap((doc) => leavesOf(doc.components, []))
  seedWidgets = only?.length ? all.filter((comp) => only.includes(comp.fragment)) : all
  return seedWidgets.length
}

/** A bound slot of a generated panel: its device key and type. */
export interface BoundSlot {
  key: string
  type: string
  /** The widget class of the slot's fragment. */
  fragment?: string
}

let made = 0

/** The place of widget n in the stacked layout (the stress case). */
function stackedRect(n: number): { top: number; left: number } {
  return { top: TOP_PX + (n % ROWS) * ROW_PX, left: (n % 3) * COLUMN_PX }
}

/** A copy of `seed` with its own id and device keys `b<n>_<slot>`, not yet placed. */
function copyOf(seed: Fragment, n: number, bound: BoundSlot[]): Fragment {
  const comp = structuredClone(seed) as Fragment
  made++
  comp.id = `bench-${made}`
  for (const [name, slot] of Object.entries(comp.values ?? {})) {
    if (!slot.bindKey) continue
    slot.bindKey = `b${n}_${name}`
    bound.push({ key: slot.bindKey, type: String(slot.type), fragment: comp.fragment })
  }
  return comp
}

/** A copy of the n-th seeded widget (round-robin), not yet placed. */
function widget(n: number, bound: BoundSlot[]): Fragment {
  if (!seedWidgets.length) throw new Error('bench panels need the seeded documents first (useSeeds)')
  return copyOf(seedWidgets[n % seedWidgets.length], n, bound)
}

/** Puts `comp` where `layout` has room for it; false (and unplaced) when there is none. */
function placeIn(layout: RowLayout, comp: Fragment): boolean {
  const rect = comp.styles.rect
  const box = layout.place(Number(rect.width) || 0, Number(rect.height) || 0)
  if (!box) return false
  comp.styles.rect = { ...rect, ...box }
  return true
}

function tabs(kind: 'TabsFragment' | 'TabbarFragment', pages: Page[]): Fragment {
  made++
  return {
    id: `bench-${made}`,
    name: kind,
    fragment: kind,
    styles: {
      rect: {
        top: 0,
        left: 0,
        width: CANVAS_WIDTH_PX,
        height: 50,
        ...(kind === 'TabbarFragment' ? { fixed: true } : {}),
      },
      customize: {},
      tabs: pages.map((_, i) => ({ name: `t${i}`, label: `Tab ${i}`, icon: 'fa-home' })),
    },
    pages,
  }
}

/** The split of `count` fragments over the tab bar's eight leaf pages (containers taken off). */
function leafShares(count: number): number[] {
  const containers = 1 + 2 * 2 + 2 * 2 // bar, 4 strips at depth 2, 4 at depth 3
  const leaves = Math.max(8, count - containers)
  return Array.from({ length: 8 }, (_, i) => Math.floor(leaves / 8) + (i < leaves % 8 ? 1 : 0))
}

/** A tab bar of two pages, each with two tab strips of two pages, each with one strip of two. */
function tabbed(leafPage: (share: number) => Page, shares: number[]): Canvas {
  let s = 0
  const depth3 = (): Fragment => tabs('TabsFragment', [leafPage(shares[s++]), leafPage(shares[s++])])
  const depth2 = (): Fragment =>
    tabs('TabsFragment', [{ components: [depth3()] }, { components: [depth3()] }])
  const bar = tabs('TabbarFragment', [{ components: [depth2()] }, { components: [depth2()] }])
  return { width: CANVAS_WIDTH_PX, height: 667, backgroundColor: '#fff', components: [bar] }
}

/**
 * The tabbed panel of `count` fragments in all (containers included), each leaf page in rows
 * below its strip. The bound slots are listed in document order.
 */
export function benchPanel(count: number): { doc: Canvas; bound: BoundSlot[] } {
  const bound: BoundSlot[] = []
  let n = 0
  const leafPage = (share: number): Page => {
    const layout = new RowLayout(TOP_PX)
    const components: Fragment[] = []
    for (let k = 0; k < share; k++) {
      const comp = widget(n++, bound)
      // A page longer than the screen scrolls; every widget finds a place.
      placeIn(layout, comp)
      components.push(comp)
    }
    return { components }
  }
  return { doc: tabbed(leafPage, leafShares(count)), bound }
}

/** The same tabbed panel with the stacked layout: the overlap stress case, no goal. */
export function stackedPanel(count: number): { doc: Canvas; bound: BoundSlot[] } {
  const bound: BoundSlot[] = []
  let n = 0
  const leafPage = (share: number): Page => ({
    components: Array.from({ length: share }, () => {
      const comp = widget(n, bound)
      comp.styles.rect = { ...comp.styles.rect, ...stackedRect(n++) }
      return comp
    }),
  })
  return { doc: tabbed(leafPage, leafShares(count)), bound }
}

const hasBinding = (comp: Fragment): boolean =>
  !!comp.values && Object.values(comp.values).some((v) => v.bindKey)

/**
 * The long panel: whole widgets with bound slots until at least `slots` are bound, in rows
 * down one page that scrolls. `extra` widgets (placed first, at the top) are the bench's own.
 */
export function boundPanel(slots: number, extra: Fragment[] = []): { doc: Canvas; bound: BoundSlot[] } {
  const bound: BoundSlot[] = []
  const layout = new RowLayout(SCREEN_TOP_PX)
  const components: Fragment[] = []
  for (const comp of extra) if (placeIn(layout, comp)) components.push(comp)
  for (let n = 0; bound.length < slots; n++) {
    const mine: BoundSlot[] = []
    const comp = widget(n, mine)
    if (!hasBinding(comp)) continue
    placeIn(layout, comp)
    components.push(comp)
    bound.push(...mine)
  }
  return { doc: { width: CANVAS_WIDTH_PX, height: layout.height, components }, bound }
}

const area = (comp: Fragment): number =>
  (Number(comp.styles.rect.width) || 0) * (Number(comp.styles.rect.height) || 0)

/**
 * The one-screen panel: the smallest seeded widget of every display and command class first
 * (tallest first, so the small ones fill in beside them), then further seeded widgets in turn
 * wherever they still fit on the screen, until a whole round of them finds no room.
 * `extra` widgets (placed first) are the bench's own.
 */
export function oneScreenPanel(extra: Fragment[] = []): {
  doc: Canvas
  bound: BoundSlot[]
  classes: string[]
} {
  if (!seedWidgets.length) throw new Error('bench panels need the seeded documents first (useSeeds)')
  const bound: BoundSlot[] = []
  const layout = new RowLayout(SCREEN_TOP_PX, ONE_SCREEN_HEIGHT_PX)
  const components: Fragment[] = []
  for (const comp of extra) if (placeIn(layout, comp)) components.push(comp)
  const smallest = new Map<string, Fragment>()
  for (const seed of seedWidgets) {
    const had = smallest.get(seed.fragment)
    if (!had || area(seed) < area(had)) smallest.set(seed.fragment, seed)
  }
  const firsts = [...smallest.values()].sort(
    (a, b) => (Number(b.styles.rect.height) || 0) - (Number(a.styles.rect.height) || 0),
  )
  let n = 0
  const tryPlace = (seed: Fragment): boolean => {
    const mine: BoundSlot[] = []
    const comp = copyOf(seed, n++, mine)
    if (!placeIn(layout, comp)) return false
    components.push(comp)
    bound.push(...mine)
    return true
  }
  const missing = firsts.filter((seed) => !tryPlace(seed)).map((seed) => seed.fragment)
  if (missing.length) {
    const placed = components.map((c) => `${c.fragment} ${JSON.stringify(c.styles.rect)}`)
    throw new Error(
      `the one-screen panel has no room for ${missing.join(', ')}; placed: ${placed.join('; ')}`,
    )
  }
  for (let placed = true; placed;) {
    placed = false
    for (const seed of seedWidgets) placed = tryPlace(seed) || placed
  }
  const doc = { width: CANVAS_WIDTH_PX, height: ONE_SCREEN_HEIGHT_PX, components }
  return { doc, bound, classes: [...smallest.keys()] }
}

/** A received value every slot of `type` accepts, varying with `n`. */
export function valueFor(type: string, n: number): string {
  switch (type) {
    case 'Boolean':
      return String(n % 2)
    case 'Color':
      return (n & 0xffffff).toString(16).padStart(6, '0')
    case 'Object':
      return String(n)
    case 'Array':
    case 'Arrary':
      return `${n},${n + 1}`
    default:
      return String(n)
  }
}
