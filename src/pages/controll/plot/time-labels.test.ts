/*
 * Checks the label function in the three app locales against fixed texts. The ticks start at a
 * local time and the formatters use the local zone too, so the expected clock times do not depend
 * on where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { timeLabels } from './time-labels'

/** Ticks `step` ms apart from 4 January 2027, 17:05 local time. */
const ticks = (step: number, n = 3): number[] =>
  Array.from({ length: n }, (_, i) => new Date(2027, 0, 4, 17, 5).getTime() + i * step)

describe('time axis labels', () => {
  // The step picks the decimals: 250 ms is a multiple of 10 but not of 100, so two; 200 ms needs
  // one, 5 ms all three.
  it.each([
    ['en', 250, /^5:05:00\.00 PM\nJan 4, 2027$/, /^5:05:00\.25 PM$/],
    ['en', 200, /^5:05:00\.0 PM\nJan 4, 2027$/, /^5:05:00\.2 PM$/],
    ['en', 5_000, /^5:05:00 PM\nJan 4, 2027$/, /^5:05:05 PM$/],
    ['en', 60_000, /^5:05 PM\nJan 4, 2027$/, /^5:06 PM$/],
    ['zh-Hans', 5, /^17:05:00\.000\n2027年1月4日$/, /^17:05:00\.005$/],
    ['zh-Hans', 60_000, /^17:05\n2027年1月4日$/, /^17:06$/],
    ['zh-Hant', 5_000, /^下午5:05:00\n2027年1月4日$/, /^下午5:05:05$/],
  ] as const)('%s, %i ms apart: the clock, the date under the first', (locale, step, first, second) => {
    const [a, b] = timeLabels(locale)(ticks(step), step)
    expect(a).toMatch(first)
    expect(b).toMatch(second)
  })

  it.each([
    ['en', ['Jan 4, 2027', 'Jan 5', 'Jan 6']],
    ['zh-Hans', ['2027年1月4日', '1月5日', '1月6日']],
    ['zh-Hant', ['2027年1月4日', '1月5日', '1月6日']],
  ] as const)('%s, a day apart: dates only', (locale, labels) => {
    const day = 24 * 3600 * 1000
    expect(timeLabels(locale)(ticks(day), day)).toEqual(labels)
  })

  it('puts the date under the first label of each new day only', () => {
    const hour = 3600 * 1000
    // Four ticks are needed to pass midnight: 17:05 plus 9 hours is 2:05 on 5 January.
    const labels = timeLabels('zh-Hans')(ticks(3 * hour, 4), 3 * hour)
    expect(labels).toEqual(['17:05\n2027年1月4日', '20:05', '23:05', '2:05\n2027年1月5日'])
  })
})
