// The lines of the device-information widget, from the device record and the chosen items.

export interface InfoItems {
  name?: unknown
  serialNo?: unknown
  description?: unknown
  groupName?: unknown
  tags?: unknown
}

interface InfoLine {
  key: string
  text: string
}

/** Fixed labels, the same in every language. */
const LINES: readonly { key: keyof InfoItems; label: string; field: string }[] = [
  { key: 'name', label: '别名：', field: 'alias' },
  { key: 'serialNo', label: 'MAC：', field: 'serialNo' },
  { key: 'description', label: '描述：', field: 'description' },
  { key: 'groupName', label: '组名：', field: 'groupName' },
]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const record = (device: unknown): Record<string, unknown> =>
  device && typeof device === 'object' && !Array.isArray(device) ? (device as Record<string, unknown>) : {}

/** The text lines in their fixed order; empty texts when titles are off. */
export function infoLines(device: unknown, items: InfoItems | undefined, showTitle: boolean): InfoLine[] {
  const d = record(device)
  return LINES.filter((l) => items?.[l.key] === true).map((l) => ({
    key: l.key,
    text: showTitle ? l.label + text(d[l.field]) : '',
  }))
}

/** The tag chips: only when wanted and the device has tags. */
export function infoTags(device: unknown, items: InfoItems | undefined): string[] {
  const tags = record(device).tags
  if (items?.tags !== true || !Array.isArray(tags)) return []
  return tags.map(text).filter((t) => t !== '')
}
