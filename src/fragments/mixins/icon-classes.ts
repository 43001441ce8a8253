// Icon classes named by panel text. Only names of the icon font's own shape pass: its base class
// `fa`, its style classes and `fa-…` names (glyphs, sizes, animations). Anything else would let a
// panel put any of the app's own classes, and their layout, on an icon.

/** The icon font's base and style classes that are not of the `fa-…` shape. */
const FONT_CLASSES: ReadonlySet<string> = new Set(['fa', 'fas', 'far', 'fab'])
const FONT_NAME = /^fa-[a-z0-9]+(?:-[a-z0-9]+)*$/

const isFontClass = (name: string): boolean => FONT_CLASSES.has(name) || FONT_NAME.test(name)

/** The icon's classes with the font's base class first; none when the text names no glyph. */
export function glyphClasses(icon: unknown): string[] {
  if (typeof icon !== 'string') return []
  const names = [...new Set(icon.split(/\s+/).filter(isFontClass))]
  if (!names.some((n) => FONT_NAME.test(n))) return []
  return names.includes('fa') ? names : ['fa', ...names]
}
