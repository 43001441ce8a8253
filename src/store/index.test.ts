/*
 * Checks how the shared reactive store is rebuilt from the single lifeData entry and how setter
 * calls flow back into it. Each case seeds an in-memory storage, passes it to `restoreStore`,
 * which also makes it the target of later `setStore` writes, then compares the store or the stored
 * record. The store is one module-level object, so cases stay independent only because it is
 * restored from a fresh storage before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import type { KeyValueStorage } from '@/platform/types'
import { LIFE_DATA_KEY, restoreStore, setStore, store, STORE_KEYS } from './index'

/**
 * Written out by hand, not taken from the store's key table, so a changed default or a new key
 * must be entered here too.
 */
const DEFAULTS = {
  vuex_user: {},
  vuex_token: '',
  vuex_version: '1.0.1',
  vuex_isListStyle: false,
  vuex_showMac: false,
  vuex_lastSelproject: [0, 0],
  vuex_rc_device: [],
  vuex_page_refresh: true,
  vuex_centerLocation: { latitude: 39.909, longitude: 116.39742 },
  vuex_lastCheckUpdate: -1,
  vuex_frameLog: false,
  vuex_alerts: [],
}

/**
 * The JSON round trip gives a plain copy, detached from the reactive object, so later store
 * changes cannot alter it.
 */
function snapshot(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(store)) as Record<string, unknown>
}

function storageWith(life: unknown): ReturnType<typeof memoryStorage> {
  const s = memoryStorage()
  if (life !== undefined) s.set(LIFE_DATA_KEY, life)
  return s
}

