import { afterEach, describe, expect, it } from 'vitest'
import { _cmd, cmd, cmdAck, FrameRefused, setConfig, sum, type Payload } from './tnq-cmd-parse'

afterEach(() => setConfig({}))

describe('frames', () => {
  it.each<[string, () => string, string]>([
    ['map led → "1"', () => cmd('D', { led: '1' }), '$K#D#led:1&4d\r\n'],
    ['map a → 1, b → 2', () => cmd('D', { a: 1, b: 2 }), '$K#D#a:1;b:2&10\r\n'],
    ['text', () => cmd('D', 'abc'), '$K#D#abc&4b\r\n'],
    ['number 0', () => cmd('D', 0), '$K#D#0&1b\r\n'],
    ['absent', () => cmd('D'), '$K#D#&2b\r\n'],
    ['ack OK', () => cmdAck('D', 'OK'), '$KA#D#OK&6e\r\n'],
    ['ack P 1', () => cmdAck('P', '1'), '$KA#P#1&4f\r\n'],
    ['raw text', () => cmd('D', 'abc', { dataCut: true }), 'abc\r\n'],
    ['raw empty', () => cmd('D', '', { dataCut: true }), '\r\n'],
    ['dataCut "1" is not raw', () => cmd('D', 'abc', { dataCut: '1' }), '$K#D#abc&4b\r\n'],
    ['dataCut 1 is not raw', () => cmd('D', 'abc', { dataCut: 1 }), '$K#D#abc&4b\r\n'],
    ['header as passed', () => _cmd('$X', 'D', 'abc'), `$X#D#abc&${sum('$X#D#abc')}\r\n`],
  ])('%s', (_name, build, frame) => {
    // These frames carry literal check digits, so they hold the checksum itself to fixed values.
    expect(build()).toBe(frame)
  })
})

describe('content encoding', () => {
  it.each<[string, Payload, string]>([
    ['true', true, ''],
    ['false', false, ''],
    ['empty text', '', ''],
    ['null', null, ''],
    ['number 1.5', 1.5, '1.5'],
    ['one entry has no ";"', { k: 'v' }, 'k:v'],
    ['list value joined by ","', { r: [10, 50] }, 'r:10,50'],
    ['booleans and absent values', { a: true, b: false, c: undefined }, 'a:true;b:false;c:null'],
    ['list as positions', ['x', 'y'], '0:x;1:y'],
    ['empty map', {}, ''],
  ])('%s', (_name, content, text) => {
    // The check digits come from `sum` here, so this table tests only the content text.
    expect(cmd('D', content)).toBe(`$K#D#${text}&${sum(`$K#D#${text}`)}\r\n`)
  })
})

describe('checksum', () => {
  it('stops at the first "&" and keeps two digits', () => {
    expect(sum('ab&zz')).toBe(sum('ab'))
    expect(sum('\x0b')).toBe('0b')
    expect(sum('$K#D#a&b')).toBe(sum('$K#D#a'))
  })

  it('masks character codes to 8 bits', () => {
    expect(sum('\u0141')).toBe('41')
  })
})

describe('default options', () => {
  it('setConfig replaces the defaults whole; per-call options lay over them', () => {
    setConfig({ dataCut: true })
    expect(cmd('D', 'x')).toBe('x\r\n')
    expect(cmd('D', 'x', { dataCut: false })).toBe('$K#D#x&' + sum('$K#D#x') + '\r\n')
    setConfig({})
    expect(cmd('D', 'x')).toBe('$K#D#x&' + sum('$K#D#x') + '\r\n')
  })

  it('acknowledgements never go out raw', () => {
    setConfig({ dataCut: true })
    // `cmdAck` lays its own `dataCut: false` over the options, which beats both settings made
    // here.
    expect(cmdAck('D', 'OK', { dataCut: true })).toBe('$KA#D#OK&6e\r\n')
  })
})

describe('content a frame cannot carry', () => {
  const refused = (build: () => string): string[] | string => {
    try {
      return build()
    } catch (err) {
      if (err instanceof FrameRefused) return err.chars
      throw err
    }
  }
  it.each<[string, () => string, string[] | string]>([
    ['"&" in a text', () => cmd('D', 'a&b'), ['&']],
    ['a line end decoded into a map value', () => cmd('D', { k: 'v\r\n$K#SP#x:1&00' }), ['\n', '#', '&']],
    ['"#" in a key', () => cmd('D', { 'a#': 1 }), ['#']],
    ['a list item above one byte', () => cmd('D', { r: ['x', '\u0100'] }), ['\u0100']],
    ['"#" in an action', () => cmdAck('A#B', 'OK'), ['#']],
    ['an acknowledgement with "&"', () => cmdAck('S', 'ab&c'), ['&']],
    ['raw: "#" and "&" go out', () => cmd('D', 'a#b&c', { dataCut: true }), 'a#b&c\r\n'],
    ['raw: a carriage return', () => cmd('D', 'ab\r', { dataCut: true }), ['\r']],
    ['raw: the header mid-line', () => cmd('D', { k: 'x$K#SP#a:1&00' }, { dataCut: true }), ['$K']],
  ])('%s', (_name, build, result) => {
    expect(refused(build)).toEqual(result)
  })
})
