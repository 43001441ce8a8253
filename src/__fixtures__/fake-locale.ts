// Test double of the message catalogue: a lookup answers with the key (and the named values), so
// tests assert which message a screen chose, independent of the wording.
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? `${key} ${Object.values(named).join(',')}` : key
}
export const i18n = { global: { locale: { value: 'en' } } }
export const localeFor = (_phoneLocale: string) => 'en'
