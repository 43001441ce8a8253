import { reactive } from 'vue'
import type { BleDevice } from '@/base/ble-device'
import type { KeyValueStorage } from '@/platform/types'

export const LIFE_DATA_KEY = 'lifeData'

export interface StoreUser {
  id?: string | number
  username?: string
  avatar?: string
  phone?: string
}

export interface StoreState {
  vuex_user: StoreUser
  vuex_token: string
  vuex_version: string
  vuex_isListStyle: boolean
  vuex_showMac: boolean
  vuex_lastSelproject: [number, number]
  vuex_rc_device: BleDevice[]
  vuex_page_refresh: boolean
  vuex_centerLocation: { latitude: number; longitude: number }
  vuex_lastCheckUpdate: number
  /** The frame log overlay on the control screen (a device maker's tool); off by default. */
  vuex_frameLog: boolean
  /** The user's alerts on device values; each record is checked where it is read (alert-record). */
  vuex_alerts: unknown[]
}

export type StoreKey = keyof StoreState

type KeyKind = 'record' | 'text' | 'flag' | 'list' | 'number'

interface KeySpec<K extends StoreKey> {
  kind: KeyKind
  /** For a list: the kind every entry must have; entries of another kind are dropped on restore. */
  entries?: KeyKind
  persisted: boolean
  default: () => StoreState[K]
}

const KEYS: { [K in StoreKey]: KeySpec<K> } = {
  vuex_user: { kind: 'record', persisted: true, default: () => ({}) },
  vuex_token: { kind: 'text', persisted: true, default: () => '' },
  vuex_version: { kind: 'text', persisted: false, default: () => '1.0.1' },
  vuex_isListStyle: { kind: 'flag', persisted: true, default: () => false },
  vuex_showMac: { kind: 'flag', persisted: true, default: () => false },
  vuex_lastSelproject: { kind: 'list', persisted: true, default: () => [0, 0] },
  vuex_rc_device: { kind: 'list', entries: 'record', persisted: true, default: () => [] },
  vuex_page_refresh: { kind: 'flag', persisted: true, default: () => true },
  vuex_centerLocation: {
    kind: 'record',
    persisted: true,
    default: () => ({ latitude: 39.909, longitude: 116.39742 }),
  },
  vuex_lastCheckUpdate: { kind: 'number', persisted: true, default: () => -1 },
  vuex_frameLog: { kind: 'flag', persisted: true, default: () => false },
  vuex_alerts: { kind: 'list', persisted: true, default: () => [] },
}

export const STORE_KEYS = Object.keys(KEYS) as StoreKey[]

export function isPersisted(key: string): boolean {
  return key in KEYS && KEYS[key as StoreKey].persisted
}

function defaults(): StoreState {
  const out = {} as Record<StoreKey, unknown>
  for (const key of STORE_KEYS) out[key] = KEYS[key].default()
  return out as unknown as StoreState
}

function hasKind(value: unknown, kind: KeyKind): boolean {
  switch (kind) {
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    case 'list':
      return Array.isArray(value)
    case 'text':
      return typeof value === 'string'
    case 'flag':
      return typeof value === 'boolean'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
  }
}

/** The reactive store; screens and modules read keys by name. Change it only through `setStore`. */
export const store: StoreState = reactive(defaults()) as StoreState

let storage: KeyValueStorage | null = null

/**
 * Reads "lifeData" once and takes every stored value that is present and truthy, else the
 * default. Unreadable storage, a non-object entry or a key of the wrong type falls back to the
 * defaults for what cannot be read, with one log line; it never throws.
 */
export function restoreStore(from: KeyValueStorage): void {
  storage = from
  const fresh = defaults()
  let saved: unknown
  try {
    saved = from.get(LIFE_DATA_KEY)
  } catch (err) {
    console.warn('store restore: lifeData unreadable, using defaults', err)
    saved = undefined
  }
  if (saved !== undefined && (typeof saved !== 'object' || saved === null || Array.isArray(saved))) {
    console.warn('store restore: lifeData is not an object, using defaults')
    saved = undefined
  }
  const record = (saved ?? {}) as Record<string, unknown>
  const target = store as unknown as Record<string, unknown>
  const wrong: string[] = []
  const dropped: string[] = []
  for (const key of STORE_KEYS) {
    const value = record[key]
    if (!value) {
      target[key] = fresh[key]
    } else if (!hasKind(value, KEYS[key].kind)) {
      wrong.push(key)
      target[key] = fresh[key]
    } else {
      const kept = keptEntries(value, KEYS[key].entries)
      if (kept !== value) dropped.push(key)
      target[key] = kept
    }
  }
  const problems = [
    ...(wrong.length ? [`wrong type for ${wrong.join(', ')}, using defaults`] : []),
    ...(dropped.length ? [`entries of the wrong type dropped from ${dropped.join(', ')}`] : []),
  ]
  if (problems.length) console.warn(`store restore: ${problems.join('; ')}`)
}

/** A list without its entries of the wrong kind (the same list when all are right). */
function keptEntries(value: unknown, kind: KeyKind | undefined): unknown {
  if (!kind || !Array.isArray(value)) return value
  const kept = value.filter((entry) => hasKind(entry, kind))
  return kept.length === value.length ? value : kept
}

/**
 * The store setter: "vuex_user.phone" follows members from the key named first. A persisted key
 * is written back whole into "lifeData" before returning; a failed write is logged and the value
 * stays set in memory.
 */
export function setStore(name: string, value: unknown): void {
  const parts = name.split('.')
  const key = parts[0]
  const root = store as unknown as Record<string, unknown>
  if (parts.length === 1) {
    root[key] = value
  } else {
    let target = root[key] as Record<string, unknown> | undefined
    for (const member of parts.slice(1, -1)) {
      if (target == null || typeof target !== 'object') break
      target = target[member] as Record<string, unknown> | undefined
    }
    if (target == null || typeof target !== 'object') {
      console.warn(`store setter: ${name} does not name a record member`)
      return
    }
    target[parts[parts.length - 1]] = value
  }
  if (!isPersisted(key) || !storage) return
  try {
    let life: unknown
    try {
      life = storage.get(LIFE_DATA_KEY)
    } catch {
      life = undefined
    }
    const record =
      typeof life === 'object' && life !== null && !Array.isArray(life)
        ? (life as Record<string, unknown>)
        : {}
    record[key] = JSON.parse(JSON.stringify(root[key] ?? null))
    storage.set(LIFE_DATA_KEY, record)
  } catch (err) {
    console.warn('store storage error', err)
  }
}
