// The index of a panel's bound slots by device key, made once per document: a data frame then
// touches only the slots it names instead of walking every slot of the panel.
import type { Fragment } from '../model/canvas-types'
import type { RawReader } from './data-parse'

/** One bound slot: its place in document order, its name, the plain slot and the one to write. */
export interface BoundEntry {
  order: number
  slotName: string
  plain: Record<string, unknown>
  values: Record<string, unknown>
  /** The slot as the widgets see it (the reactive one when the document is reactive). */
  live: Record<string, unknown>
  /** The redraw batch's count when this slot was last announced (see RedrawBatch.touchOnce). */
  touched: number
}

/** Bound slots by device key, each list in document order. */
type SlotIndex = Map<string, BoundEntry[]>

// One index per document (by its plain top-level list), made at the first data frame. Device keys
// are set in the panel's design; a new document is a new list and gets a new index. Within one
// document, a slot of a named key that was replaced or re-keyed since makes the index anew.
const indexes = new WeakMap<object, SlotIndex>()

/** Walks fragments in document order, pages of a container before the next fragment. */
function indexList(
  fragments: Fragment[] | undefined,
  raw: RawReader,
  index: SlotIndex,
  next: { order: number },
): void {
  if (!Array.isArray(fragments)) return
  const plain = raw(fragments)
  for (let i = 0; i < plain.length; i++) {
    const fragment = raw(plain[i])
    if (!fragment) continue
    const values = fragment.values ? raw(fragment.values) : undefined
    if (values && typeof values === 'object') {
      for (const slotName of Object.keys(values)) {
        const slot = raw(values[slotName])
        const key = slot?.bindKey
        if (typeof key !== 'string' || key === '') continue
        let list = index.get(key)
        if (!list) index.set(key, (list = []))
        const live = fragments[i].values![slotName]
        const plainSlot = slot as Record<string, unknown>
        list.push({ order: next.order++, slotName, plain: plainSlot, values, live, touched: -1 })
      }
    }
    if (Array.isArray(fragment.pages)) {
      const pages = fragments[i].pages!
      for (let p = 0; p < pages.length; p++) indexList(pages[p]?.components, raw, index, next)
    }
  }
}

function buildIndex(fragments: Fragment[], raw: RawReader): SlotIndex {
  const index: SlotIndex = new Map()
  indexList(fragments, raw, index, { order: 0 })
  return index
}

/** Whether the indexed slots of `key` are still the document's, bound to `key`. */
function current(list: BoundEntry[], key: string): boolean {
  for (let i = 0; i < list.length; i++) {
    const e = list[i]
    if (e.values[e.slotName] !== e.plain || e.plain.bindKey !== key) return false
  }
  return true
}

/** The document's index, made anew when a slot of one of `keys` was replaced or re-keyed. */
export function indexFor(fragments: Fragment[], keys: readonly string[], raw: RawReader): SlotIndex {
  const plain = raw(fragments)
  let index = indexes.get(plain)
  if (index) {
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k]
      const list = index.get(key)
      if (list && !current(list, key)) {
        index = undefined
        break
      }
    }
  }
  if (!index) {
    index = buildIndex(fragments, raw)
    indexes.set(plain, index)
  }
  return index
}
