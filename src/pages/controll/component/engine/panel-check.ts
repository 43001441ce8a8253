// Checks a fetched document against the invariants the runtime relies on, in place. A fault
// never blanks the panel: what is sound is kept, what is not is dropped or mended, one log line
// per fault.
import type { Canvas, Fragment, Page } from '@/panel-model/canvas-types'
import { isContainerKind, kindOf } from '@/panel-model/kinds'

type FaultLog = (line: string) => void

const RECT_KEYS = ['top', 'left', 'width', 'height'] as const
/**
 * Containers nest at most this deep. Panels nest a few levels; a document nested thousands deep
 * would overflow the stack of every walk and of the drawing, so the container past the limit is
 * dropped, with everything inside it.
 */
export const MAX_NESTING_DEPTH = 32

/** The value slots the engine initialises, by kind; none for a name that is not a kind. */
function initSlots(name: string): readonly string[] {
  return kindOf(name)?.slots ?? []
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0
}

function isNum(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v)
}

function describe(v: unknown): string {
  return isRecord(v) && isText(v.id) ? `"${v.id}"` : '(no id)'
}

/** Why a fragment cannot be drawn at all, or null when it can. */
function fatalFault(comp: unknown, seen: Set<string>): string | null {
  if (!isRecord(comp)) return 'is not a record'
  if (!isText(comp.id)) return 'has no id'
  if (!isText(comp.name) || !isText(comp.fragment)) return 'has no name or widget class'
  const styles = comp.styles
  if (!isRecord(styles) || !isRecord(styles.rect)) return 'has no styles.rect'
  const r = styles.rect
  for (const k of RECT_KEYS) {
    // Editors sometimes write numbers as texts; those are read as the numbers they spell.
    if (typeof r[k] === 'string' && r[k] !== '' && Number.isFinite(Number(r[k]))) r[k] = Number(r[k])
  }
  if (!RECT_KEYS.every((k) => isNum(r[k]))) return 'has a rect without numbers'
  if (seen.has(comp.id)) return 'repeats an id'
  return null
}

/** Drops tab entries that are not records, with the page at the same position. */
function dropBadTabs(comp: Fragment, log: FaultLog): void {
  const tabs = comp.styles.tabs ?? []
  const pages = comp.pages ?? []
  for (let i = tabs.length - 1; i >= 0; i--) {
    if (isRecord(tabs[i])) continue
    log(`panel: container "${comp.id}" has tab ${i} that is not a record, dropped with its page`)
    tabs.splice(i, 1)
    pages.splice(i, 1)
  }
}

function mendContainer(comp: Fragment, log: FaultLog): boolean {
  const tabs = comp.styles.tabs
  const pages = comp.pages
  if (!Array.isArray(tabs) || !Array.isArray(pages) || !tabs.length || !pages.length) {
    log(`panel: container "${comp.id}" has no tabs or no pages, skipped`)
    return false
  }
  if (tabs.length !== pages.length) {
    const n = Math.min(tabs.length, pages.length)
    log(`panel: container "${comp.id}" has ${tabs.length} tabs and ${pages.length} pages, kept ${n}`)
    tabs.splice(n)
    pages.splice(n)
  }
  dropBadTabs(comp, log)
  if (!tabs.length) {
    log(`panel: container "${comp.id}" has no sound tab left, skipped`)
    return false
  }
  const customize = (comp.styles.customize ??= {})
  const idx = customize.tabIdx
  if (
    idx !== undefined &&
    (!Number.isInteger(idx) || (idx as number) < 0 || (idx as number) >= tabs.length)
  ) {
    log(`panel: container "${comp.id}" has tabIdx ${String(idx)} out of range, set to 0`)
    customize.tabIdx = 0
  }
  return true
}

/** Records the runtime writes into: one that is there but not a record is replaced. */
function mendRecords(comp: Fragment, log: FaultLog): void {
  const styles = comp.styles
  if (styles.customize !== undefined && styles.customize !== null && !isRecord(styles.customize)) {
    log(`panel: fragment "${comp.id}" has a customize that is not a record, replaced`)
    styles.customize = {}
  }
  if (comp.values === undefined || comp.values === null) return
  if (!isRecord(comp.values)) {
    log(`panel: fragment "${comp.id}" has values that are not a record, replaced`)
    comp.values = {}
    return
  }
  const initialised = initSlots(comp.name)
  for (const [slot, entry] of Object.entries(comp.values)) {
    // An initialised slot is replaced by `mendSlots`, with its own line.
    if (isRecord(entry) || initialised.includes(slot)) continue
    log(`panel: fragment "${comp.id}" has a "${slot}" slot that is not a record, dropped`)
    delete comp.values[slot]
  }
}

function mendSlots(comp: Fragment, log: FaultLog): void {
  const wanted = initSlots(comp.name)
  if (!wanted.length) return
  if (!isRecord(comp.values)) comp.values = {}
  const values = comp.values
  for (const slot of wanted) {
    if (!isRecord(values[slot])) {
      log(`panel: fragment "${comp.id}" lacks its "${slot}" slot, added without a device key`)
      values[slot] = { value: undefined, bindKey: '' }
    }
  }
}

function checkList(list: unknown[], seen: Set<string>, log: FaultLog, depth: number): Fragment[] {
  const kept: Fragment[] = []
  for (const raw of list) {
    const fault = fatalFault(raw, seen)
    if (fault) {
      log(`panel: fragment ${describe(raw)} ${fault}, skipped`)
      continue
    }
    const comp = raw as Fragment
    seen.add(comp.id)
    if (comp.pages !== undefined && !Array.isArray(comp.pages)) {
      log(`panel: fragment "${comp.id}" has pages that are not a list, dropped`)
      delete comp.pages
    }
    mendRecords(comp, log)
    if (isContainerKind(comp.name) && !mendContainer(comp, log)) continue
    if (comp.pages && depth >= MAX_NESTING_DEPTH) {
      log(`panel: fragment "${comp.id}" nests pages deeper than ${MAX_NESTING_DEPTH} levels, skipped`)
      continue
    }
    mendSlots(comp, log)
    if (comp.pages) {
      comp.pages = comp.pages.map((page) => (isRecord(page) ? page : ({ components: [] } as Page)))
      for (const page of comp.pages) checkPage(page, comp, seen, log, depth + 1)
    }
    kept.push(comp)
  }
  return kept
}

function checkPage(page: Page, owner: Fragment, seen: Set<string>, log: FaultLog, depth: number): void {
  if (!Array.isArray(page.components)) {
    log(`panel: a page of "${owner.id}" has no components, drawn empty`)
    page.components = []
  }
  page.components = checkList(page.components, seen, log, depth)
}

/**
 * Mends `doc` in place so that it meets the invariants; returns the number of faults logged.
 * A missing `components` is left alone: that is the not-yet-loaded state.
 */
export function checkCanvas(doc: Canvas, log: FaultLog): number {
  let faults = 0
  const count: FaultLog = (line) => {
    faults++
    log(line)
  }
  if (doc.components === undefined) return 0
  if (!Array.isArray(doc.components)) {
    count('panel: components of the canvas is not a list, drawn empty')
    doc.components = []
  }
  // Pages of containers are fixed up in place, so sanitising twice is harmless.
  doc.components = checkList(doc.components, new Set(), count, 0)
  return faults
}
