// Month and weekday names of the app's language for the chart's time labels.
import type { AppLocale } from '@/locale'

const LOCALE_TAGS: Record<AppLocale, string> = { en: 'en', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW' }
/** A week that starts on a Sunday (4 January 1970), so that weekday 0 is Sunday. */
const SUNDAY_MS = 3 * 24 * 3600 * 1000

interface Names {
  MMMM: string[]
  MMM: string[]
  WWWW: string[]
  WWW: string[]
}

export function dateNames(locale: AppLocale): Names {
  const tag = LOCALE_TAGS[locale] ?? 'en'
  const names = (opts: Intl.DateTimeFormatOptions, n: number, at: (i: number) => Date): string[] => {
    const f = new Intl.DateTimeFormat(tag, { ...opts, timeZone: 'UTC' })
    return Array.from({ length: n }, (_, i) => f.format(at(i)))
  }
  const month = (i: number): Date => new Date(Date.UTC(2020, i, 15))
  const day = (i: number): Date => new Date(SUNDAY_MS + i * 24 * 3600 * 1000)
  return {
    MMMM: names({ month: 'long' }, 12, month),
    MMM: names({ month: 'short' }, 12, month),
    WWWW: names({ weekday: 'long' }, 7, day),
    WWW: names({ weekday: 'short' }, 7, day),
  }
}
