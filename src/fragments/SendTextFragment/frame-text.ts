// Which texts a data frame carries to the device unchanged. The frame writer sends each character
// as one byte (its code's low 8 bits), so a character above 255 arrives as another one; a receiver
// splits the frame's fields at "#", ends the checked part at the first "&" and cuts frames at each
// line feed. Every other character, a carriage return included, arrives as it was sent.

/** Highest character code that survives the one-byte-per-character conversion. */
const BYTE_MAX = 0xff
const FRAME_SYNTAX = new Set(['#', '&', '\n'])

/** The characters of `text` that a frame cannot carry, each once, in the order they appear. */
export function untravelable(text: string): string[] {
  const out = new Set<string>()
  for (const ch of text) {
    if (ch.charCodeAt(0) > BYTE_MAX || FRAME_SYNTAX.has(ch)) out.add(ch)
  }
  return [...out]
}
