// The frame log a device maker reads on the phone: fed by the connection where it mirrors frames,
// one line per frame, verification contents masked as in the message widgets, bounded.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BleDevice } from '@/base/ble-device'
import { DeviceConnection } from './event-handler-ble'
import { FRAME_LOG_LINE_MAX, FRAME_LOG_LINES, FrameLog, frameLogText } from './frame-log'
import { LinkTaps } from './link-taps'
import { panelState, simLink, type SimLink } from './__fixtures__/link'
import { checkedDevice, startTestCloud, type TestCloud } from './__fixtures__/link-test-cloud'
import { cmd, cmdAck } from './tnq-cmd-parse'

/** The default ATT payload: what one notification carries. */
const SLICE_BYTES = 20

let cloud: TestCloud
let lamp: BleDevice
let link: SimLink
let conn: DeviceConnection
/**
 * Read through the function handed to `LinkTaps`; each connection test sets it before its first
 * frame.
 */
let logging = true

beforeAll(async () => {
  cloud = await startTestCloud()
  const dev = await checkedDevice(cloud, 'A4C138F0E101', 'tarniq_demo_01', 'SIM-A4C138F0E101')
  // Verified and connected, so that `sendMessage` passes both of its checks and the device's data
  // frames are not refused.
  lamp = { ...dev, crcPass: true, crcPassTime: Date.now(), isConnected: true }
})
afterAll(() => cloud.close())
afterEach(() => {
  // Two connections exist per test, the one `simLink` made and the one built here with its own
  // taps; both stop before the stack goes.
  conn.teardown()
  link.r.conn.teardown()
  link.stack.dispose()
})

/** A verified, connected link whose frames are logged while `logging` is set. */
async function loggedLink(): Promise<LinkTaps> {
  link = await simLink(cloud.api, lamp)
  let clock = Date.UTC(2026, 11, 25, 12, 0, 0)
  // Every reading moves the clock on by 5 ms. Month index 11 is December.
  const taps = new LinkTaps({ now: () => (clock += 5), logFrames: () => logging })
  conn = new DeviceConnection({ ...link.r.deps, taps })
  const state = panelState()
  // Has to come before any use of the connection, whose `state` throws until a context is
  // attached.
  conn.attach({ state, emitDevState: () => undefined })
  state.ble = { ...lamp }
  return taps
}

/** The device's bytes as notifications of at most SLICE_BYTES. */
function deviceSends(text: string): void {
  for (let at = 0; at < text.length; at += SLICE_BYTES) {
    // The cuts ignore frame borders: a 13-byte acknowledgement followed by a 34-byte frame goes
    // out as 20, 20 and 7 bytes, the first slice holding the start of the second frame.
    const slice = text.slice(at, at + SLICE_BYTES)
    conn.onNotifyChange({ value: Uint8Array.from(slice, (c) => c.charCodeAt(0)) } as never)
  }
}

describe('the frame log of a connection', () => {
  it('shows a command and its acknowledgement, a verification frame masked', async () => {
    logging = true
    const taps = await loggedLink()
    conn.sendMessage('{"power":"1"}')
    deviceSends(cmdAck('D', 'OK') + cmd('K', 'A1B2C3D4E5F6A7B8C9D0E1F2'))
    const lines = taps.frames.lines.map((l) => [l.sent, l.text])
    // The mask is as long as the content it hides, and the checksum stays that of the real
    // content, since the replacement is made in the finished frame.
    expect(lines.slice(0, 3)).toEqual([
      [true, cmd('D', { power: '1' })],
      [false, cmdAck('D', 'OK')],
      [false, cmd('K', 'A1B2C3D4E5F6A7B8C9D0E1F2').replace('A1B2C3D4E5F6A7B8C9D0E1F2', '*'.repeat(24))],
    ])
    // Looks through the whole log, including lines after the three compared above.
    expect(frameLogText(taps.frames.lines)).not.toContain('A1B2C3D4')
    expect(frameLogText(taps.frames.lines).split('\n')[0]).toMatch(
      /^2026-12-25T12:00:00\.\d{3}Z >> \$K#D#power:1&[0-9a-f]{2}$/,
    )
  })

  it('logs nothing while the setting is off', async () => {
    logging = false
    const taps = await loggedLink()
    conn.sendMessage('{"power":"1"}')
    deviceSends(cmdAck('D', 'OK'))
    expect(taps.frames.lines).toEqual([])
  })

  it('keeps the newest lines under a flood', async () => {
    logging = true
    const taps = await loggedLink()
    // 900 frames, three times what the log holds, and the answers written to them take up lines as
    // well.
    for (let i = 0; i < FRAME_LOG_LINES * 3; i++) deviceSends(cmd('D', `k${i}:1`))
    const lines = taps.frames.lines
    expect(lines.length).toBeLessThanOrEqual(FRAME_LOG_LINES)
    // The newest line is the answer to the last frame; that frame itself, k899, must still be
    // there too.
    expect(lines[lines.length - 1].text).toBe(cmdAck('D', 'OK'))
    expect(lines.some((l) => l.text === cmd('D', `k${FRAME_LOG_LINES * 3 - 1}:1`))).toBe(true)
  })
})

describe('lines of the log', () => {
  // A line without its end is listed as soon as it begins. In the last row 517 characters split at
  // the limit into 512 and 5.
  it.each([
    ['one chunk, two frames', ['$KA#D#OK&00\r\n$KA#N#1&00\r\n'], ['$KA#D#OK&00\r\n', '$KA#N#1&00\r\n']],
    ['a frame over three chunks', ['$KA#', 'D#OK&0', '0\r\n'], ['$KA#D#OK&00\r\n']],
    ['a line still open', ['$KA#D#O'], ['$KA#D#O']],
    ['no line end ever', ['x'.repeat(FRAME_LOG_LINE_MAX + 5)], ['x'.repeat(FRAME_LOG_LINE_MAX), 'xxxxx']],
  ])('%s', (_case, chunks, want) => {
    const log = new FrameLog()
    // The chunk's index stands in for its time, which these cases do not compare.
    chunks.forEach((c, i) => log.add(c, false, i))
    expect(log.lines.map((l) => l.text)).toEqual(want)
  })

  it('shows control characters other than the line end as codes', () => {
    // The closing CR LF is dropped and the export adds its own line feed, while tab and NUL inside
    // the text become \x09 and \x00.
    expect(frameLogText([{ time: 0, text: 'a\tb\x00\r\n', sent: false }])).toBe(
      '1970-01-01T00:00:00.000Z << a\\x09b\\x00\n',
    )
  })
})
