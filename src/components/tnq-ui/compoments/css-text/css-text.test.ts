/*
 * Checks that style values from a panel document are either written into a style text intact or
 * dropped whole. Tables of accepted and refused values go through `cssText`, and the colour,
 * number and text helpers it sits beside are tried directly. The last group compares
 * `isSafeValue`, which keeps its verdicts in a module-level memory, with `safeValue`, which works
 * them out afresh. That memory is not reset between tests, so the comparisons have to hold
 * whatever was asked before.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cssText, isSafeValue, safeValue, VERDICTS_MAX } from './css-text'
import { cappedText, cssColour, cssNumber, isColour, STYLE_TEXT_MAX_CHARS } from './style-values'
import { HOSTILE_COLOURS } from './hostile-values.fixture'

describe('style text', () => {
  it.each([
    [{ color: 'red', fontSize: '12px' }, 'color:red;font-size:12px;'],
    [{ backgroundColor: undefined, width: '3px', border: '' }, 'width:3px;'],
    [{ '--placeholder-color': '#abc' }, '--placeholder-color:#abc;'],
    [{ zIndex: 2, color: null }, 'z-index:2;'],
    [{ fontFamily: '"DS-DIGI", monospace' }, 'font-family:"DS-DIGI", monospace;'],
  ])('%j is %s', (decls, text) => {
    expect(cssText(decls)).toBe(text)
  })

  it.each(['red;position:fixed', 'red}body{display:none', 'red/*', '{'])(
    'a document value %j cannot add declarations of its own',
    (colour) => {
      // The bad colour is dropped as a whole and not trimmed to `red`; the width after it still
      // gets through, so one refusal does not end the loop over members.
      expect(cssText({ color: colour, width: '1px' })).toBe('width:1px;')
    },
  )
})

describe('hostile style values', () => {
  const LONGEST_OWN_TEXT = 300

  // Two of the hostile texts are 20,000 characters long, so the test title shows a 40-character
  // cut while the full text is what gets tested.
  it.each(HOSTILE_COLOURS.map((v) => [v.slice(0, 40), v]))(
    'the colour %j is refused in every colour member and leaves the rest',
    (_short, colour) => {
      // The first four members must be of colour form. `box-shadow` has no such rule, so there the
      // same text has to fail on its length, a breaking character, a function name or a number:
      // `rgb(var(--a), 0, 0)` passes on `rgb` and fails on `var`.
      const text = cssText({
        color: colour,
        backgroundColor: colour,
        borderColor: colour,
        '--placeholder-color': colour,
        boxShadow: `1px 1px 0px 0px ${colour}`,
        width: '1px',
      })
      expect(text).toBe('width:1px;')
    },
  )

  it.each(['1e+308px', '-Infinitypx', 'NaNpx', '123456789px', `${'9'.repeat(400)}px`, '1px 1px 1e308px red'])(
    'the length %j never reaches the text',
    (length) => {
      // Neither property takes a bare colour, so the number checks decide: `1e308` fails as an
      // exponent form and 123456789 as above 100,000. The 400 digits already fail on length.
      const text = cssText({ boxShadow: length, fontSize: length, width: '2px' })
      expect(text).toBe('width:2px;')
      expect(text.length).toBeLessThan(LONGEST_OWN_TEXT)
    },
  )

  it.each([
    ['color', '#1e7e34'],
    ['color', 'rgba(0,0,0,0.08)'],
    ['color', 'rgb(64 158 255 / 50%)'],
    ['color', 'hsla(210, 100%, 50%, 0.5)'],
    ['backgroundColor', 'transparent'],
    ['borderColor', 'RebeccaPurple'],
    ['boxShadow', '0px 2px 12px 0px rgba(0,0,0,0.08)'],
    ['border', '1px solid #dcdfe6'],
    ['transform', 'translateX(-40%)'],
    ['fontFamily', '"DS-DIGI", sans-serif'],
    ['zIndex', '5000'],
  ])('the own value %s: %s is kept', (name, value) => {
    expect(cssText({ [name]: value })).toBe(
      `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value};`,
    )
  })
})

describe('colour form', () => {
  it.each<[unknown, boolean]>([
    ['#abc', true],
    ['#aabbccdd', true],
    ['  #409EFF ', true],
    ['rgba(0,0,0,0.08)', true],
    ['rgb(10%, 20%, 30%)', true],
    ['hsl(120deg 50% 50%)', true],
    ['red', true],
    ['Transparent', true],
    ['#abcde', false],
    ['#ggg', false],
    ['rgb(0,0)', false],
    ['rgb(a,b,c)', false],
    ['red blue', false],
    ['notacolour', false],
    ['', false],
    [12, false],
    [null, false],
    ...HOSTILE_COLOURS.map((v): [unknown, boolean] => [v, false]),
  ])('%j is a colour: %s', (value, yes) => {
    // Surrounding spaces are allowed and trimmed from the result, but letter case is kept: `
    // #409EFF ` gives `#409EFF`.
    expect(isColour(value)).toBe(yes)
    expect(cssColour(value, 'black')).toBe(yes ? String(value).trim() : 'black')
  })

  it.each([
    [5, 5],
    ['7.5', 7.5],
    [-3, 0],
    [1e308, 100],
    ['1e+308', 100],
    ['-Infinity', 1],
    [NaN, 1],
    ['', 1],
    [null, 1],
    [[], 1],
    ['12px', 1],
  ])('the number %j within [0, 100] is %s', (value, n) => {
    // Finite numbers are clamped, so 1e308 gives 100 and -3 gives 0. Infinite or unreadable ones
    // give the fallback 1. The empty text needs its own check, because `Number('')` is 0.
    expect(cssNumber(value, 0, 100, 1)).toBe(n)
  })

  it('a text is cut to its cap', () => {
    expect(cappedText('x'.repeat(20_000))).toHaveLength(STYLE_TEXT_MAX_CHARS)
    expect(cappedText(42)).toBeUndefined()
  })
})

describe('remembered verdicts', () => {
  const NAMES = [
    'color',
    'background-color',
    '--placeholder-color',
    'width',
    'box-shadow',
    'transform',
    'z-index',
  ]
  const PIECES = [
    '#409eff',
    'red',
    'rgba(0,0,0,0.08)',
    'url(x)',
    'var(--a)',
    '1e+308',
    'NaN',
    'Infinity',
    '12',
    '.5',
    'px',
    '%',
    ' ',
    ';',
    '}',
    '/*',
    '\\',
    '(',
    ')',
    'translateX(',
    'image-set(',
    '#',
    'a',
    '-',
    ',',
  ]
  // Joined pieces reach near misses that random strings rarely form, such as `translateX(`
  // followed by `12`, `px` and `)`.
  const value = fc.oneof(
    fc.constantFrom(...HOSTILE_COLOURS, '1px solid #dcdfe6', '0px 2px 12px 0px rgba(0,0,0,0.08)', '5000', ''),
    fc.array(fc.constantFrom(...PIECES), { maxLength: 8 }).map((p) => p.join('')),
    fc.string({ maxLength: 12 }),
  )

  it('give what the plain check gives, asked once or again, in any order', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...NAMES), value), { maxLength: 60 }), (asks) => {
        // The reversed second pass asks each pair again, so a remembered verdict is compared as
        // well as a fresh one.
        for (const [css, v] of [...asks, ...asks.slice().reverse()])
          expect(isSafeValue(css, v)).toBe(safeValue(css, v))
      }),
    )
  })

  it('stay right past the number kept', () => {
    for (let n = 0; n < VERDICTS_MAX * 2 + 10; n++) {
      // Two safe forms and one refused form put both verdicts in the memory. The `rgb` texts
      // repeat after 256 values, but the other two forms add 2734 each, which is enough to pass
      // 4096 and make the memory start over.
      const v = n % 3 === 0 ? `${n}px` : n % 3 === 1 ? `rgb(${n % 256}, 0, 0)` : `${n}e+308px`
      expect(isSafeValue('width', v)).toBe(safeValue('width', v))
    }
    // Another property is asked after the memory was cleared, when its earlier verdicts may be
    // gone and have to be worked out again.
    for (const v of ['red', 'url(x)', '1e+308px']) expect(isSafeValue('color', v)).toBe(safeValue('color', v))
  })
})
