/*
 * Checks the rows the console draws from the devices' logs: their order, bounds and stable ids,
 * the masking of proof contents, and the symbols for control characters. Most tests fill a
 * device's log directly and compare what frameLines returns. The chunk tests build each direction
 * as one stream in two versions of equal length, as sent and as shown, and cut both at the same
 * places. The last test sends the same frames through the app's own frame log and holds it to the
 * same shown text.
 */
import { describe, expect, it } from 'vitest'
import { LinkTaps } from '@/pages/controll/component/mixins/link-taps'
import { NotifyHandle } from '@/pages/controll/component/mixins/notify-handle'
import { DEVICE_LOG_ENTRIES } from '../device'
import { frame, textToBytes } from '../frame'
import { SimWorld } from '../world'
import { FRAME_LOG_ROWS, frameLines, linesText, visibleControls } from './frame-log'

/**
 * Text without a frame number gives NaN, which matches no expected number.
 */
const frameNo = (text: string): number => Number(/#n:(\d+)/.exec(text)?.[1])

describe('frame log', () => {
  // The second figure is how many of the oldest frames have dropped out: 50 more than the row
  // limit leaves frame 50 as the first shown.
  it.each([
    [250, 0],
    [FRAME_LOG_ROWS + 50, 50],
  ])('after %i frames written to one device it shows them from frame %i on, in order', (count, first) => {
    const world = new SimWorld()
    const lamp = world.byScript('lamp')
    for (let i = 0; i < count; i++) lamp.receive(textToBytes(`$K#D#n:${i}&00\r\n`))
    const lines = frameLines(world, null)
    expect(lines.length).toBe(Math.min(count, FRAME_LOG_ROWS, DEVICE_LOG_ENTRIES))
    // The check above moves with the two constants; this fixed floor fails if either is set below
    // 200.
    expect(lines.length).toBeGreaterThanOrEqual(200)
    expect(lines.map((l) => frameNo(l.text))).toEqual(lines.map((_l, i) => first + i))
    expect(new Set(lines.map((l) => l.id)).size).toBe(lines.length)
    // The ids of kept frames do not change as more arrive: rows keep their place in the list.
    lamp.receive(textToBytes('$K#D#n:9999&00\r\n'))
    const after = frameLines(world, null)
    // The old last row is now second from the end. An id taken from the row's position would have
    // shifted once the oldest row dropped out.
    expect(after.at(-2)!.id).toBe(lines.at(-1)!.id)
  })

  it('merges the devices by time, keeps each device in its own order, and filters by device', () => {
    const world = new SimWorld()
    const [a, b] = world.devices
    a.log.push({ dir: 'in', text: 'a1', timestamp: 10 }, { dir: 'out', text: 'a2', timestamp: 30 })
    b.log.push({ dir: 'out', text: 'b1', timestamp: 20 }, { dir: 'in', text: 'b2', timestamp: 30 })
    // Pushed after b2 with the same time. Ties go by device order, then by each device's own
    // order, so a3 still comes before b2.
    a.log.push({ dir: 'in', text: 'a3', timestamp: 30 })
    expect(frameLines(world, null).map((l) => l.text)).toEqual(['a1', 'b1', 'a2', 'a3', 'b2'])
    expect(frameLines(world, b.deviceId).map((l) => l.text)).toEqual(['b1', 'b2'])
    // An unknown device gives no rows, whereas null gives the rows of all devices.
    expect(frameLines(world, 'SIM-none')).toEqual([])
    // The row limit keeps the newest rows, counted after the merge.
    expect(frameLines(world, null, 2).map((l) => l.text)).toEqual(['a3', 'b2'])
    const label = `${a.identity.name} ${a.identity.mac.slice(-4)}`
    expect(frameLines(world, a.deviceId)[0]).toMatchObject({ device: label, dir: 'in', deviceId: a.deviceId })
  })

  it('masks proof contents and shows control characters as symbols, in the list and the copy', () => {
    const world = new SimWorld()
    const lamp = world.byScript('lamp')
    lamp.log.push({ dir: 'out', text: '$K#K#k3y-A4C138F0E101-9f1b2d&50\r\n', timestamp: 0 })
    const [line] = frameLines(world, lamp.deviceId)
    expect(line.text).not.toContain('k3y')
    // The checksum stays readable after a masked content, and the closing CR LF shows as one
    // symbol.
    expect(line.text.endsWith('&50⏎')).toBe(true)
    const copied = linesText([line])
    expect(copied).toContain(`→ ${line.device}  ${line.text}`)
    expect(copied).not.toMatch(/[\r\n]/)
  })

  // Only CR followed directly by LF becomes the line symbol; a lone one, or LF before CR, is
  // spelled out. Text outside ASCII is left alone.
  it.each([
    ['$K#D#a:1&00\r\n', '$K#D#a:1&00⏎'],
    ['a\rb\nc\n\r', 'a\\rb\\nc\\n\\r'],
    ['a\tb\x00\x1b\x7f', 'a\\tb\\x00\\x1b\\x7f'],
    ['你好 #&', '你好 #&'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(visibleControls(text)).toBe(shown)
  })
})

// One proof of each method, as the console sees it: "out" what the device sends, "in" what the
// app writes. `secret` marks the contents that must not show; every other content must show as is.
type Line = { dir: 'in' | 'out'; head: '$K' | '$KA'; action: string; content: string; secret: boolean }
const line = (
  dir: Line['dir'],
  head: Line['head'],
  action: string,
  content: string,
  secret: boolean,
): Line => ({
  dir,
  head,
  action,
  content,
  secret,
})
const GROUP_TEXT = 'Gr0upT3xt-9F2C41'
/**
 * Verdicts travel under the same actions as the secrets, so the action alone cannot decide the
 * masking: KEY hides a key but shows OK. A bare question mark under S stays readable, while S:?
 * under E is masked.
 */
const PROOFS: Record<string, Line[]> = {
  key: [
    line('out', '$K', 'K', 'k3y-A4C138F0E101-9f1b2d', true),
    line('in', '$KA', 'K', 'ERR:TK', false),
    line('out', '$K', 'KEY', 'AB12?tail-of-the-key', true),
    line('in', '$KA', 'KEY', 'OK', false),
    line('out', '$K', 'KH', 'k3y\x01\x02', true),
    line('in', '$KA', 'KH', 'ERR:BL', false),
  ],
  secret: [
    line('out', '$K', 'S', '?', false),
    line('in', '$KA', 'S', GROUP_TEXT, true),
    line('out', '$K', 'SECRET', GROUP_TEXT, true),
    line('in', '$KA', 'SECRET', 'ERR', false),
    line('out', '$K', 'S', '?', false),
    line('in', '$KA', 'S', 'ERR:LOAD_FAIL', false),
  ],
  challenge: [
    line('out', '$K', 'E', 'P:TNQ-P-0001', true),
    line('in', '$K', 'E', 'C:9F86D081884C7D659A2FEAA0C55AD015', true),
    line('out', '$K', 'E', 'C:a3f1b2c4d5e6f70812233445566778899', true),
    line('in', '$KA', 'E', 'OK', false),
    line('out', '$K', 'E', 'S:?', true),
    line('in', '$KA', 'E', GROUP_TEXT, true),
    line('out', '$K', 'E', `S:${GROUP_TEXT}`, true),
    line('in', '$KA', 'E', 'CRC_FAIL', false),
  ],
}
/**
 * Placed before and after a proof, these frames show that masking starts and stops at the right
 * frame. The colour puts the separator # inside a content.
 */
const DATA: Line[] = [line('out', '$K', 'D', 'temp:25;c:#EEEEEE', false), line('in', '$KA', 'D', 'OK', false)]

/** The stream of one direction, as sent and as it must be shown. */
function streams(lines: Line[], dir: Line['dir']): { sent: string; shown: string } {
  const of = lines.filter((l) => l.dir === dir)
  const build = (f: (l: Line) => string) => of.map((l) => frame(l.head, l.action, f(l))).join('')
  // One star per character keeps both streams the same length, so a position in one is the same
  // position in the other.
  const shown = build((l) => (l.secret ? '*'.repeat(l.content.length) : l.content))
  // Stars change the checksum: the shown stream keeps the digits sent.
  const sent = build((l) => l.content)
  // The two characters after each & come from the sent stream. This relies on no content holding
  // an & and on the text being plain ASCII, so that indexes agree.
  return { sent, shown: withDigitsOf(sent, shown) }
}

/** `shown` with each frame's two checksum digits taken from `sent` (same lengths throughout). */
const withDigitsOf = (sent: string, shown: string): string =>
  [...shown].map((c, i) => (sent[i - 1] === '&' || sent[i - 2] === '&' ? sent[i] : c)).join('')

/**
 * The pattern also matches line ends, which a dot would skip. Five characters at size 2 give
 * pieces of 2, 2 and 1.
 */
const chunks = (text: string, size: number): string[] =>
  text.match(new RegExp(`[\\s\\S]{1,${size}}`, 'g')) ?? []

describe('secrets in the console across chunks', () => {
  const sizes = Array.from({ length: 20 }, (_, i) => i + 1)
  it.each(Object.keys(PROOFS))(
    'a %s proof shows no secret and every verdict, at chunk sizes 1–20',
    (method) => {
      const lines = [...DATA, ...PROOFS[method], ...DATA]
      for (const size of sizes) {
        // A new world for each size keeps the previous size's pieces out of the log.
        const world = new SimWorld()
        const lamp = world.byScript('lamp')
        const want: string[] = []
        // The time runs on across both directions, so sorting by time keeps the order of the
        // pushes.
        let t = 0
        for (const dir of ['out', 'in'] as const) {
          const { sent, shown } = streams(lines, dir)
          let at = 0
          for (const piece of chunks(sent, size)) {
            lamp.log.push({ dir, text: piece, timestamp: t++ })
            // Control characters are replaced after the cut: when CR and LF fall into different
            // pieces, each is spelled out instead of forming the line symbol.
            want.push(visibleControls(shown.slice(at, at + piece.length)))
            at += piece.length
          }
        }
        // The size is part of both sides so that a failure names it.
        expect([size, frameLines(world, lamp.deviceId).map((l) => l.text)]).toEqual([size, want])
      }
    },
  )

  it("a stream cut by the log's bound opens masked unless it opens a frame", () => {
    const world = new SimWorld()
    const lamp = world.byScript('lamp')
    // Begins in the middle of a content, with no head or action to tell what it belongs to.
    const tail = `${GROUP_TEXT.slice(4)}&00\r\n`
    lamp.log.push({ dir: 'in', text: tail, timestamp: 0 })
    // Together with the tail this fills the log to exactly its bound.
    for (let i = 1; i < DEVICE_LOG_ENTRIES; i++)
      lamp.log.push({ dir: 'out', text: '$KA#D#OK&6e\r\n', timestamp: i })
    const [first, second] = frameLines(world, lamp.deviceId)
    // The tail is starred up to its line end, checksum included. The other direction opens with a
    // whole frame and is shown as it is, so each direction is judged separately.
    expect([first.text, second.text]).toEqual(['*'.repeat(tail.length - 2) + '⏎', '$KA#D#OK&6e⏎'])
  })

  it("the app's frame log masks exactly what the console masks, both ways", () => {
    const lines = [...DATA, ...Object.values(PROOFS).flat()]
    const taps = new LinkTaps({ logFrames: () => true })
    const h = new NotifyHandle((text) => taps.frame(text, false, h.recvBuf))
    for (const l of lines) {
      const text = frame(l.head, l.action, l.content)
      // What goes into the device is what the app sends, so it is logged as sent; the device's own
      // frames arrive as bytes through the notification handler.
      if (l.dir === 'in') taps.frame(text, true, '')
      else h.bleBufToCmd(() => undefined, { value: textToBytes(text) })
    }
    const logged = (sent: boolean) =>
      taps.frames.lines
        .filter((l) => l.sent === sent)
        .map((l) => l.text)
        .join('')
    // Compared without symbols for control characters, because the app's log is read here as raw
    // text.
    expect([logged(true), logged(false)]).toEqual([streams(lines, 'in').shown, streams(lines, 'out').shown])
  })
})
