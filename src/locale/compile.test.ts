/*
 * Runs the same texts through two vue-i18n instances, one with the app's `compileMessage` and one
 * with the library's own compiler, and expects equal results. The first test covers the real
 * catalogues, the second a few hand-written texts with their expected output.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { compileMessage } from './compile'
import { messages } from './index'

// The app's small compiler must read every message exactly as vue-i18n's own compiler does.
function translators(source: Record<string, string>) {
  // `flatJson` lets keys with dots, such as login.reSend, be found in a flat record; the two
  // warnings are off because they have no bearing on the comparison.
  const make = (own: boolean) =>
    createI18n({
      legacy: false,
      locale: 'x',
      messages: { x: source },
      flatJson: true,
      missingWarn: false,
      fallbackWarn: false,
      ...(own ? { messageCompiler: compileMessage } : {}),
    }).global
  return { ours: make(true), theirs: make(false) }
}

describe('the message compiler', () => {
  it('reads every catalogue message as vue-i18n does, with and without values', () => {
    for (const catalogue of Object.values(messages)) {
      const { ours, theirs } = translators(catalogue)
      for (const key of Object.keys(catalogue)) {
        expect(ours.t(key)).toBe(theirs.t(key))
        expect(ours.t(key, { X: 42 })).toBe(theirs.t(key, { X: 42 }))
      }
    }
  })

  // In '{X}{Y}' the split gives '', 'X', '', 'Y', '': X fills in 1 and the absent Y reads as
  // nothing, so the result is '1'.
  it.each([
    ['Resend in {X} s', { X: 7 }, 'Resend in 7 s'],
    ['{ X } and {X}', { X: 'a' }, 'a and a'],
    ['{X}{Y}', { X: 1 }, '1'],
    ['no values: {X}', {}, 'no values: '],
    ['line\nbreak {X}', { X: 0 }, 'line\nbreak 0'],
    ['plain text (www.tarniq.com)', {}, 'plain text (www.tarniq.com)'],
  ])('fills %j with %j as vue-i18n does', (text, named, expected) => {
    const { ours, theirs } = translators({ m: text })
    expect(ours.t('m', named)).toBe(expected)
    expect(theirs.t('m', named)).toBe(expected)
  })
})
