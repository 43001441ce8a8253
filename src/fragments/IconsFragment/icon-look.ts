// The icon widget's glyph classes and colour from its slots.
import { cssColour } from '@/components/tnq-ui/compoments/css-text/style-values'

const HEX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
const GLYPH_CLASS = /^[A-Za-z0-9_-]+$/

/** Icon-font classes: the glyph's own class names with the font's base class `fa` in front. */
export function glyphClasses(icon: unknown): string[] {
  if (typeof icon !== 'string') return []
  const names = icon.split(/\s+/).filter((n) => n !== '' && GLYPH_CLASS.test(n))
  if (names.length === 0) return []
  return names.includes('fa') ? names : ['fa', ...names]
}

/** A colour from a device may lack its "#"; bare hex digits get one. Not a colour: none. */
export function glyphColour(colour: unknown): string | undefined {
  if (typeof colour !== 'string' || colour.trim() === '') return undefined
  const c = colour.trim()
  return cssColour(HEX.test(c) ? `#${c}` : c)
}
