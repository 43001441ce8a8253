// Inbound data binding: the device's key/value reports written into every slot of the panel
// bound to the key, converted by the slot's type; and the two readers of frame content.
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { eachPair, PairList } from './pair-list'
import { asGiven, type RawReader } from './raw-reader'
import type { RedrawBatch, TouchHolder } from './redraw-batch'
export { PairList }

type Pairs = Record<string, string>
type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }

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

type Slot = NonNullable<Fragment['values']>[string]

/**
 * Calls `visit` for every slot whose `bindKey` is a non-empty text, in document order: a
 * fragment's slots in the order of their names, then its pages, before the next fragment.
 * `raw` reads the plain objects; `list[at]` is the fragment as given (the one widgets observe).
 */
export function eachBoundSlot(
  fragments: Fragment[] | undefined,
  raw: RawReader,
  visit: (key: string, slotName: string, plain: Slot, list: Fragment[], at: number) => void,
): void {
  if (!Array.isArray(fragments)) return
  const plain = raw(fragments)
  for (let i = 0; i < plain.length; i++) {
    const fragment = raw(plain[i])
    if (!fragment || typeof fragment !== 'object') continue
    const values = fragment.values ? raw(fragment.values) : undefined
    if (values && typeof values === 'object') {
      for (const slotName of Object.keys(values)) {
        const slot = raw(values[slotName])
        const key: unknown = slot && typeof slot === 'object' ? slot.bindKey : undefined
        if (typeof key === 'string' && key !== '') visit(key, slotName, slot, fragments, i)
      }
    }
    if (Array.isArray(fragment.pages)) {
      const pages = fragments[i].pages!
      for (let p = 0; p < pages.length; p++) {
        const page = pages[p]
        if (page && typeof page === 'object') eachBoundSlot(page.components, raw, visit)
      }
    }
  }
}

/**
 * Writes `received`, converted by the slot's type, into the slot: the plain one is read, the
 * live one (which widgets observe) written. With a batching `redraw`, the plain slot takes the
 * value now and the widgets hear of it in the next display frame (through `holder` when given).
 */
export function bindSlot(
  slotName: string,
  plain: Slot,
  live: Slot,
  received: string,
  redraw?: RedrawBatch,
  holder?: TouchHolder,
): void {
  let converted: unknown
  try {
    converted = parseValue(received, plain.type)
  } catch {
    throw new BindError(slotName, received)
  }
  if (sameValue(plain.value, converted)) return
  if (redraw?.batching && live !== plain) {
    plain.value = converted
    if (holder) redraw.touchOnce(holder, live as Record<string, unknown>, 'value')
    else redraw.touch(live as Record<string, unknown>, 'value')
  } else live.value = converted
}

/**
 * Binds the pairs over `fragments` and their pages in document order, walking every slot;
 * throws a BindError at the first value a slot cannot take, leaving the slots before it written.
 */
export function checkBindData(
  fragments: Fragment[] | undefined,
  pairs: Pairs | PairList,
  raw: RawReader = asGiven,
  redraw?: RedrawBatch,
): void {
  const list = pairs instanceof PairList ? pairs : PairList.of(pairs)
  if (list.size === 0) return
  eachBoundSlot(fragments, raw, (key, slotName, plain, live, at) => {
    const received = list.get(key)
    if (received !== undefined) bindSlot(slotName, plain, live[at].values![slotName], received, redraw)
  })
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
