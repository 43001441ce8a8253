/*
 * Feeds NotifyHandle byte notifications and checks the commands it hands out, the text it mirrors
 * and what stays in recvBuf. Fixed tables cover single cuts and frame shapes, while properties try
 * random slicings, random frames and random bytes. State lives in the handle, so the order of
 * notifications matters: a partial frame left by one is completed by the next. The parser is also
 * compared with a plain splitting reader kept here as a reference.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bytesToText, NotifyHandle, parseStrCmd, RECV_BUF_LIMIT_BYTES, type ParsedCmd } from './notify-handle'
import { cmd, cmdAck, sum } from './tnq-cmd-parse'
import { command } from '@/sim/frame'

const bytes = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff)

/** Feeds the notifications in order; returns what the callback received and the handle. */
function feed(...notifications: string[]): {
  got: (ParsedCmd | undefined)[]
  h: NotifyHandle
  chunks: string[]
} {
  // One handle takes all the notifications, as one page view would. The callback runs once per
  // frame cut, so a frame that fails to parse leaves an undefined entry in got instead of going
  // missing.
  const chunks: string[] = []
  const h = new NotifyHandle((t) => chunks.push(t))
  const got: (ParsedCmd | undefined)[] = []
  for (const n of notifications) h.bleBufToCmd((c) => got.push(c), { value: bytes(n) })
  return { got, h, chunks }
}

/**
 * A frame that did not parse and a frame without an action both show as undefined here.
 */
const actions = (got: (ParsedCmd | undefined)[]) => got.map((c) => c?.action)

describe('frame cutting', () => {
  // The digits "xx" fail the checksum, yet the actions are expected: a mismatch only clears
  // sumPass and the command is still handed out. In the split header case the first cut leaves "$"
  // in the buffer, and the next notification turns it into "$K#V#&yy". The last column is the
  // buffer left after the final notification.
  it.each<[string, string[], (string | undefined)[], string]>([
    ['two frames in one notification', ['$K#D#a:1&xx\r\n$K#E#b&yy\r\n'], ['D', 'E'], ''],
    ['one frame over three notifications', ['$K#D#', 'led:1&4', 'd\r\n'], ['D'], ''],
    ['text before the header is dropped with the cut', ['junk$K#P#&xx\r\n'], ['P'], ''],
    ['a trailing "$" is kept for the next notification', ['$K#P#&xx\r\n$'], ['P'], '$'],
    ['a header split over two notifications', ['$K#P#&xx\r\n$', 'K#V#&yy\n'], ['P', 'V'], ''],
    ['LF alone ends a frame', ['$K#P#&xx\n'], ['P'], ''],
    ['CR alone waits for LF', ['$K#P#&xx\r'], [], '$K#P#&xx\r'],
    ['extra CR/LF belong to the frame before', ['$K#P#&xx\r\n\r\n\n$K#V#&yy\r\n'], ['P', 'V'], ''],
    ['a line end before the header is dropped', ['\n$K#P#&x', 'x\n'], ['P'], ''],
  ])('%s', (_name, notes, expected, rest) => {
    const { got, h } = feed(...notes)
    expect(actions(got)).toEqual(expected)
    expect(h.recvBuf).toBe(rest)
  })

  it('drops a notification without "$K", and the rest of a frame whose header was dropped', () => {
    // The first text holds no "$K" and does not end in "$", so the buffer is emptied. The second
    // then starts at "#D#", and its line end alone cannot make a frame.
    const { got, h } = feed('no header here', '#D#a:1&xx\r\n')
    expect(got).toEqual([])
    expect(h.recvBuf).toBe('')
  })

  it('mirrors each notification before framing', () => {
    const { chunks } = feed('$K#D#', 'a:1&xx\r\n')
    expect(chunks).toEqual(['$K#D#', 'a:1&xx\r\n'])
  })

  it('decodes one character per byte, no multi-byte decoding', () => {
    const h = new NotifyHandle()
    const got: (ParsedCmd | undefined)[] = []
    // The bytes 0xc3 0xa9 are one character in UTF-8 but must come back as two. The digits "00"
    // need not match, as the content is returned whether or not the checksum passes.
    h.bleBufToCmd((c) => got.push(c), {
      value: Uint8Array.of(0x24, 0x4b, 0x23, 0x44, 0x23, 0xc3, 0xa9, 0x26, 0x30, 0x30, 0x0a),
    })
    expect(got[0]?.content).toBe('\u00c3\u00a9')
  })
})

