// Vant's own texts (default dialog buttons, the action sheet's cancel) in the phone's language,
// by the same rule as the app's messages: traditional for Hant/TW/HK/MO, simplified for other
// Chinese, English otherwise.
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhTW from 'vant/es/locale/lang/zh-TW'
import { chineseScript } from '../system/language'

export function toolkitLang(phoneLocale: string): 'en-US' | 'zh-CN' | 'zh-TW' {
  const script = chineseScript(phoneLocale)
  return script === 'traditional' ? 'zh-TW' : script === 'simplified' ? 'zh-CN' : 'en-US'
}

/** Vant starts in simplified Chinese, so only the other two need installing. */
export function useToolkitLocale(phoneLocale: string): void {
  const lang = toolkitLang(phoneLocale)
  if (lang === 'en-US') Locale.use(lang, enUS)
  else if (lang === 'zh-TW') Locale.use(lang, zhTW)
}
