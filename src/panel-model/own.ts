// Lookups keyed by document texts. A panel document is outside input: a fragment named
// "constructor" or "__proto__" must find nothing, not a member every object inherits.

/** The own value of `table` under `key`, or undefined. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
}

/** A frozen record without a prototype, so only the given keys are ever found in it. */
export function ownTable<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries))
}
