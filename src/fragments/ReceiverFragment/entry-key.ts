// Stable row keys for message entries: an entry keeps its key while the list shifts under it,
// so a new message moves rows instead of rewriting every one of them.
import { toRaw } from 'vue'

const keys = new WeakMap<object, number>()
let next = 0

/** The same number for the same entry object, a new one for each new entry. */
export function entryKey(entry: object): number {
  const plain = toRaw(entry)
  let key = keys.get(plain)
  if (key === undefined) keys.set(plain, (key = ++next))
  return key
}
