// Synchronous key-value storage. Every mode runs in a web view, whose localStorage is synchronous
// and survives restarts; values are kept as JSON text. Where there is no localStorage (Node
// tests) a memory map stands in, so modules that persist still run.
import type { KeyValueStorage } from '../types'

interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A storage over any text store (localStorage, or a map in memory). */
function textStorage(backing: TextStore): KeyValueStorage {
  return {
    get(key) {
      const text = backing.getItem(key)
      return text === null ? undefined : (JSON.parse(text) as unknown)
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}

/** A fresh storage in memory, for tests and for hosts without localStorage. */
export function memoryStorage(): KeyValueStorage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  const store = textStorage({
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, v),
    removeItem: (k) => void raw.delete(k),
  })
  return Object.assign(store, { raw })
}

function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : textStorage(localStorage)
  } catch {
    // Some embedded browsers throw on access when storage is disabled.
    return null
  }
}

export const storage: KeyValueStorage = browserStorage() ?? memoryStorage()
