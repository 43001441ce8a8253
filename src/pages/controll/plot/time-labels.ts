// The time axis's labels in the app's language: the time of day at the step the axis chose, and a
// date line under the first label and wherever the day changes ("2027年1月4日", "Jan 4, 2027").
import type { AppLocale } from '@/locale'

const LOCALE_TAGS: Record<AppLocale, string> = { en: 'en', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW' }
const SECOND_MS = 1000
const MINUTE_MS = 60 * SECOND_MS
const DAY_MS = 24 * 60 * MINUTE_MS

/** Labels for tick times `ticks` (ms) `step` ms apart, as the axis draws them. */
export type TimeLabels = (ticks: readonly number[], step: number) => string[]

export function timeLabels(locale: AppLocale): TimeLabels {
  const tag = LOCALE_TAGS[locale] ?? 'en'
  const format = (opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat => new Intl.DateTimeFormat(tag, opts)
  const seconds = (digits?: 1 | 2 | 3): Intl.DateTimeFormat =>
    format({ hour: 'numeric', minute: '2-digit', second: '2-digit', fractionalSecondDigits: digits })
  const clock = [
    seconds(3),
    seconds(2),
    seconds(1),
    seconds(),
    format({ hour: 'numeric', minute: '2-digit' }),
  ]
  /** The clock that tells ticks `step` ms apart: as many decimals of a second as the step needs. */
  const clockFor = (step: number): Intl.DateTimeFormat => {
    if (step % MINUTE_MS === 0) return clock[4]
    if (step % SECOND_MS === 0) return clock[3]
    return clock[step % 100 === 0 ? 2 : step % 10 === 0 ? 1 : 0]
  }
  const day = format({ month: 'short', day: 'numeric' })
  const fullDay = format({ year: 'numeric', month: 'short', day: 'numeric' })
  const dayKey = format({ year: 'numeric', month: 'numeric', day: 'numeric' })
  return (ticks, step) => {
    const time = step >= DAY_MS ? null : clockFor(step)
    let lastDay = ''
    return ticks.map((at, i) => {
      const key = dayKey.format(at)
      const newDay = i === 0 || key !== lastDay
      lastDay = key
      if (!time) return i === 0 ? fullDay.format(at) : day.format(at)
      return newDay ? `${time.format(at)}\n${fullDay.format(at)}` : time.format(at)
    })
  }
}
