/*
 * Feeds typed limit texts through `recordFrom` and checks that each row yields either the complete
 * alert record or the key of its refusal.
 */
import { describe, expect, it } from 'vitest'
import { isAlertRefusal } from '@/base/alert-record'
import { recordFrom } from './alert-form'

const base = {
  mac: 'A4C138F0E102',
  projectId: 'tarniq_demo_01',
  deviceName: 'Climate F0E102',
  fragmentId: 'sensor-temp-kv',
  slot: 'value',
  bindKey: 'temp',
  title: 'Temperature',
  unit: '°C',
  on: true,
}

describe('the alert fields', () => {
  // Blank text must mean no limit: `Number('  ')` would be 0, so without the trim check the last
  // row would set limits at 0.
  it.each([
    // above, below, hysteresis: the limits set, or the message that refuses them
    [' 30 ', '', '0.5', { above: { value: 30, hysteresis: 0.5 } }],
    ['', '-4.5', '', { below: { value: -4.5, hysteresis: 0 } }],
    ['30', '10', '1', { above: { value: 30, hysteresis: 1 }, below: { value: 10, hysteresis: 1 } }],
    ['1e3', '', '', { above: { value: 1000, hysteresis: 0 } }],
    ['abc', '', '1', 'alert.badNumber'],
    ['30', '', 'x', 'alert.badNumber'],
    ['Infinity', '', '1', 'alert.badNumber'],
    ['30', '', '-1', 'alert.badNumber'],
    ['10', '30', '1', 'alert.badOrder'],
    ['', '', '1', 'alert.noLimit'],
    ['  ', '\t', '1', 'alert.noLimit'],
  ])('above %j, below %j, hysteresis %j', (above, below, hysteresis, expected) => {
    const made = recordFrom({ above, below, hysteresis }, base)
    // If a record comes back where a refusal is due, the `&&` yields false, which matches no key.
    // `toEqual` ignores undefined properties, so an unset side may be undefined or absent.
    if (typeof expected === 'string') expect(isAlertRefusal(made) && made.key).toBe(expected)
    else expect(made).toEqual({ ...base, ...expected })
  })
})
