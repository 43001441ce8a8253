import { describe, expect, it } from 'vitest'
import { cssText } from './css-text'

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
      expect(cssText({ color: colour, width: '1px' })).toBe('width:1px;')
    },
  )
})
