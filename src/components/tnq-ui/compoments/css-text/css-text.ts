// Style texts for widget boxes: one text is set on the element in one step, where a style object
// is applied member by member on every draw.
import { isColour } from './style-values'

/**
 * A value that could end its declaration and start others, or hide a name behind an escape (a
 * panel document is outside input).
 */
const BREAKS_OUT = /[;{}\\]|\/\*/
/** The longest value of one declaration: the app's own are far shorter. */
const VALUE_MAX_CHARS = 256
/** The functions a style text of the app uses; any other (url, image-set, var, …) is refused. */
const FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'translate', 'translatex', 'translatey', 'rotate'])
const FUNCTION_NAME = /([a-z-]*)\(/gi
const HEX_COLOUR = /#[0-9a-f]+/gi
/** Infinity, NaN (bare or with a unit) and exponent forms such as 1e+308. */
const NOT_FINITE = /(?<![a-z])(?:infinity|nan)(?:px|%|em|rem|deg)?(?![a-z])|\d[e][+-]?\d/i
const NUMBER = /\d+(?:\.\d*)?/g
/** No length, index or count of the app reaches this. */
const NUMBER_MAX = 100_000

function allowedFunctions(value: string): boolean {
  for (const [, name] of value.matchAll(FUNCTION_NAME)) if (!FUNCTIONS.has(name.toLowerCase())) return false
  return true
}

function saneNumbers(value: string): boolean {
  const bare = value.replace(HEX_COLOUR, '')
  if (NOT_FINITE.test(bare)) return false
  for (const [n] of bare.matchAll(NUMBER)) if (Number(n) > NUMBER_MAX) return false
  return true
}

/** True when a value may stand in a declaration of `css`: bounded, plain, and colour-shaped where a colour goes. */
export function safeValue(css: string, value: string): boolean {
  if (value.length > VALUE_MAX_CHARS || BREAKS_OUT.test(value)) return false
  if ((css === 'color' || css.endsWith('-color')) && !isColour(value)) return false
  return allowedFunctions(value) && saneNumbers(value)
}

/**
 * Verdicts by property and value: a panel repeats a few dozen values (its colours, borders,
 * shadows) over hundreds of boxes, and each verdict costs several pattern searches. A pure
 * function of its inputs, so a remembered verdict is the one `safeValue` would give again.
 */
const verdicts = new Map<string, Map<string, boolean>>()
let remembered = 0
/** Verdicts kept at most; past it the memory starts over. */
export const VERDICTS_MAX = 4096

export function isSafeValue(css: string, value: string): boolean {
  // Values too long to be safe are refused at once, and never kept.
  if (value.length > VALUE_MAX_CHARS) return false
  let byValue = verdicts.get(css)
  let ok = byValue?.get(value)
  if (ok !== undefined) return ok
  ok = safeValue(css, value)
  if (remembered >= VERDICTS_MAX) {
    verdicts.clear()
    remembered = 0
    byValue = undefined
  }
  if (!byValue) verdicts.set(css, (byValue = new Map()))
  byValue.set(value, ok)
  remembered++
  return ok
}

const kebabs = new Map<string, string>()

/** The CSS name of a style member (`backgroundColor` → `background-color`); a few dozen in all. */
function kebab(name: string): string {
  let css = kebabs.get(name)
  if (css === undefined) {
    css = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
    kebabs.set(name, css)
  }
  return css
}

/**
 * The declarations of `decls` as a style text; members left out, empty or unsafe are skipped,
 * as an element's style drops a value it cannot read.
 */
export function cssText(decls: Record<string, string | number | undefined | null>): string {
  let text = ''
  for (const name in decls) {
    const value = decls[name]
    if (value === undefined || value === null || value === '') continue
    const shown = String(value)
    const css = kebab(name)
    if (!isSafeValue(css, shown)) continue
    text += `${css}:${shown};`
  }
  return text
}
