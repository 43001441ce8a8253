// Inbound data binding: the device's key/value reports written into every slot of the panel
// bound to the key, converted by the slot's type; and the two readers of frame content.
import type { Canvas, Fragment } from '../model/canvas-types'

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

function pieces(content: string): [string, string][] {
  const out: [string, string][] = []
  for (const piece of content.split(';')) {
    const kv = piece.split(':')
    if (kv.length === 2) out.push([kv[0], kv[1]])
  }
  return out
}

/** "a:1;b:2" → pairs; a later key replaces an earlier one. Absent content gives nothing. */
export function contentToParams(content: string | undefined): Pairs | undefined {
  if (content === undefined || content === null) return undefined
  const out: Pairs = Object.create(null) as Pairs
  for (const [k, v] of pieces(content)) out[k] = v
  return out
}

/** "rssi:-60;cap:80" → { rssi: -60, cap: 80 }; nothing when a value is not a JSON literal. */
export function dataToJson(content: string | undefined): Record<string, JsonValue> | undefined {
  if (!content) return undefined
  let text = '{'
  for (const [k, v] of pieces(content)) text += `"${k}":${v},`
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
 * Reads the plain object behind a reactive one, so the walk over every slot does not pay for
 * the proxies; slots that take a value are written through the proxy, which the widgets observe.
 * The page view passes its framework's reader; without one the walk reads through the proxies.
 */
export type RawReader = <T>(value: T) => T
const identity: RawReader = (v) => v

/** Walks fragments in document order, pages of a container before the next fragment. */
export function checkBindData(
  fragments: Fragment[] | undefined,
  pairs: Pairs,
  raw: RawReader = identity,
): void {
  if (!fragments) return
  const plain = raw(fragments)
  for (let i = 0; i < plain.length; i++) {
    const fragment = raw(plain[i])
    const values = fragment.values ? raw(fragment.values) : undefined
    if (values) {
      for (const slotName of Object.keys(values)) {
        const slot = raw(values[slotName])
        const key = slot?.bindKey
        if (typeof key !== 'string' || key === '' || !Object.prototype.hasOwnProperty.call(pairs, key))
          continue
        let converted: unknown
        try {
          converted = parseValue(pairs[key], slot.type)
        } catch {
          throw new BindError(slotName, pairs[key])
        }
        if (!sameValue(slot.value, converted)) fragments[i].values![slotName].value = converted
      }
    }
    if (fragment.pages) {
      const pages = fragments[i].pages!
      for (let p = 0; p < pages.length; p++) checkBindData(pages[p].components, pairs, raw)
    }
  }
}

/** Binds the pairs over the panel; throws a BindError at the first value a slot cannot take. */
export function handleData(canvas: Canvas | null | undefined, pairs: Pairs, raw?: RawReader): void {
  if (!canvas) return
  checkBindData(canvas.components, pairs, raw)
}
