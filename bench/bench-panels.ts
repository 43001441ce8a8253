// Panels for the benchmarks, made of the seeded panels' own widgets: every leaf fragment of the
// seeded documents, copied round-robin with fresh ids and device keys of their own, spread over
// tab strips nested three deep inside a tab bar, as a large designed panel would be. The bench
// hands the seeded documents in (the app itself reaches the local cloud over HTTP only).
import type { Canvas, Fragment, Page } from '@/panel-model/canvas-types'

const CONTAINERS = new Set(['TabsFragment', 'TabbarFragment'])
/** Fed by the link itself, not by bound data; the frame bench adds a message widget on purpose. */
const NOT_BOUND = new Set(['ReceiverFragment', 'DeviceInfoFragment', 'DeviceStateFragment'])
const ROW_PX = 48
const ROWS = 12
const COLUMN_PX = 125
const TOP_PX = 60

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
}

let made = 0

/** A copy of the n-th seeded widget with its own id, place and device keys `b<n>_<slot>`. */
function widget(n: number, bound: BoundSlot[]): Fragment {
  if (!seedWidgets.length) throw new Error('bench panels need the seeded documents first (useSeeds)')
  const comp = structuredClone(seedWidgets[n % seedWidgets.length]) as Fragment
  made++
  comp.id = `bench-${made}`
  comp.styles.rect = {
    ...comp.styles.rect,
    top: TOP_PX + (n % ROWS) * ROW_PX,
    left: (n % 3) * COLUMN_PX,
  }
  for (const [name, slot] of Object.entries(comp.values ?? {})) {
    if (!slot.bindKey) continue
    slot.bindKey = `b${n}_${name}`
    bound.push({ key: slot.bindKey, type: String(slot.type) })
  }
  return comp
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
        width: 375,
        height: 50,
        ...(kind === 'TabbarFragment' ? { fixed: true } : {}),
      },
      customize: {},
      tabs: pages.map((_, i) => ({ name: `t${i}`, label: `Tab ${i}`, icon: 'fa-home' })),
    },
    pages,
  }
}

/**
 * A panel of `count` fragments in all (containers included): a tab bar of two pages, each with
 * two tab strips of two pages each, each of those with one tab strip whose two pages hold the
 * widgets. The bound slots are listed in document order.
 */
export function benchPanel(count: number): { doc: Canvas; bound: BoundSlot[] } {
  const bound: BoundSlot[] = []
  const containers = 1 + 2 * 2 + 2 * 2 // bar, 4 strips at depth 2, 4 at depth 3
  const leaves = Math.max(8, count - containers)
  let n = 0
  const leafPage = (share: number): Page => ({
    components: Array.from({ length: share }, () => widget(n++, bound)),
  })
  const shares = Array.from({ length: 8 }, (_, i) => Math.floor(leaves / 8) + (i < leaves % 8 ? 1 : 0))
  let s = 0
  const depth3 = (): Fragment => tabs('TabsFragment', [leafPage(shares[s++]), leafPage(shares[s++])])
  const depth2 = (): Fragment =>
    tabs('TabsFragment', [{ components: [depth3()] }, { components: [depth3()] }])
  const bar = tabs('TabbarFragment', [{ components: [depth2()] }, { components: [depth2()] }])
  return { doc: { width: 375, height: 667, backgroundColor: '#fff', components: [bar] }, bound }
}

/** A flat panel of at least `slots` bound slots (whole widgets), for the inbound frame bench. */
export function boundPanel(slots: number): { doc: Canvas; bound: BoundSlot[] } {
  const bound: BoundSlot[] = []
  const components: Fragment[] = []
  for (let n = 0; bound.length < slots; n++) {
    const comp = widget(n, bound)
    if (comp.values && Object.values(comp.values).some((v) => v.bindKey)) components.push(comp)
  }
  return { doc: { width: 375, height: 667, components }, bound }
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