beforeEach(() => {
  // Mocked ahead of the restore so that cases can count log lines.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  restoreStore(memoryStorage())
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('restoring from lifeData', () => {
  it('gives every key its default on a first start', () => {
    expect(snapshot()).toEqual(DEFAULTS)
    expect(STORE_KEYS).toHaveLength(12)
  })

  // A stored false cannot override a default of true: `vuex_page_refresh` comes back true, and
  // `vuex_lastCheckUpdate` 0 becomes -1.
  it('takes truthy stored values and the default for false, 0 and empty text', () => {
    restoreStore(
      storageWith({
        vuex_token: 'tok-1',
        vuex_showMac: false,
        vuex_page_refresh: false,
        vuex_lastCheckUpdate: 0,
        vuex_isListStyle: true,
        vuex_frameLog: true,
        vuex_user: { id: '10001', phone: '13800138000' },
        vuex_rc_device: [{ mac: 'A4C138F0E101', projectId: 'p' }],
        vuex_version: '9.9.9',
      }),
    )
    expect(snapshot()).toEqual({
      ...DEFAULTS,
      vuex_token: 'tok-1',
      vuex_isListStyle: true,
      vuex_frameLog: true,
      vuex_user: { id: '10001', phone: '13800138000' },
      vuex_rc_device: [{ mac: 'A4C138F0E101', projectId: 'p' }],
      // Not persisted, but the restore rule reads every key that is present.
      vuex_version: '9.9.9',
    })
  })

  it.each([
    ['a list', [1, 2]],
    ['a text', 'lifeData'],
    ['a number', 42],
  ])('restores the defaults when lifeData is %s, with one log line', (_kind, life) => {
    // A list is also of type object, so it takes the separate array check to reject it.
    restoreStore(storageWith(life))
    expect(snapshot()).toEqual(DEFAULTS)
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('keeps the readable keys and defaults only those of the wrong type', () => {
    // Two keys are wrong, but their names are joined into one message, hence a single warning.
    restoreStore(storageWith({ vuex_token: 'tok', vuex_rc_device: 'not a list', vuex_user: [1] }))
    expect(store.vuex_token).toBe('tok')
    expect(store.vuex_rc_device).toEqual([])
    expect(store.vuex_user).toEqual({})
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('drops recent-device entries that are not records and keeps the others, with one log line', () => {
    const good = { mac: 'A4C138F0E101', projectId: 'p' }
    // Of the five entries only `good` passes: null and the nested list are ruled out explicitly,
    // although typeof calls both objects.
    restoreStore(storageWith({ vuex_token: 'tok', vuex_rc_device: [5, null, good, 'x', [good]] }))
    expect(store.vuex_rc_device).toEqual([good])
    expect(store.vuex_token).toBe('tok')
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('restores the defaults when storage cannot be read', () => {
    const broken: KeyValueStorage = {
      get: () => {
        throw new SyntaxError('Unexpected token')
      },
      set: () => undefined,
      remove: () => undefined,
    }
    expect(() => restoreStore(broken)).not.toThrow()
    expect(snapshot()).toEqual(DEFAULTS)
  })

  it('restores the defaults when the stored text is not JSON', () => {
    const s = memoryStorage()
    // Goes in through `raw` as bare text, cut off before its closing brace.
    s.raw.set(LIFE_DATA_KEY, '{"vuex_token": "tok"')
    restoreStore(s)
    expect(snapshot()).toEqual(DEFAULTS)
  })
})

describe('the store setter', () => {
  it('sets one member of a record and rewrites the whole record into lifeData', () => {
    const s = storageWith({ vuex_token: 'tok', vuex_user: { id: '1', username: 'demo', phone: '1' } })
    restoreStore(s)
    setStore('vuex_user.phone', '13800138000')
    expect(store.vuex_user).toEqual({ id: '1', username: 'demo', phone: '13800138000' })
    // The token survives because the setter reads the current record and replaces only
    // `vuex_user`; untouched keys are not filled in with defaults.
    expect(s.get(LIFE_DATA_KEY)).toEqual({
      vuex_token: 'tok',
      vuex_user: { id: '1', username: 'demo', phone: '13800138000' },
    })
  })

  it('follows nested members', () => {
    const s = memoryStorage()
    restoreStore(s)
    setStore('vuex_centerLocation.latitude', 31.2)
    expect(store.vuex_centerLocation).toEqual({ latitude: 31.2, longitude: 116.39742 })
    // Longitude was never set, yet it is stored, since the key's whole value is written.
    expect((s.get(LIFE_DATA_KEY) as Record<string, unknown>).vuex_centerLocation).toEqual({
      latitude: 31.2,
      longitude: 116.39742,
    })
  })

  it('leaves lifeData unchanged for the key that is not persisted', () => {
    const s = storageWith({ vuex_token: 'tok' })
    restoreStore(s)
    setStore('vuex_version', '2.0.0')
    expect(store.vuex_version).toBe('2.0.0')
    expect(s.get(LIFE_DATA_KEY)).toEqual({ vuex_token: 'tok' })
  })

  it('keeps the value in memory and logs "store storage error" when the write fails', () => {
    const s = memoryStorage()
    // Reads still work and only `set` throws, so the failure comes after the value has been
    // assigned in memory.
    restoreStore({
      get: (k) => s.get(k),
      set: () => {
        throw new Error('QuotaExceededError')
      },
      remove: () => undefined,
    })
    setStore('vuex_token', 'tok-2')
    expect(store.vuex_token).toBe('tok-2')
    expect(console.warn).toHaveBeenCalledWith('store storage error', expect.any(Error))
  })

  it('survives a restart: what the setter stored is what the next start restores', () => {
    const s = memoryStorage()
    restoreStore(s)
    setStore('vuex_token', 'tok-3')
    setStore('vuex_lastCheckUpdate', 1_700_000_000_000)
    setStore('vuex_showMac', true)
    // Restoring from an empty storage clears the memory first; otherwise the final check could
    // pass on leftover values. `s` keeps its data, as restoring only reads.
    restoreStore(memoryStorage())
    expect(store.vuex_token).toBe('')
    restoreStore(s)
    expect([store.vuex_token, store.vuex_lastCheckUpdate, store.vuex_showMac]).toEqual([
      'tok-3',
      1_700_000_000_000,
      true,
    ])
  })
})
