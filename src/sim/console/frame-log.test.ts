/*
 * Checks how device logs become the console's lines: row limit, merge order, masking and visible
 * control characters. Frames go through a device's receive, which stamps and trims the log, or are
 * pushed straight into the log where a test needs exact timestamps. The results are read back with
 * frameLines.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_LOG_ENTRIES } from '../device'
import { textToBytes } from '../frame'
import { SimWorld } from '../world'
import { FRAME_LOG_ROWS, frameLines, linesText, visibleControls } from './frame-log'

/**
 * Text without a number gives NaN, which equals no expected index.
 */
const frameNo = (text: string): number => Number(/#n:(\d+)/.exec(text)?.[1])

describe('frame log', () => {
  // The second case writes 350 frames and 300 are kept, so the first one shown is number 50.
  it.each([
    [250, 0],
    [FRAME_LOG_ROWS + 50, 50],
  ])('after %i frames written to one device it shows them from frame %i on, in order', (count, first) => {
    const world = new SimWorld()
    const lamp = world.byScript('lamp')
    // With no central linked, send returns before logging, so replies to these frames take up no
    // rows.
    for (let i = 0; i < count; i++) lamp.receive(textToBytes(`$K#D#n:${i}&00\r\n`))
    const lines = frameLines(world, null)
    expect(lines.length).toBe(Math.min(count, FRAME_LOG_ROWS, DEVICE_LOG_ENTRIES))
    expect(lines.length).toBeGreaterThanOrEqual(200)
    expect(lines.map((l) => frameNo(l.text))).toEqual(lines.map((_l, i) => first + i))
    expect(new Set(lines.map((l) => l.id)).size).toBe(lines.length)
    // The ids of kept frames do not change as more arrive: rows keep their place in the list.
    lamp.receive(textToBytes('$K#D#n:9999&00\r\n'))
    const after = frameLines(world, null)
    expect(after.at(-2)!.id).toBe(lines.at(-1)!.id)
  })

  it('merges the devices by time, keeps each device in its own order, and filters by device', () => {
    const world = new SimWorld()
    const [a, b] = world.devices
    a.log.push({ dir: 'in', text: 'a1', timestamp: 10 }, { dir: 'out', text: 'a2', timestamp: 30 })
    b.log.push({ dir: 'out', text: 'b1', timestamp: 20 }, { dir: 'in', text: 'b2', timestamp: 30 })
    a.log.push({ dir: 'in', text: 'a3', timestamp: 30 })
    // Three frames tie at time 30: device order puts a2 and a3 before b2, though b2 was logged
    // before a3.
    expect(frameLines(world, null).map((l) => l.text)).toEqual(['a1', 'b1', 'a2', 'a3', 'b2'])
    expect(frameLines(world, b.deviceId).map((l) => l.text)).toEqual(['b1', 'b2'])
    expect(frameLines(world, 'SIM-none')).toEqual([])
    // The last two of each device are taken first (a2, a3, b1, b2), then the last two of the
    // merged four.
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
    expect(line.text.endsWith('&50⏎')).toBe(true)
    const copied = linesText([line])
    expect(copied).toContain(`→ ${line.device}  ${line.text}`)
    expect(copied).not.toMatch(/[\r\n]/)
  })

  // Only CR LF in that order becomes one symbol; the reversed pair gives two.
  it.each([
    ['$K#D#a:1&00\r\n', '$K#D#a:1&00⏎'],
    ['a\rb\nc\n\r', 'a␍b␊c␊␍'],
    ['a\tb\x00\x1b\x7f', 'a␉b␀␛␡'],
    ['你好 #&', '你好 #&'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(visibleControls(text)).toBe(shown)
  })
})
