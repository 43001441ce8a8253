// Reading a JSON request body with a bound on its nesting, before the parser ever recurses into it.

export type Parsed = { ok: true; value: unknown } | { ok: false; why: string }

const OPEN = new Set(['{', '['])
const CLOSE = new Set(['}', ']'])

/** The deepest nesting of brackets outside strings, stopping as soon as it passes `max`. */
function depthOver(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (OPEN.has(c)) {
      if (++depth > max) return true
    } else if (CLOSE.has(c)) depth--
  }
  return false
}

/** Drops "__proto__" members, so no later merge of the body can reach an object's prototype. */
const noProto = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value)

/** The parsed body, or why it cannot be read: not JSON, or nested deeper than `maxDepth`. */
export function jsonWithin(text: string, maxDepth: number): Parsed {
  if (text === '') return { ok: true, value: undefined }
  if (depthOver(text, maxDepth)) return { ok: false, why: 'body nested too deep' }
  try {
    return { ok: true, value: JSON.parse(text, noProto) }
  } catch {
    return { ok: false, why: 'body is not JSON' }
  }
}
