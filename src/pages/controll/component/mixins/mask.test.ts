/*
 * Checks that maskSecrets hides verification contents however the device's stream is cut into
 * notifications. Each slice goes through a real NotifyHandle, whose chunk callback runs before the
 * slice joins recvBuf, so the masking sees just the text that came before. Fixed cases pin the
 * awkward cuts, and a property compares random streams with a mask worked out frame by frame.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { maskSecrets } from './mask'
import { NotifyHandle } from './notify-handle'
// Frames as a device sends them: its content may hold "#", which the app's codec refuses to send.
import { ack as cmdAck, command as cmd } from '@/sim/frame'

const SECRET_ACTIONS = ['K', 'KEY', 'KH', 'S', 'SECRET', 'E']

/** What the message widgets show of a stream sliced into notifications, joined. */
function shown(slices: string[]): string {
  const out: string[] = []
  // The callback reads h.recvBuf when a slice arrives, not when the handle is built, so it gets
  // the buffer as the earlier slices left it.
  const h = new NotifyHandle((text) => out.push(maskSecrets(h.recvBuf, text)))
  for (const s of slices)
    h.bleBufToCmd(() => undefined, { value: Uint8Array.from(s, (c) => c.charCodeAt(0)) })
  return out.join('')
}

describe('secrets in the message mirror', () => {
  it.each<[string, string[], string]>([
    ['a key frame in one notification', [cmd('K', 'abc123')], '$K#K#******&'],
    ['the content after a header in the buffer', ['$K#KEY#', 'secret&00\r\n'], '$K#KEY#******&'],
    ['an action split from its "#"', ['$KA#', 'S#xyz&00\r\n'], '$KA#S#***&'],
    ['data frames pass as they are', [cmd('D', 'c:#EEEEEE;k:Kx')], cmd('D', 'c:#EEEEEE;k:Kx').slice(0, -4)],
  ])('%s', (_name, slices, start) => {
    // Only the start is compared, as the masked rows stop at the "&" and leave the checksum and
    // line end open.
    expect(shown(slices).startsWith(start)).toBe(true)
  })

  it('any slicing shows data frames whole and every verification content as stars of its length', () => {
    const frame = fc.record({
      ack: fc.boolean(),
      action: fc.constantFrom('D', 'SP', 'P', 'N', ...SECRET_ACTIONS),
      content: fc.stringMatching(/^[a-zA-Z0-9:;#,]{0,24}$/),
    })
    fc.assert(
      fc.property(
        fc.array(frame, { minLength: 1, maxLength: 6 }),
        fc.array(fc.integer({ min: 1, max: 20 }), { minLength: 1 }),
        (frames, cuts) => {
          const texts = frames.map((f) => (f.ack ? cmdAck : cmd)(f.action, f.content))
          const stream = texts.join('')
          const slices: string[] = []
          // The cuts repeat in turn: 3 and 5 slice ten characters into 3, 5 and 2. A cut is at
          // least 1, so the loop ends.
          for (let at = 0, i = 0; at < stream.length; i++) {
            slices.push(stream.slice(at, at + cuts[i % cuts.length]))
            at += cuts[i % cuts.length]
          }
          const expected = frames
            .map((f, i) => {
              // The verification content runs to the "&" (a "#" in it included).
              if (!SECRET_ACTIONS.includes(f.action)) return texts[i]
              const head = `${f.ack ? '$KA' : '$K'}#${f.action}#`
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
