// Whatever a widget hands the link, after the link has read it as JSON: it reaches the device as
// exactly one frame that both readers (the app's and the virtual device's separate one) read back
// as the same content, or it is refused with a message and nothing is written.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import type { BleService } from '@/common/ble'
import { LineReader, readFrame, textToBytes } from '@/sim/frame'
import { rig, simLink } from './__fixtures__/link'
import { checkedDevice, startTestCloud } from './__fixtures__/link-test-cloud'
import { cmdAck } from './tnq-cmd-parse'
import { NotifyHandle, type ParsedCmd } from './notify-handle'

/** A verified, connected link whose writes and toasts are kept. */
function link(raw = false) {
  const written: string[] = []
  const ble = {
    write: async (_d: unknown, bytes: Uint8Array) => void written.push(String.fromCharCode(...bytes)),
  } as unknown as BleService
  const r = rig(ble, {} as never, { deviceId: 'd', isConnected: true, crcPass: true })
  r.state.ble = r.recent[0]
  if (raw) r.conn.settings.dataCut = true
  const send = (text: string): { written: string[]; toasts: string[] } => {
    written.length = 0
    r.toasts.length = 0
    r.conn.sendMessage(text)
    return { written: [...written], toasts: [...r.toasts] }
  }
  return { send }
}

/** The frames the app's reader cuts from `text`, and the lines the device's reader does. */
function read(text: string): { app: (ParsedCmd | undefined)[]; device: string[] } {
  const app: (ParsedCmd | undefined)[] = []
  new NotifyHandle().bleBufToCmd((c) => app.push(c), { value: textToBytes(text) })
  return { app, device: new LineReader().feed(text) }
}

/** One frame, read the same by both readers. */
function oneFrame(text: string): boolean {
  const { app, device } = read(text)
  if (app.length !== 1 || device.length !== 1) return false
  const f = readFrame(device[0])
  return app[0]?.sumPass === true && f?.ok === true && f.action === 'D' && f.content === app[0].content
}

// Characters that close or split a frame, stand for one once decoded, or do not fit in a byte.
const DANGER = ['#', '&', '\r', '\n', '$', 'K', ':', ';', 'a', 'é', '你', '\u0100', '"', '\\']
const char = fc.constantFrom(...DANGER)

/** A JSON string literal of `chars`, each written as itself or as a \u escape. */
const jsonString = fc
  .array(fc.tuple(char, fc.boolean()), { maxLength: 8 })
  .map(
    (cs) =>
      '"' +
      cs
        .map(([c, esc]) =>
          esc || c === '"' || c === '\\' || c < ' '
            ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
            : c,
        )
        .join('') +
      '"',
  )

/** A JSON object (a widget's key map) whose keys and values hold escapes. */
const jsonMap = fc
  .array(fc.tuple(jsonString, fc.oneof(jsonString, fc.integer(), fc.array(jsonString, { maxLength: 2 }))), {
    maxLength: 3,
  })
  .map((entries) => `{${entries.map(([k, v]) => `${k}:${Array.isArray(v) ? `[${v}]` : v}`).join(',')}}`)

const anyText = fc.oneof(
  fc.array(char, { maxLength: 12 }).map((cs) => cs.join('')),
  jsonString,
  jsonMap,
)

describe('what the link sends', () => {
  it('a text whose escapes decode to a frame of its own is refused, not sent', () => {
    const { send } = link()
    const out = send('{"k":"v\\r\\n$K\\u0023SP\\u0023x:1\\u002600"}')
    expect(out).toEqual({ written: [], toasts: ['widget.textNotSent'] })
  })

  it('any text or key map goes out as one frame both readers agree on, or is refused', () => {
    const { send } = link()
    fc.assert(
      fc.property(anyText, (text) => {
        const out = send(text)
        if (out.written.length === 0) expect(out.toasts).toEqual(['widget.textNotSent'])
        else expect(out.written.length === 1 && oneFrame(out.written[0])).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  it('in raw data mode any text goes out as one raw line or is refused', () => {
    const { send } = link(true)
    fc.assert(
      fc.property(anyText, (text) => {
        const out = send(text)
        if (out.written.length === 0) return void expect(out.toasts).toEqual(['widget.textNotSent'])
        expect(out.written).toHaveLength(1)
        const { app, device } = read(out.written[0])
        const line = out.written[0].slice(0, -2)
        // No frame in it for a device reading either way: from the line's start or from any header.
        expect([app, device]).toEqual([[], line === '' ? [] : [line]])
        expect(readFrame(line)).toBeNull()
      }),
      { numRuns: 2000 },
    )
  })
})

describe('what the link answers', () => {
  it("a reply holding a cloud's text no frame can carry is answered ERR, not split", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'refused-reply-')), 'cloud.sqlite')
    const cloud = await startTestCloud({ dbPath })
    // The secret group's text as a cloud might hold it: a second frame after a line end.
    const db = new Database(dbPath)
    db.prepare('UPDATE secret_groups SET text = ?').run('g\r\n$K#SP#x:1&00')
    db.close()
    const sensor = await checkedDevice(cloud, 'A4C138F0E102', 'tarniq_demo_01', 'SIM-A4C138F0E102')
    const { stack, r, written } = await simLink(cloud.api, sensor)
    try {
      r.conn.onMessageArrived({ action: 'S', content: '?', sum: '', sumCalc: '', sumPass: true })
      await vi.waitFor(() => expect(written).toEqual([cmdAck('S', 'ERR')]))
    } finally {
      r.conn.teardown()
      stack.dispose()
      await cloud.close()
    }
  })
})
