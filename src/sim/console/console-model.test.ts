/*
 * Checks what the device console sends and shows: how typed text becomes a frame, which devices
 * are listed, what is masked and how rows are tagged. The shared world is reset after each test,
 * because one of them writes to a device's log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { xorDigits } from '../frame'
import { SimWorld, simWorld } from '../world'
import { masked, rawFrame, rows } from './console-model'
import { frameLines } from './frame-log'

afterEach(() => simWorld.reset())

describe('device console', () => {
  it.each([
    ['$K#D#temp:30', `$K#D#temp:30&${xorDigits('$K#D#temp:30')}\r\n`],
    ['$K#P', `$K#P#&${xorDigits('$K#P#')}\r\n`],
    ['$K#D#a:1&00', '$K#D#a:1&00\r\n'],
    ['plain text', 'plain text\r\n'],
  ])('raw field %j is sent as %j', (typed, sent) => {
    // Text with an & goes out as typed, whatever its checksum; $K#P has no third part, so it is
    // framed as $K#P# and the checksum covers that.
    expect(rawFrame(typed)).toBe(sent)
  })

  it('lists every seeded device, with proof contents masked', () => {
    const lamp = simWorld.byScript('lamp')
    lamp.log.push({ dir: 'out', text: '$K#K#k3y-A4C138F0E101-9f1b2d&50\r\n', timestamp: 0 })
    const logged = frameLines(simWorld, lamp.deviceId)
    expect(rows().map((r) => r.script)).toEqual([
      'lamp',
      'sensor',
      'rover',
      'badVerify',
      'flood',
      'meter',
      'colorLamp',
      'bench',
    ])
    expect(logged.at(-1)!.text).not.toContain('k3y')
    expect(masked('$K#E#C:0123456789abcdef&00')).not.toContain('0123456789')
    // A ? stays readable, since the mask's pattern excludes it.
    expect(masked('$K#S#?&00')).toBe('$K#S#?&00')
  })

  it('names the test hooks of each device once: a second device of a script carries its MAC', () => {
    const world = new SimWorld()
    const second = world.devices[1]
    second.identity.script = world.devices[0].identity.script
    const tags = rows(world).map((r) => r.tag)
    expect(new Set(tags).size).toBe(tags.length)
    // The first device in the world's order keeps the bare script name.
    expect(tags.slice(0, 2)).toEqual([
      world.devices[0].identity.script,
      `${second.identity.script}-${second.identity.mac}`,
    ])
  })
})
