// Inbound data binding: the device's key/value reports written into every slot of the panel
// bound to the key, converted by the slot's type; and the two readers of frame content.
import type { Canvas, Fragment } from '../model/canvas-types'
import type { RedrawBatch } from './redraw-batch'

export type Pairs = Record<string, string>
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

/** A value its slot cannot take; `message` is the reply content "ERR:D;" + slot + ":" + value. */
export class BindError extends Error {
  constructor(
    readonly slot: string,
    readonly received: string,
  ) {
    super(`ERR:D;${slot}:${received}`)
    this.name = 'BindError'
  }
}

const PAIR_SEP = ';'
const KEY_SEP = ':'

/**
 * Calls `take` with key and value of every piece between ";" that holds exactly one ":", in
 * order. Read with indexOf, as splitting would build two arrays per frame.
 */
function eachPair(content: string, take: (key: string, value: string) => void): void {
  let start = 0
  while (start <= content.length) {
    let end = content.indexOf(PAIR_SEP, start)
    if (end < 0) end = content.length
    const colon = content.indexOf(KEY_SEP, start)
    if (colon >= 0 && colon < end) {
      const again = content.indexOf(KEY_SEP, colon + 1)
      if (again < 0 || again >= end) take(content.slice(start, colon), content.slice(colon + 1, end))
    }
    start = end + 1
  }
}

/** "a:1;b:2" → pairs; a later key replaces an earlier one. Absent content gives nothing. */
export function contentToParams(content: string | undefined): Pairs | undefined {
  if (content === undefined || content === null) return undefined
  const out: Pairs = Object.create(null) as Pairs
  eachPair(content, (k, v) => (out[k] = v))
  return out
}

/** "rssi:-60;cap:80" → { rssi: -60, cap: 80 }; nothing when a value is not a JSON literal. */
export function dataToJson(content: string | undefined): Record<string, JsonValue> | undefined {
  if (!content) return undefined
  let text = '{'
  eachPair(content, (k, v) => (text += `"${k}":${v},`))
  text = text.slice(0, -1) + '}'
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
    return parsed as Record<string, JsonValue>
  } catch {
    console.log('dataToJson e')
    return undefined
  }
}

class TypeMismatch extends Error {}

function parseJson(v: string): unknown {
  try {
    return JSON.parse(v)
  } catch {
    throw new TypeMismatch(`JSON ${v}`)
  }
}

/** The received text converted for a slot of `type`; throws when the type cannot take it. */
export function parseValue(v: string, type: string | undefined): unknown {
  switch (type) {
    case 'Boolean': {
      const u = v.toUpperCase()
      if (u === 'TRUE' || u === '1') return true
      if (u === 'FALSE' || u === '0') return false
      throw new TypeMismatch('未知数据类型 ' + v)
    }
    case 'Number':
      // parseInt without a radix reads exactly the integer forms wanted: sign, 0x, decimal.
      return parseInt(v)
    case 'Float':
      return parseFloat(v)
    case 'String':
      return v
    case 'Color':
      return v !== '' && !v.startsWith('#') ? '#' + v : v
    case 'Object':
      return parseJson(v)
    case 'Array':
    case 'Arrary':
      return v.startsWith('[') ? parseJson(v) : v.split(',')
    default:
      console.log('unknow type ' + type)
      throw new TypeMismatch('unknow type ' + type)
  }
}

/** Equal primitives (NaN included), or lists and records with the same JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/**
 * Reads the plain object behind a reactive one, so that reading slots does not pay for the
 * proxies; slots that take a value are written through the proxy, which the widgets observe.
 * The page view passes its framework's reader; without one everything is read as given.
 */
export type RawReader = <T>(value: T) => T
const identity: RawReader = (v) => v

/** One bound slot: its place in document order, its name, the plain slot and the one to write. */
interface BoundEntry {
  order: number
  slotName: string
  plain: Record<string, unknown>
  values: Record<string, unknown>
  /** The slot as the widgets see it (the reactive one when the document is reactive). */
  live: Record<string, unknown>
}

/** Bound slots by device key, each list in document order. */
type SlotIndex = Map<string, BoundEntry[]>

// One index per document (by its plain top-level list), made at the first data frame: a frame
// then touches only the slots it names instead of walking every slot of the panel. Device keys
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
        list.push({ order: next.order++, slotName, plain: slot as Record<string, unknown>, values, live })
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
  for (const e of list) if (e.values[e.slotName] !== e.plain || e.plain.bindKey !== key) return false
  return true
}

function indexFor(fragments: Fragment[], pairs: Pairs, raw: RawReader): SlotIndex {
  const plain = raw(fragments)
  let index = indexes.get(plain)
  if (index) {
    for (const key in pairs) {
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

/** Reused for the entries of a frame that names several bound keys (emptied after each frame). */
const scratch: BoundEntry[] = []
let scratchBusy = false
const byOrder = (a: BoundEntry, b: BoundEntry): number => a.order - b.order

function bindEntry(e: BoundEntry, received: string, redraw: RedrawBatch | undefined): void {
  let converted: unknown
  try {
    converted = parseValue(received, e.plain.type as string | undefined)
  } catch {
    throw new BindError(e.slotName, received)
  }
  if (sameValue(e.plain.value, converted)) return
  if (redraw) redraw.set(e.live, 'value', converted)
  else e.live.value = converted
}

/**
 * Binds the pairs over `fragments` and their pages in document order; throws a BindError at the
 * first value a slot cannot take, leaving the slots before it written.
 */
export function checkBindData(
  fragments: Fragment[] | undefined,
  pairs: Pairs,
  raw: RawReader = identity,
  redraw?: RedrawBatch,
): void {
  if (!Array.isArray(fragments)) return
  const index = indexFor(fragments, pairs, raw)
  // The slots of the keys in the frame (a frame names a few keys), in document order.
  let single: BoundEntry[] | null = null
  let merged: BoundEntry[] | null = null
  for (const key in pairs) {
    const list = index.get(key)
    if (!list) continue
    if (!single) {
      single = list
      continue
    }
    if (!merged) {
      // A widget observing a slot synchronously may bind again while this frame binds.
      merged = scratchBusy ? [] : scratch
      merged.length = 0
      for (let i = 0; i < single.length; i++) merged.push(single[i])
    }
    for (let i = 0; i < list.length; i++) merged.push(list[i])
  }
  if (!single) return
  const entries = merged ? merged.sort(byOrder) : single
  const owns = merged === scratch
  if (owns) scratchBusy = true
  try {
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]
      bindEntry(e, pairs[e.plain.bindKey as string], redraw)
    }
  } finally {
    if (owns) {
      scratch.length = 0
      scratchBusy = false
    }
  }
}

/**
 * Binds the pairs over the panel; throws a BindError at the first value a slot cannot take.
 * With `redraw`, the widgets see the new values in the next display frame.
 */
export function handleData(
  canvas: Canvas | null | undefined,
  pairs: Pairs,
  raw?: RawReader,
  redraw?: RedrawBatch,
): void {
  if (!canvas) return
  checkBindData(canvas.components, pairs, raw, redraw)
}