describe('frame parsing', () => {
  // The checksum is the XOR of the character codes before the "&": for "$K#D#led:1" it is 4d, so
  // "4D" passes because letter case is ignored, and "4e" does not. A missing field reads as
  // undefined, and a frame without exactly one "&" gives no command at all.
  it.each<[string, Partial<ParsedCmd> | undefined]>([
    ['$K#D#led:1&4D\r\n', { action: 'D', content: 'led:1', sum: '4D', sumCalc: '4d', sumPass: true }],
    ['$K#D#led:1&4e\r\n', { action: 'D', sumPass: false }],
    ['$K#P&xx\r\n', { action: 'P', content: undefined }],
    ['$K&xx\r\n', { action: undefined, content: undefined }],
    ['$K#D#a#b&' + '0'.repeat(2) + '\r\n', { action: 'D', content: 'a' }],
    ['$KA#D#OK&6e\r\n', { action: 'D', content: 'OK', sumPass: true }],
    ['$K#D#a&b&cc\r\n', undefined],
    ['$K#D#ab\r\n', undefined],
    ['', undefined],
  ])('%j', (frame, expected) => {
    const parsed = parseStrCmd(frame)
    if (expected === undefined) expect(parsed).toBeUndefined()
    else expect(parsed).toMatchObject(expected)
  })

  it('a content with "#" is cut there while the checksum covers the whole body', () => {
    // As a device may send it: the app's codec refuses to build it.
    const parsed = parseStrCmd(command('D', 'a#b'))
    // The XOR runs up to the "&", whereas the content ends at the next "#", so the content is "a"
    // although "#b" counts in the sum.
    expect(parsed).toMatchObject({ content: 'a', sumPass: true })
  })
})

describe('bounded buffer', () => {
  it('a frame that never ends is dropped once past the limit, and later frames still come through', () => {
    // With slices of 20 the buffer reaches 4080, and the next slice would make it 4100. No later
    // "$K" is found, so all of it is dropped, and the remaining "x" slices are cleared as they
    // come. The valid frame then starts on an empty buffer.
    const flood = '$K#D#log:' + 'x'.repeat(RECV_BUF_LIMIT_BYTES * 3)
    const slices = flood.match(/[\s\S]{1,20}/g) ?? []
    const { got, h } = feed(...slices, ...(cmd('D', 'seq:1').match(/[\s\S]{1,20}/g) ?? []))
    expect(h.peak).toBeLessThanOrEqual(RECV_BUF_LIMIT_BYTES)
    expect(got).toEqual([expect.objectContaining({ action: 'D', content: 'seq:1', sumPass: true })])
  })

  it('drops the oldest partial frames up to the next "$K"', () => {
    // Each partial is 1005 characters, so four fit in 4096 and the fifth, at 5025, pushes out the
    // first. The final frame brings the only line end, so the four kept partials and that frame
    // are cut as one.
    const partial = '$K#D#' + 'y'.repeat(1000)
    const { got, h } = feed(...Array(6).fill(partial), cmd('P'))
    expect(h.peak).toBeLessThanOrEqual(RECV_BUF_LIMIT_BYTES)
    // the newest partials survive and glue to the frame (the protocol cannot tell), but nothing grows
    expect(got).toHaveLength(1)
  })
})

