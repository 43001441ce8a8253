import { describe, expect, it } from 'vitest'
import { SimWorld } from './world'
import { SCRIPTS, initialState } from './scripts'

describe('the rover drives by its pad', () => {
  // Each step: the pairs the app sends, then the heading and distance the rover holds.
  it.each<[string, [string, string][][], string, string]>([
    ['a held key drives, its release stops', [[['fwd', '1']], [['fwd', '0']]], 'stop', '1'],
    ['a key held goes on while another is released', [[['left', '1']], [['fwd', '0']]], 'left', '1'],
    ['the stop key halts whatever is held', [[['back', '1']], [['stop', '1']]], 'stop', '1'],
    ['each press is a leg of the trip', [[['fwd', '1']], [['right', '1']], [['right', '0']]], 'stop', '2'],
    ['other keys are not driving', [[['speed', '7']]], 'stop', '0'],
  ])('%s', (_, steps, dir, odo) => {
    const rover = new SimWorld().byScript('rover')
    rover.state = initialState('rover')
    for (const pairs of steps) {
      const content = pairs.map(([k, v]) => `${k}:${v}`).join(';')
      SCRIPTS.rover.onData?.(rover, new Map(pairs), content)
    }
    expect([rover.state.dir, rover.state.odo]).toEqual([dir, odo])
    // The pad's keys are commands, never state the rover reports back.
    expect(Object.keys(rover.state).sort()).toEqual(['dir', 'odo', 'speed', 'text'])
  })
})
