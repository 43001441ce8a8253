/*
 * Checks what the message mirror shows when a device's stream arrives in arbitrary pieces. Each
 * piece goes through a NotifyHandle, whose callback masks it against the text already buffered,
 * and the masked pieces are joined for comparison. Fixed cases cover verdicts, requests and split
 * headers; a property test covers random frames and cuts.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { maskSecrets } from './frame-mask'
import { NotifyHandle } from '@/pages/controll/component/mixins/notify-handle'
// Frames as a device sends them: its content may hold "#", which the app's codec refuses to send.
import { ack as cmdAck, command as cmd } from '@/sim/frame'

/**
 * Has to match the actions in the mask's patterns, since the property test expects frames with
 * other actions to come out unchanged.
 */
const SECRET_ACTIONS = ['K', 'KEY', 'KH', 'S', 'SECRET', 'E']

/** What the message widgets show of a stream sliced into notifications, joined. */
function shown(slices: string[]): string {
  const out: string[] = []
  // One handler takes all the slices, so its buffer still holds a header that came in an earlier
  // slice.
  const h = new NotifyHandle((text) => out.push(maskSecrets(h.recvBuf, text)))
  for (const s of slices)
    h.bleBufToCmd(() => undefined, { value: Uint8Array.from(s, (c) => c.charCodeAt(0)) })
  return out.join('')
}

describe('secrets in the message mirror', () => {
  // Only the start is compared, which leaves the checksum out. In the split verdict "ER" is masked
  // while no "&" has come; the next chunk completes "ERR:BL", so its own part "R:BL" shows.
  it.each<[string, string[], string]>([
    ['a key frame in one notification', [cmd('K', 'abc123')], '$K#K#******&'],
    ['the content after a header in the buffer', ['$K#KEY#', 'secret&00\r\n'], '$K#KEY#******&'],
    ['an action split from its "#"', ['$KA#', 'S#xyz&00\r\n'], '$KA#S#***&'],
    ['data frames pass as they are', [cmd('D', 'c:#EEEEEE;k:Kx')], cmd('D', 'c:#EEEEEE;k:Kx').slice(0, -4)],
    ['a verdict stays readable', [cmdAck('K', 'ERR:TK')], '$KA#K#ERR:TK&'],
    [
      'a verdict split over notifications shows once its "&" is in',
      ['$KA#E#ER', 'R:BL&00\r\n'],
      '$KA#E#**R:BL&',
    ],
    ['the request for the group text', [cmd('S', '?')], '$K#S#?&'],
    ['a verdict word as a command is a key', [cmd('K', 'OK')], '$K#K#**&'],
    ['a group text in an acknowledgement', [cmdAck('E', 'Gr0upT3xt')], '$KA#E#*********&'],
    ['a key with a "?" in it', [cmd('KEY', 'ab?cd')], '$K#KEY#*****&'],
    ['an upper-case challenge', [cmd('E', 'C:9F86D0818')], '$K#E#***********&'],
  ])('%s', (_name, slices, start) => {
    expect(shown(slices).startsWith(start)).toBe(true)
  })

  it('any slicing shows data frames whole and every verification content as stars of its length', () => {
    // The content may hold "#" but no "&" or line end, because those would end the masked part
    // early.
    const frame = fc.record({
      ack: fc.boolean(),
      action: fc.constantFrom('D', 'SP', 'P', 'N', ...SECRET_ACTIONS),
      // Verdicts stay readable (the table above); every other content is masked.
      content: fc
        .stringMatching(/^[a-zA-Z0-9:;#,]{0,24}$/)
        .filter((c) => !/^(?:OK|ERR(?::[A-Z_]+)?|CRC_FAIL)$/.test(c)),
    })
    fc.assert(
      fc.property(
        fc.array(frame, { minLength: 1, maxLength: 6 }),
        fc.array(fc.integer({ min: 1, max: 20 }), { minLength: 1 }),
        (frames, cuts) => {
          const texts = frames.map((f) => (f.ack ? cmdAck : cmd)(f.action, f.content))
          const stream = texts.join('')
          const slices: string[] = []
          // The cuts are reused in turn: cuts of 3 and 5 slice a stream of 10 characters into 3, 5
          // and 2. Each is at least 1, so the loop ends.
          for (let at = 0, i = 0; at < stream.length; i++) {
            slices.push(stream.slice(at, at + cuts[i % cuts.length]))
            at += cuts[i % cuts.length]
          }
          const expected = frames
            .map((f, i) => {
              // The verification content runs to the "&" (a "#" in it included).
              if (!SECRET_ACTIONS.includes(f.action)) return texts[i]
              const head = `${f.ack ? '$KA' : '$K'}#${f.action}#`
              // Stars replace the content one for one, so the tail with "&" and the checksum
              // starts at the same index as in the sent frame.
              return head + '*'.repeat(f.content.length) + texts[i].slice(head.length + f.content.length)
            })
            .join('')
          expect(shown(slices)).toBe(expected)
        },
      ),
      { numRuns: 300 },
    )
  })
})
