/*
 * Feeds one object of mixed value types to both readers, to show what each accepts and what it
 * treats as left out.
 */
import { describe, expect, it } from 'vitest'
import { customNumber, customText } from './customize'

describe('customize readers', () => {
  const customize = { n: 5, text: '7.5', empty: '', word: 'wide', flag: true, none: null, colour: '#f00' }

  // '7.5' is converted to 7.5, while '' takes the fallback even though Number('') is 0.
  it.each([
    ['n', 5],
    ['text', 7.5],
    ['empty', 3],
    ['word', 3],
    ['missing', 3],
  ])('number setting %s reads as %s with fallback 3', (key, expected) => {
    expect(customNumber(customize)(key, 3)).toBe(expected)
  })

  it('a number setting left out gives undefined without a fallback', () => {
    expect(customNumber(customize)('missing')).toBeUndefined()
    expect(customNumber(customize)('empty')).toBeUndefined()
  })

  it('only texts count as text settings', () => {
    const str = customText(customize)
    // An empty text is still a text, so it comes back as '' and not as undefined.
    expect([str('colour'), str('empty'), str('n'), str('flag'), str('missing')]).toEqual([
      '#f00',
      '',
      undefined,
      undefined,
      undefined,
    ])
  })
})
