// An alert the user set on a displayed value: which device (`mac` + `projectId`), which slot (the
// fragment's id and the slot's name, with the key it was bound to when set), and the limits. Kept
// in the persisted store; every record read back is checked here before it is used.

/** One limit: the value to cross, and how far back the value must go before it alerts again. */
interface AlertLimit {
  value: number
  hysteresis: number
}

export interface AlertRecord {
  mac: string
  projectId: string
  /** The device's name as the list showed it when the alert was set. */
  deviceName: string
  fragmentId: string
  slot: string
  bindKey: string
  /** The widget's title and unit when the alert was set. */
  title: string
  unit: string
  above?: AlertLimit
  below?: AlertLimit
  on: boolean
}

/** Why a record is refused: a message key of the catalogue, and the record's own words for the log. */
export interface AlertRefusal {
  key: 'alert.badNumber' | 'alert.badOrder' | 'alert.noLimit' | 'alert.badRecord'
  detail: string
}

/** The share of the plotted range a default hysteresis takes. */
const HYSTERESIS_SHARE = 0.02
/** Longest text member kept in a record, in characters (titles are cut, not refused). */
const TEXT_MAX_CHARS = 200

const TEXT_MEMBERS = ['mac', 'projectId', 'fragmentId', 'slot', 'bindKey'] as const
const LABEL_MEMBERS = ['deviceName', 'title', 'unit'] as const

/** Two records are for the same value of the same device. */
export function sameSlot(a: AlertRecord, b: AlertRecord): boolean {
  return a.mac === b.mac && a.projectId === b.projectId && a.fragmentId === b.fragmentId && a.slot === b.slot
}

/** The step of a value's last decimal: 23.25 → 0.01, 21 → 1, 1.5e-7 → 1e-8 (at least a tiny step). */
export function decimalStep(value: number): number {
  const text = String(Math.abs(value))
  const exp = /e([+-]\d+)$/.exec(text)
  const mantissa = exp ? text.slice(0, exp.index) : text
  const decimals = mantissa.includes('.') ? mantissa.length - mantissa.indexOf('.') - 1 : 0
  return 10 ** ((exp ? Number(exp[1]) : 0) - decimals)
}

/** Most decimals a widget's declared precision is taken to mean (a display shows no more). */
const MAX_DECIMALS = 20

/**
 * The step of the value's last decimal, from what the value carries: the widget's declared
 * decimals when it has them, else the finest step among the recorded figures. One figure alone
 * cannot tell: a device's "24.0" is recorded as 24.
 */
export function valueStep(decimals: number | undefined, values: ArrayLike<number>): number {
  if (decimals !== undefined && Number.isInteger(decimals) && decimals >= 0)
    return 10 ** -Math.min(decimals, MAX_DECIMALS)
  let step = Infinity
  for (let i = 0; i < values.length; i++) {
    if (Number.isFinite(values[i])) step = Math.min(step, decimalStep(values[i]))
  }
  return Number.isFinite(step) ? step : 1
}

/** 2 % of the plotted range, at least the value's last decimal step. */
export function defaultHysteresis(min: number, max: number, step: number): number {
  const share = (max - min) * HYSTERESIS_SHARE
  return Math.max(Number.isFinite(share) ? share : 0, step)
}

function limitOf(raw: unknown, side: string): AlertLimit | undefined | AlertRefusal {
  if (raw === undefined) return undefined
  const limit = raw as Partial<AlertLimit> | null
  if (!limit || typeof limit !== 'object') return { key: 'alert.badRecord', detail: `${side} is not a limit` }
  const { value, hysteresis } = limit
  if (typeof value !== 'number' || !Number.isFinite(value))
    return { key: 'alert.badNumber', detail: `${side} limit ${String(value)}` }
  if (typeof hysteresis !== 'number' || !Number.isFinite(hysteresis) || hysteresis < 0)
    return { key: 'alert.badNumber', detail: `${side} hysteresis ${String(hysteresis)}` }
  return { value, hysteresis }
}

const isRefusal = (v: unknown): v is AlertRefusal => !!v && typeof v === 'object' && 'key' in v

/** The record, checked and trimmed, or why it is refused. */
export function checkAlert(raw: unknown): AlertRecord | AlertRefusal {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    return { key: 'alert.badRecord', detail: 'not a record' }
  const r = raw as Record<string, unknown>
  for (const name of TEXT_MEMBERS) {
    if (typeof r[name] !== 'string' || r[name] === '') return { key: 'alert.badRecord', detail: `no ${name}` }
  }
  for (const name of LABEL_MEMBERS) {
    if (r[name] !== undefined && typeof r[name] !== 'string')
      return { key: 'alert.badRecord', detail: `${name} is not a text` }
  }
  if (typeof r.on !== 'boolean') return { key: 'alert.badRecord', detail: 'on is not a flag' }
  const above = limitOf(r.above, 'upper')
  const below = limitOf(r.below, 'lower')
  if (isRefusal(above)) return above
  if (isRefusal(below)) return below
  if (!above && !below) return { key: 'alert.noLimit', detail: 'no limit' }
  if (above && below && below.value > above.value)
    return { key: 'alert.badOrder', detail: `lower ${below.value} above upper ${above.value}` }
  const text = (name: string): string => String(r[name] ?? '').slice(0, TEXT_MAX_CHARS)
  return {
    mac: text('mac'),
    projectId: text('projectId'),
    deviceName: text('deviceName'),
    fragmentId: text('fragmentId'),
    slot: text('slot'),
    bindKey: text('bindKey'),
    title: text('title'),
    unit: text('unit'),
    ...(above ? { above } : {}),
    ...(below ? { below } : {}),
    on: r.on,
  }
}

/** The records that pass, and a line per refused one (the rest are kept whatever one holds). */
export function readAlerts(list: readonly unknown[]): { alerts: AlertRecord[]; refused: string[] } {
  const alerts: AlertRecord[] = []
  const refused: string[] = []
  list.forEach((raw, i) => {
    const checked = checkAlert(raw)
    if (isRefusal(checked)) refused.push(`alert ${i} refused: ${checked.detail}`)
    else alerts.push(checked)
  })
  return { alerts, refused }
}

export { isRefusal as isAlertRefusal }
