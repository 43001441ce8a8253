// Random identity texts; the app cuts 8 or 16 characters from them. `crypto.randomUUID` exists
// only in secure contexts, so a phone serving the app over plain http gets the fallback.
export function uuidText(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const PAGE_ID_LENGTH = 16
export const SHORT_ID_LENGTH = 8

export function newPageId(): string {
  return uuidText().slice(0, PAGE_ID_LENGTH)
}

export function newPageViewId(): string {
  return 'pageView-' + uuidText().slice(0, SHORT_ID_LENGTH)
}
