import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { frameBytes } from '@/pages/controll/component/mixins/frame-writer'
import { NotifyHandle, type ParsedCmd } from '@/pages/controll/component/mixins/notify-handle'
import { cmd, FrameRefused } from '@/pages/controll/component/mixins/tnq-cmd-parse'
import { LineReader, bytesToText, command, readFrame } from '@/sim/frame'
import { untravelable } from './frame-chars'

/** The app's frame of `text`, or the characters its codec refuses. */
function appFrame(text: string): string | string[] {
  try {
    return cmd('D', text)
  } catch (err) {
    if (err instanceof FrameRefused) return err.chars
    throw err
  }
}

// What actually arrives when the text is framed as the codec lays a frame out (the device's own
// builder, which has no refusal), turned into bytes by the frame writer, then read by the app's
// own frame reader and by the virtual devices' separate one.
function arrivesIntact(text: string): boolean {
  const framed = command('D', text)
  const built = appFrame(text)
  if (typeof built === 'string') expect(built).toBe(framed)
  const bytes = frameBytes(framed)
  const parsed: (ParsedCmd | undefined)[] = []
  new NotifyHandle().bleBufToCmd((c) => parsed.push(c), { value: bytes })
  const app = parsed.length === 1 && parsed[0]?.sumPass === true && parsed[0].content === text
  const lines = new LineReader().feed(bytesToText(bytes))
  const device = lines.length === 1 ? readFrame(lines[0]) : null
  return app && device?.ok === true && device.content === text
}

/** Refused by the widget's check and by the codec alike. */
function refusedBoth(text: string): boolean {
  const widget = untravelable(text)
  const codec = appFrame(text)
  expect(typeof codec === 'string' ? [] : codec).toEqual(widget)
  return widget.length > 0
}

describe('which texts a data frame carries', () => {
  it.each<[string, string, string[]]>([
    ['Latin letters, digits and signs', 'Go 42! $K;a:b,c.', []],
    ['Latin-1 letters and a tab', 'café\tÜber ñ', []],
    ['a carriage return', 'a\rb', []],
    ['Chinese, each character once', '你好你', ['你', '好']],
    ['an emoji (two code units)', 'hi 👋', ['👋']],
    ['the field separator', 'a#b', ['#']],
    ['the checksum separator', 'a&b', ['&']],
    ['a line break', 'one\ntwo', ['\n']],
    ['a character just above one byte', 'Ā', ['Ā']],
  ])('%s: %j refuses %j', (_name, text, refused) => {
    expect(untravelable(text)).toEqual(refused)
    expect(refusedBoth(text)).toBe(refused.length > 0)
    expect(arrivesIntact(text)).toBe(refused.length === 0)
  })

  it('every single character is refused exactly when it does not arrive as sent', () => {
    const wrong: string[] = []
    for (let code = 0; code <= 0xffff; code++) {
      const ch = String.fromCharCode(code)
      if ((untravelable(ch).length === 0) !== arrivesIntact(ch)) wrong.push(code.toString(16))
    }
    expect(wrong).toEqual([])
  })

  it('any text is refused exactly when it does not arrive as sent', () => {
    const alphabet = fc.constantFrom('a', 'K', '$', ':', ';', '#', '&', '\r', '\n', 'é', '你', '\u0100', '😀')
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 12 }), (chars) => {
        const text = chars.join('')
        expect(untravelable(text).length === 0).toBe(arrivesIntact(text))
        expect(refusedBoth(text)).toBe(!arrivesIntact(text))
      }),
    )
  })
})
