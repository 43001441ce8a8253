// Panel-document values on their way into a style: colours of colour form only, numbers finite
// and within a range, texts of bounded length. A panel document is outside input; a value that
// is refused gives the caller's fallback, the widget's own default.

/** The CSS colour keywords (level 4), with `transparent` and `currentcolor`. */
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet ' +
    'brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan ' +
    'darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta ' +
    'darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue ' +
    'darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey ' +
    'dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray ' +
    'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
    'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray ' +
    'lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon ' +
    'mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
    'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen ' +
    'paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna ' +
    'silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle ' +
    'tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
)

/** The longest colour text taken: "rgba(255, 255, 255, 0.12345)" and the like fit many times. */
const COLOUR_MAX_CHARS = 64
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad|grad)?`
/** rgb()/rgba()/hsl()/hsla() of three or four plain numbers, comma or space separated. */
const COLOUR_FUNCTION = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s*,\s*|\s+)${NUMBER}(?:\s*,\s*|\s+)${NUMBER}` +
    String.raw`(?:\s*[,/]\s*${NUMBER})?\s*\)$`,
  'i',
)

/** True for a text of colour form: a hex colour, a colour function of numbers, or a named colour. */
export function isColour(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > COLOUR_MAX_CHARS) return false
  const t = v.trim()
  return HEX.test(t) || COLOUR_FUNCTION.test(t) || NAMED_COLOURS.has(t.toLowerCase())
}

/** The colour of a document field, or `fallback` when the field is not a colour. */
export function cssColour(v: unknown, fallback?: string): string | undefined {
  return isColour(v) ? v.trim() : fallback
}

/** A number of the document (a number or a numeric text) within [min, max]; else `fallback`. */
export function cssNumber(v: unknown, min: number, max: number, fallback: number): number
export function cssNumber(v: unknown, min: number, max: number, fallback?: number): number | undefined
export function cssNumber(v: unknown, min: number, max: number, fallback?: number): number | undefined {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

/** The widest length a panel gives anything: many screens of a 375-wide design. */
export const LENGTH_MAX_PX = 10_000

/** The farthest a panel places anything, or the tallest canvas: a long scroll of many screens. */
export const PLACE_MAX_PX = 100_000

/** A length in px from the document, clamped to ±LENGTH_MAX_PX; not a number gives `fallback`. */
export function cssPx(v: unknown, fallback = 0, min = -LENGTH_MAX_PX, max = LENGTH_MAX_PX): string {
  return `${cssNumber(v, min, max, fallback)}px`
}

/** The longest free text (a font name and the like) taken into a style. */
export const STYLE_TEXT_MAX_CHARS = 64

/** A text of the document cut to `max` characters; not a text, or empty, gives undefined. */
export function cappedText(v: unknown, max = STYLE_TEXT_MAX_CHARS): string | undefined {
  return typeof v === 'string' && v !== '' ? v.slice(0, max) : undefined
}

/** One of the keywords `allowed`, in any case; anything else gives `fallback`. */
export function cssKeyword(v: unknown, allowed: ReadonlySet<string>, fallback: string): string {
  const t = typeof v === 'string' ? v.trim().toLowerCase() : ''
  return allowed.has(t) ? t : fallback
}
