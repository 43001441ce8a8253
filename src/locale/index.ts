// The message catalogue in English, simplified and traditional Chinese. The language follows the
// phone; `t` works anywhere (screens, utilities, the device link), `$t` in templates.
//
// The lookup is the app's own: the catalogues are flat texts with named placeholders, which
// `compileMessage` reads exactly as vue-i18n does (compile.test.ts holds it to that). A general
// message library costs a phone about a tenth of the cold start before the login screen paints
// (parsing it, nesting every catalogue, resolving each key as a path), for a lookup by key.
import { ref, type App } from 'vue'
import { system } from '@/platform'
import { compileMessage } from './compile'
import { chineseScript } from '@/platform/system/language'
import { setPlatformTexts, type PlatformTextKey } from '@/platform/texts'
import en from './en'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'
import type { MessageKey } from './keys'

export type AppLocale = 'en' | 'zh-Hans' | 'zh-Hant'

export const messages = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant }

/** A key missing from the active catalogue is read from this one. */
const FALLBACK_LOCALE: AppLocale = 'en'

/** The catalogue that serves a phone language (BCP 47 text such as "zh-CN" or "zh-Hant-HK"). */
export function localeFor(phoneLocale: string | undefined | null): AppLocale {
  const script = chineseScript(phoneLocale)
  return script === 'traditional' ? 'zh-Hant' : script === 'simplified' ? 'zh-Hans' : 'en'
}

/** The active language; reactive, so what is drawn with `t` follows a change. */
const locale = ref<AppLocale>(localeFor(system.info().locale))

/** What a compiled message reads its placeholders from. */
interface Values {
  named(name: string): unknown
  list(index: number): unknown
}
type Message = (values: Values) => unknown
/** Compiled messages per language, made on first use: most keys are never shown in a run. */
const compiled: Record<AppLocale, Map<string, Message>> = {
  en: new Map(),
  'zh-Hans': new Map(),
  'zh-Hant': new Map(),
}

function messageOf(lang: AppLocale, key: string): Message | undefined {
  const cache = compiled[lang]
  let message = cache.get(key)
  if (message === undefined) {
    const source = (messages[lang] as Record<string, string | undefined>)[key]
    if (typeof source !== 'string') return undefined
    const context = { key, locale: lang } as Parameters<typeof compileMessage>[1]
    message = compileMessage(source, context) as unknown as Message
    cache.set(key, message)
  }
  return message
}

const NO_VALUES: Record<string, unknown> = {}

// Texts asked for without values are kept once made: widgets name their controls on every draw.
const plainTexts: Record<AppLocale, Map<string, string>> = {
  en: new Map(),
  'zh-Hans': new Map(),
  'zh-Hant': new Map(),
}

function valuesOf(named: Record<string, unknown>): Values {
  return { named: (name) => named[name], list: (index) => named[index] }
}

/** The text of a key in the active language; `named` fills placeholders such as {X}. A key that
 *  is in no catalogue reads as the key itself. */
export function t(key: MessageKey | string, named?: Record<string, unknown>): string {
  // Read on every call, so a computed text that uses `t` follows a change of language.
  const lang = locale.value
  if (!named) {
    const known = plainTexts[lang].get(key)
    if (known !== undefined) return known
  }
  const message = messageOf(lang, key) ?? messageOf(FALLBACK_LOCALE, key)
  const text = message ? String(message(valuesOf(named ?? NO_VALUES))) : key
  if (!named) plainTexts[lang].set(key, text)
  return text
}

/** The active language's name, as sent to the cloud with SMS code requests. */
export function currentLocale(): AppLocale {
  return locale.value
}

export function setLocale(next: AppLocale): void {
  locale.value = next
}

/** The app's message plugin: `$t` in templates, and the active language. */
export const i18n = {
  global: { locale },
  install(app: App): void {
    ;(app.config.globalProperties as unknown as Record<string, unknown>).$t = t
  },
}

// The phone services that draw their own screens read their texts here; the compiler checks
// that each key they ask for is in the catalogue.
const catalogueKey = (key: PlatformTextKey): MessageKey => key
setPlatformTexts((key) => t(catalogueKey(key)))
