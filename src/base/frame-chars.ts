// Which texts a frame carries to the device unchanged. The frame writer sends each character as
// one byte (its code's low 8 bits), so a character above 255 arrives as another one; a receiver
// splits the frame's fields at "#", ends the checked part at the first "&" and cuts frames at each
// line feed. Every other character, a carriage return included, arrives as it was sent.
//
// A raw data line (no header, no checksum) carries "#" and "&", but it is one line ended by CR LF:
// a carriage return in it may be taken for that line end, and a line holding the header may be
// read as a frame of its own: the device reads the app's replies on the same line, and a reader
// that looks for the header anywhere (as the app's own does) finds one mid-line.

/** Highest character code that survives the one-byte-per-character conversion. */
const BYTE_MAX = 0xff
const FRAME_SYNTAX = new Set(['#', '&', '\n'])
const RAW_SYNTAX = new Set(['\r', '\n'])
const HEADER = '$K'

/** The characters of `text` that a frame cannot carry, each once, in the order they appear. */
export function untravelable(text: string, raw = false): string[] {
  const syntax = raw ? RAW_SYNTAX : FRAME_SYNTAX
  const out = new Set<string>()
  if (raw && text.includes(HEADER)) out.add(HEADER)
  for (const ch of text) {
    if (ch.charCodeAt(0) > BYTE_MAX || syntax.has(ch)) out.add(ch)
  }
  return [...out]
}

/** How refused characters are named to the user: a line end has no glyph of its own. */
export function shownChars(chars: readonly string[]): string {
  return chars.map((ch) => (ch === '\n' || ch === '\r' ? '↵' : ch)).join(' ')
}
