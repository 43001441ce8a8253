// The icon widget's glyph colour from its slot.
import { cssColour } from '@/components/tnq-ui/compoments/css-text/style-values'

const HEX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
/** A colour from a device may lack its "#"; bare hex digits get one. Not a colour: none. */
export function glyphColour(colour: unknown): string | undefined {
  if (typeof colour !== 'string' || colour.trim() === '') return undefined
  const c = colour.trim()
  return cssColour(HEX.test(c) ? `#${c}` : c)
}
