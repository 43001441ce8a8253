// The device list's screen options: `swIdx` (the tab) and `filter` (JSON of a name and a MAC).
import type { ScanFilter } from './scan-ops'

const TAB_KEYS = ['recent', 'scan'] as const
export const SCAN_TAB = 1

/** The tab index of `swIdx`, or null when it names no tab. */
export function tabOption(value: string | undefined): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < TAB_KEYS.length ? n : null
}

/** The filter of the `filter` option; a text that is no such record gives none. */
export function filterOption(value: string | undefined): ScanFilter | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(value)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const rec = parsed as Record<string, unknown>
    const out: ScanFilter = {}
    if (typeof rec.name === 'string' && rec.name) out.name = rec.name
    if (typeof rec.mac === 'string' && rec.mac) out.mac = rec.mac
    return out
  } catch {
    return null
  }
}
