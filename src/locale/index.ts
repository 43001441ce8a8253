// The message catalogue in English, simplified and traditional Chinese. The language follows the
// phone; `t` works anywhere (screens, utilities, the device link), `$t` in templates.
import { createI18n } from 'vue-i18n'
import { system } from '@/platform'
import { compileMessage } from './compile'
import { chineseScript } from '@/platform/system/language'
import { setPlatformTexts, type PlatformTextKey } from '@/platform/texts'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
import type { MessageKey } from './keys'

export type { MessageKey } from './keys'
export type AppLocale = 'en' | 'zh-Hans' | 'zh-Hant'

export const messages = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

/** The catalogue that serves a phone language (BCP 47 text such as "zh-CN" or "zh-Hant-HK"). */
export function localeFor(phoneLocale: string | undefined | null): AppLocale {
  const script = chineseScript(phoneLocale)
  return script === 'traditional' ? 'zh-Hant' : script === 'simplified' ? 'zh-Hans' : 'en'
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: localeFor(system.info().locale),
  fallbackLocale: 'en',
  // Keys are dotted names kept flat in the catalogues; vue-i18n nests a copy in place.
  messages: structuredClone(messages),
  flatJson: true,
  messageCompiler: compileMessage,
  // A key that is in no catalogue reads as the key itself, quietly.
  missingWarn: false,
  fallbackWarn: false,
  missing: (_locale, key) => key,
})

// Texts without placeholders are looked up once per language: widgets name their controls on
// every draw, and a catalogue lookup costs far more than a map read.
const looked = new Map<string, string>()
let lookedLocale = ''

/** The text of a key in the active language; `named` fills placeholders such as {X}. */
export function t(key: MessageKey | string, named?: Record<string, unknown>): string {
  if (named) return i18n.global.t(key, named)
  // Read on every call, so a computed text that uses `t` follows a change of language.
  const locale = i18n.global.locale.value
  if (locale !== lookedLocale) {
    looked.clear()
    lookedLocale = locale
  }
  let text = looked.get(key)
  if (text === undefined) {
    text = i18n.global.t(key)
    looked.set(key, text)
  }
  return text
}

/** The active language's name, as sent to the cloud with SMS code requests. */
export function currentLocale(): AppLocale {
  return i18n.global.locale.value as AppLocale
}

export function setLocale(locale: AppLocale): void {
  i18n.global.locale.value = locale
}

// The phone services that draw their own screens read their texts here; the compiler checks
// that each key they ask for is in the catalogue.
const catalogueKey = (key: PlatformTextKey): MessageKey => key
setPlatformTexts((key) => t(catalogueKey(key)))
