/*
 * Exercises the simulated world without a phone stack: a recording central stands in for the phone
 * and a map for the browser's storage. One part walks a linked device across the edge of radio
 * range. The other hands one store from world to world, as a page reload does, and also feeds it
 * damaged text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SimCentral } from './device'
import { RADIO_RANGE_M } from './device'
import { SimWorld, WORLD_STORAGE_KEY } from './world'

function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    // Gives null for a missing key, as the browser's Storage does.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

/**
 * Records the script of each device whose link drops, so a test can see both that the central was
 * told and how often.
 */
const central = (): SimCentral & { lost: string[] } => {
  const lost: string[] = []
  return { lost, notify: () => undefined, linkLost: (d) => void lost.push(d.identity.script) }
}

afterEach(() => vi.restoreAllMocks())

describe('the radio range', () => {
  it('a linked device that walks out of range drops its link and is heard again when it comes back', () => {
    const world = new SimWorld()
    const lamp = world.byScript('lamp')
    const phone = central()
    lamp.attach(phone)
    // The range is inclusive: at exactly this distance the link still holds, and one metre more
    // drops it.
    lamp.setDistance(RADIO_RANGE_M)
    expect(lamp.central).toBe(phone)
    lamp.setDistance(RADIO_RANGE_M + 1)
    expect([lamp.central, lamp.audible(), phone.lost]).toEqual([null, false, ['lamp']])
    lamp.setDistance(2)
    expect(lamp.audible()).toBe(true)
  })
})

describe('the console settings across a reload', () => {
  it('are saved on a change and taken back by a new world; reset brings the seed state back', () => {
    const store = memory()
    const first = new SimWorld()
    first.persist(store)
    first.byScript('lamp').setPower(false)
    first.byScript('sensor').setDistance(12)
    first.byScript('rover').layout = 'noWrite'
    // Comes last on purpose for the reader: a switch of the adapter emits, and the snapshot saved
    // then holds every device's settings, the layout included.
    first.setAdapter(false)

    const second = new SimWorld()
    // `persist` restores before it subscribes, so the saved values are in place as soon as it
    // returns.
    second.persist(store)
    expect(second.adapterOn).toBe(false)
    expect(second.byScript('lamp').powered).toBe(false)
    expect(second.byScript('sensor').distanceM).toBe(12)
    expect(second.byScript('rover').layout).toBe('noWrite')

    // The reset emits to the subscription made by `persist`, so the seed state overwrites the
    // saved settings and the third world reads that.
    second.reset()
    const third = new SimWorld()
    third.persist(store)
    expect([third.adapterOn, third.byScript('lamp').powered]).toEqual([true, true])
  })

  // The texts fail at different depths: the first does not parse, the second parses to an object
  // without the expected members, and the third has members of the wrong type, which `restore`
  // skips one by one.
  it.each([['not json {'], ['[1,2]'], ['{"devices":{"A4C138F0E101":"x"},"adapterOn":"yes"}']])(
    'an unreadable saved text %s leaves the seed state',
    (text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const world = new SimWorld()
      world.persist(memory({ [WORLD_STORAGE_KEY]: text }))
      expect([world.adapterOn, world.byScript('lamp').powered]).toEqual([true, true])
    },
  )
})