describe('properties', () => {
  // The contents leave out "#", "&", "$" and line ends, so each frame has one "&" and its content
  // reads back whole.
  const frameArb = fc.record({
    ack: fc.boolean(),
    action: fc.constantFrom('D', 'E', 'K', 'P', 'SP', 'M', 'V'),
    content: fc.stringMatching(/^[a-z0-9:;,.]{0,40}$/),
  })

  it('any slicing of a valid stream gives the same commands in order', () => {
    fc.assert(
      fc.property(
        fc.array(frameArb, { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 25 })),
        (frames, cuts) => {
          const stream = frames.map((f) => (f.ack ? cmdAck : cmd)(f.action, f.content)).join('')
          const slices: string[] = []
          let at = 0
          for (let i = 0; at < stream.length; i++) {
            // An empty list of cuts sends the whole stream as one notification, which makes
            // findCmd loop over several frames in a single call.
            const n = cuts.length ? cuts[i % cuts.length] : stream.length
            slices.push(stream.slice(at, at + n))
            at += n
          }
          const { got } = feed(...slices)
          // An absent content and an empty one count as the same here, while sumPass must be true
          // for each frame.
          expect(got.map((c) => [c?.action, c?.content ?? '', c?.sumPass])).toEqual(
            frames.map((f) => [f.action, f.content, true]),
          )
        },
      ),
    )
  })

  // The frame reading as the protocol states it: split at "&", then at "#".
  function splitParse(frame: string): Partial<ParsedCmd> | undefined {
    // Exactly two pieces means exactly one "&", the same condition parseStrCmd tests with two
    // indexOf calls.
    const pieces = frame.split('&')
    if (!frame || pieces.length !== 2) return undefined
    const fields = pieces[0].split('#')
    const given = pieces[1].slice(0, 2)
    return {
      action: fields.length > 1 ? fields[1] : undefined,
      content: fields.length > 2 ? fields[2] : undefined,
      sum: given,
      sumCalc: sum(pieces[0]),
      sumPass: given.toLowerCase() === sum(pieces[0]),
    }
  }

  it('reads every frame as splitting it at "&" and "#" would', () => {
    // Fields of a few characters joined by "#", then nothing, one or two "&" with digits after.
    const field = fc.stringMatching(/^[$KDa-f0-9A:;Ä]{0,4}$/)
    const checked = fc.record({
      head: fc.array(field, { maxLength: 6 }).map((f) => f.join('#')),
      tails: fc.array(fc.stringMatching(/^[0-9a-fA-F\r\n]{0,3}$/), { maxLength: 2 }),
      digits: fc.constantFrom('given', 'lower', 'upper'),
    })
    fc.assert(
      fc.property(checked, ({ head, tails, digits }) => {
        // Random digits would seldom match, so two of the three modes append the right checksum,
        // the upper-case one testing that letter case is ignored.
        const right = digits === 'upper' ? sum(head).toUpperCase() : sum(head)
        const text =
          digits === 'given' ? [head, ...tails].join('&') : `${head}&${right}${tails.join('&')}\r\n`
        const expected = splitParse(text)
        const got = parseStrCmd(text)
        if (expected === undefined) expect(got).toBeUndefined()
        else expect(got).toEqual(expected)
      }),
      { numRuns: 500 },
    )
  })

  it('random bytes never throw and never grow the buffer past the limit', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 20 }), { maxLength: 400 }), (notes) => {
        // A run can send up to 8000 bytes, more than the limit, and starts with a fresh handle so
        // that no run inherits another's buffer.
        const h = new NotifyHandle()
        for (const value of notes) h.bleBufToCmd(() => undefined, { value })
        expect(h.recvBuf.length).toBeLessThanOrEqual(RECV_BUF_LIMIT_BYTES)
      }),
    )
  })
})

describe('split header', () => {
  it('a "$" alone at the end of a notification is kept as the start of the next header', () => {
    const { got } = feed('$', 'K#P#&xx\r\n')
    expect(actions(got)).toEqual(['P'])
  })
})

describe('notification bytes to text', () => {
  // Short notifications and long reads take different ways; both give one character per byte.
  it.each([1, 20, 64, 65, 5000])('%i bytes with values up to 255 read back byte for byte', (length) => {
    // The values start 200, 237, 18 and, as 37 is odd, do not repeat within 256 steps, so the
    // longest input holds every byte value. Lengths 64 and 65 lie on either side of the short
    // path's limit, and 5000 is read as chunks of 4096 and 904.
    const data = Uint8Array.from({ length }, (_, i) => (i * 37 + 200) % 256)
    const text = bytesToText(data)
    expect(text.length).toBe(length)
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(data))
  })
})
