// Vant's own texts (default dialog buttons, the action sheet's cancel) in the phone's language,
// by the same rule as the app's messages: traditional for Hant/TW/HK/MO, simplified for other
// Chinese, English otherwise.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhTW from 'vant/es/locale/lang/zh-TW'

const TRADITIONAL = ['hant', 'tw', 'hk', 'mo']

export function toolkitLang(phoneLocale: string): 'en-US' | 'zh-CN' | 'zh-TW' {
  const parts = phoneLocale.replace(/_/g, '-').toLowerCase().split('-')
  if (parts[0] !== 'zh') return 'en-US'
  if (parts.includes('hans')) return 'zh-CN'
  return parts.slice(1).some((p) => TRADITIONAL.includes(p)) ? 'zh-TW' : 'zh-CN'
}

/** Vant starts in simplified Chinese, so only the other two need installing. */
export function useToolkitLocale(phoneLocale: string): void {
  const lang = toolkitLang(phoneLocale)
  if (lang === 'en-US') Locale.use(lang, enUS)
  else if (lang === 'zh-TW') Locale.use(lang, zhTW)
}
