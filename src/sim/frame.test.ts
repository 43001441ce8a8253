/*
 * Pins the device-side codec to fixed frame texts, then reads frames, raw lines and pairs back
 * from text.
 */
import { describe, expect, it } from 'vitest'
import { ack, command, LineReader, pairs, readFrame } from './frame'

describe('virtual devices frame code', () => {
  it.each([
    [command('D', 'led:1'), '$K#D#led:1&4d\r\n'],
    [ack('D', 'OK'), '$KA#D#OK&6e\r\n'],
    [ack('P', '1'), '$KA#P#1&4f\r\n'],
  ])('%j', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('reads frames and raw lines out of arbitrary slices', () => {
    const r = new LineReader()
    // The first slice has no line end and yields nothing; the second completes one line and leaves
    // "raw li" waiting.
    const lines = [...r.feed('$K#D#a:1&'), ...r.feed('xx\r\nraw li'), ...r.feed('ne\r\n')]
    expect(lines).toEqual(['$K#D#a:1&xx', 'raw line'])
    // "xx" is not hex, so it can match no checksum.
    expect(readFrame(lines[0])).toMatchObject({ action: 'D', content: 'a:1', ok: false })
    expect(readFrame(command('E', 'C:ab').trimEnd())).toMatchObject({
      action: 'E',
      content: 'C:ab',
      ok: true,
    })
    expect(readFrame('raw line')).toBeNull()
    expect([...pairs('a:1;b;c:2:3;d:4')]).toEqual([
      ['a', '1'],
      ['d', '4'],
    ])
  })
})
