// Inbound data binding: the device's key/value reports written into every slot of the panel
// bound to the key, converted by the slot's type; and the two readers of frame content.
import type { Canvas, Fragment } from '../model/canvas-types'
import { eachPair, PairList } from './pair-list'
import type { RedrawBatch } from './redraw-batch'
import { indexFor, type BoundEntry } from './slot-index'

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

/**
 * What every pairs record inherits: nothing, so a device key such as "constructor" or "__proto__"
 * is a key like any other. A record made on it stays a fast object, unlike one made on null.
 */
const NO_MEMBERS: object = Object.freeze(Object.create(null) as object)

/** "a:1;b:2" → pairs; a later key replaces an earlier one. Absent content gives nothing. */
export function contentToParams(content: string | undefined): Pairs | undefined {
  if (content === undefined || content === null) return undefined
  const out = Object.create(NO_MEMBERS) as Pairs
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
      // The usual forms first, without making an upper-case copy.
      if (v === '1' || v === 'true') return true
      if (v === '0' || v === 'false') return false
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

/**
 * Lists of texts (what a device's "1,2,3" becomes) compared without writing them out: equal,
 * different, or undefined when the lists hold anything else.
 */
function sameTexts(a: object, b: object): boolean | undefined {
  if (!Array.isArray(a) || !Array.isArray(b)) return undefined
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x: unknown = a[i]
    const y: unknown = b[i]
    if (typeof x !== 'string' || typeof y !== 'string') return undefined
    if (x !== y) return false
  }
  return true
}

/** Equal primitives (NaN included), or lists and records with the same JSON. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  const texts = sameTexts(a, b)
  if (texts !== undefined) return texts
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
export { PairList }
const identity: RawReader = (v) => v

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
  if (redraw?.batching && e.live !== e.plain) {
    // The plain slot takes the value now; the widgets hear of it in the next display frame.
    e.plain.value = converted
    redraw.touchOnce(e, e.live, 'value')
  } else e.live.value = converted
}

/**
 * Binds the pairs over `fragments` and their pages in document order; throws a BindError at the
 * first value a slot cannot take, leaving the slots before it written.
 */
export function checkBindData(
  fragments: Fragment[] | undefined,
  pairs: Pairs | PairList,
  raw: RawReader = identity,
  redraw?: RedrawBatch,
): void {
  if (!Array.isArray(fragments)) return
  const list = pairs instanceof PairList ? pairs : PairList.of(pairs)
  const index = indexFor(fragments, list.keys, raw)
  // The slots of the keys in the frame (a frame names a few keys), in document order.
  let single: BoundEntry[] | null = null
  let singleValue = ''
  let merged: BoundEntry[] | null = null
  for (let k = 0; k < list.keys.length; k++) {
    const slots = index.get(list.keys[k])
    if (!slots) continue
    if (!single) {
      single = slots
      singleValue = list.values[k]
      continue
    }
    if (!merged) {
      // A widget observing a slot synchronously may bind again while this frame binds.
      merged = scratchBusy ? [] : scratch
      merged.length = 0
      for (let i = 0; i < single.length; i++) merged.push(single[i])
    }
    for (let i = 0; i < slots.length; i++) merged.push(slots[i])
  }
  if (!single) return
  if (!merged) {
    for (let i = 0; i < single.length; i++) bindEntry(single[i], singleValue, redraw)
    return
  }
  const owns = merged === scratch
  if (owns) scratchBusy = true
  try {
    merged.sort(byOrder)
    for (let i = 0; i < merged.length; i++) {
      const e = merged[i]
      bindEntry(e, list.get(e.plain.bindKey as string)!, redraw)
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
  pairs: Pairs | PairList,
  raw?: RawReader,
  redraw?: RedrawBatch,
): void {
  if (!canvas) return
  checkBindData(canvas.components, pairs, raw, redraw)
}
