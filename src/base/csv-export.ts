// CSV texts of what the app exports: a value's history (time, value) and a message list (time,
// value, sent). Times are ISO 8601 in UTC; lines end in CR LF as CSV asks.

const EOL = '\r\n'

/**
 * What a spreadsheet may read as a formula: a sign (or its full-width form, which some convert)
 * after any blanks, since some trim them first; a leading tab or CR, which some drop.
 */
const FORMULA_LEAD = /^(?:\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r])/u
const GUARD = "'"
const LEADING_GUARDS = /^'+/

/**
 * A text cell: quoted when it must be, and kept from being read as a formula by a spreadsheet
 * with a leading "'". A text that already starts with "'" before such a lead gets one more, so
 * every cell reads back as typed: drop one "'" where the rest, its "'"s aside, has a formula lead.
 */
export function csvCell(text: string): string {
  const safe = FORMULA_LEAD.test(text.replace(LEADING_GUARDS, '')) ? GUARD + text : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

const isoTime = (ms: number): string => new Date(ms).toISOString()

/** time,value per point, oldest first. */
export function seriesCsv(times: readonly number[], values: readonly number[]): string {
  let out = 'time,value' + EOL
  for (let i = 0; i < times.length; i++) out += `${isoTime(times[i])},${String(values[i])}${EOL}`
  return out
}

interface CsvMessage {
  data: string
  timestamp: number
  right: boolean
}

/** time,value,sent per message, in the list's order; entries that are not messages are left out. */
export function messagesCsv(entries: readonly unknown[]): string {
  let out = 'time,value,sent' + EOL
  for (const e of entries) {
    const m = e as Partial<CsvMessage> | null
    if (!m || typeof m !== 'object' || typeof m.data !== 'string' || !Number.isFinite(m.timestamp)) continue
    out += `${isoTime(m.timestamp as number)},${csvCell(m.data)},${m.right === true}${EOL}`
  }
  return out
}

/** A file name with the time of the export, e.g. "temperature-20261225T211500Z.csv". */
export function exportName(stem: string, now: number, ext: string): string {
  const when = new Date(now)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
  const plain = stem.replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '') || 'export'
  return `${plain}-${when}.${ext}`
}
