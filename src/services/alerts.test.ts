// The user's alerts in the persisted store: kept across a restart, changed without touching the
// others, and a stored record of the wrong shape refused without costing the rest.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkAlert,
  decimalStep,
  defaultHysteresis,
  readAlerts,
  valueStep,
  type AlertRecord,
} from '@/base/alert-record'
import { memoryStorage } from '@/platform/storage'
import { LIFE_DATA_KEY, restoreStore, store } from '@/store'
import { dropAlert, removeAlert, saveAlert, setAlertOn, storedAlerts } from './alerts'

/**
 * A valid record with both limits set; the other records are copies of it with a few fields
 * changed.
 */
const temp: AlertRecord = {
  mac: 'A4C138F0E102',
  projectId: 'tarniq_demo_01',
  deviceName: 'Climate F0E102',
  fragmentId: 'sensor-temp-kv',
  slot: 'value',
  bindKey: 'temp',
  title: 'Temperature',
  unit: '°C',
  above: { value: 30, hysteresis: 0.5 },
  below: { value: 10, hysteresis: 0.5 },
  on: true,
}
/**
 * Same device and slot name but another fragmentId, which is enough to make it a separate alert.
 */
const humidity: AlertRecord = { ...temp, fragmentId: 'sensor-hum-kv', bindKey: 'hum', title: 'Humidity' }

let storage = memoryStorage()
// Both the storage and the store start empty for each test, so no alert carries over.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  storage = memoryStorage()
  restoreStore(storage)
})
/** What a restart reads back from the same storage. */
const restart = (): AlertRecord[] => {
  // Loads the store from storage again, so a change that was never written out would be lost here.
  restoreStore(storage)
  return storedAlerts()
}

describe('stored alerts', () => {
  it('survive a restart; a change touches only its own slot', () => {
    expect(saveAlert(temp)).toBeNull()
    expect(saveAlert(humidity)).toBeNull()
    expect(restart()).toEqual([temp, humidity])
    setAlertOn(temp, false)
    // Saving replaces the slot's whole record, so the lower limit goes. The new record is put at
    // the end of the list, where humidity already was.
    saveAlert({ ...humidity, above: { value: 80, hysteresis: 2 }, below: undefined })
    // The expected records pass through checkAlert because saveAlert stores the checked form, not
    // the object it was given.
    expect(restart()).toEqual(
      [
        { ...temp, on: false },
        { ...humidity, above: { value: 80, hysteresis: 2 }, below: undefined },
      ].map((r) => checkAlert(r)),
    )
    removeAlert(temp)
    expect(restart().map((a) => a.title)).toEqual(['Humidity'])
    dropAlert(humidity, 'removed')
    expect(restart()).toEqual([])
  })

  it('refuses records of the wrong shape and keeps the rest, the bad ones included, in storage', () => {
    const bad = [null, 'alert', { ...temp, above: { value: Infinity, hysteresis: 1 } }, { ...temp, mac: 7 }]
    // Written straight to storage, since saveAlert would refuse the bad records.
    storage.set(LIFE_DATA_KEY, { vuex_token: 'tok', vuex_alerts: [...bad, temp] })
    expect(restart()).toEqual([temp])
    expect(store.vuex_token).toBe('tok')
    // Saving rebuilds the list, the step at which unreadable entries could get lost.
    saveAlert(humidity)
    const life = storage.get(LIFE_DATA_KEY) as { vuex_alerts: unknown[] }
    // Four bad records, temp and humidity make six.
    expect(life.vuex_alerts).toHaveLength(bad.length + 2)
    expect(readAlerts(life.vuex_alerts).refused).toHaveLength(bad.length)
  })

  it.each([
    [
      'an upper limit that is not a number',
      { above: { value: Number.NaN, hysteresis: 1 } },
      'alert.badNumber',
    ],
    ['an infinite lower limit', { below: { value: -Infinity, hysteresis: 1 } }, 'alert.badNumber'],
    ['a limit given as text', { above: { value: '30', hysteresis: 1 } }, 'alert.badNumber'],
    ['a negative hysteresis', { above: { value: 30, hysteresis: -1 } }, 'alert.badNumber'],
    [
      'a lower limit above the upper one',
      { above: { value: 10, hysteresis: 1 }, below: { value: 30, hysteresis: 1 } },
      'alert.badOrder',
    ],
    ['no limit at all', { above: undefined, below: undefined }, 'alert.noLimit'],
    ['no device', { mac: '' }, 'alert.badRecord'],
    ['an on flag that is not one', { on: 'yes' }, 'alert.badRecord'],
  ])('refuses %s with its own message, storing nothing', (_name, change, key) => {
    // Each change is laid over the valid record, so only the changed part can cause the refusal.
    // The cast lets wrongly typed values through.
    expect(saveAlert({ ...temp, ...change } as AlertRecord)?.key).toBe(key)
    expect(restart()).toEqual([])
  })

  it('takes equal limits, and cuts long titles', () => {
    // Only a lower limit above the upper one is out of order; 20 and 20 pass, even with no
    // hysteresis.
    const both = { ...temp, above: { value: 20, hysteresis: 0 }, below: { value: 20, hysteresis: 0 } }
    expect(saveAlert(both)).toBeNull()
    // An overlong title is no reason to refuse: 100,000 characters are stored as 200.
    expect(saveAlert({ ...humidity, title: 'H'.repeat(100_000) })).toBeNull()
    expect(restart().map((a) => a.title.length)).toEqual([temp.title.length, 200])
  })
})

describe('the default hysteresis', () => {
  // The figures fit the larger of 2% of the range and the last value's decimal step. For 0 to 1000
  // that is 20 against 1; for 19.5 to 30.5 it is 0.22 against 1, so 1.
  it.each([
    // min, max, last value, hysteresis
    [19.5, 30.5, 21, 1],
    [0, 1000, 21, 20],
    [20, 20.5, 23.25, 0.01],
    [20, 20, 20, 1],
    [0, 0.000001, 1.5e-7, 2e-8],
    [0, 0, 1.5e-7, 1e-8],
  ])('from %s to %s, last %s: %s', (min, max, last, h) => {
    // Twelve digits are needed: at the default two, a result of 0 would pass for 2e-8.
    expect(defaultHysteresis(min, max, decimalStep(last))).toBeCloseTo(h, 12)
  })

  // Very small and very large numbers print with an exponent, which has to count: 1.5e-7 has its
  // last digit at 1e-8, and 1e21 is its own step.
  it.each([
    [21, 1],
    [23.25, 0.01],
    [-0.5, 0.1],
    [1.5e-7, 1e-8],
    [1e21, 1e21],
  ])('the last decimal step of %s is %s', (v, step) => {
    expect(decimalStep(v)).toBeCloseTo(step, 12)
  })

  // A device that reports "24.0" is recorded as 24: the step comes from the widget's declared
  // decimals, else from the finest figure in the history, never from the last figure alone.
  it.each([
    // declared decimals, recorded values, step
    [undefined, [24, 23.5, 23], 0.1],
    [undefined, [22.75, 24, 23], 0.01],
    [undefined, [21, 26, 23], 1],
    [undefined, [23.1], 0.1],
    [undefined, [], 1],
    [1, [24, 23], 0.1],
    [2, [24.5], 0.01],
    [0, [23.25], 1],
    [Number.NaN, [24, 23.5], 0.1],
    [-1, [23.5], 0.1],
    [1.5, [23], 1],
  ])('declared %s, recorded %j: step %s', (decimals, values, step) => {
    // Declared decimals must be a whole number from 0 up. NaN, -1 and 1.5 are passed over for the
    // history, while 0 counts and gives 1 even for 23.25. An empty history also gives 1.
    expect(valueStep(decimals, values)).toBeCloseTo(step, 12)
  })

  it.each([
    // declared decimals, recorded values, min, max, hysteresis
    [undefined, [21, 26, 23.5, 23], 21, 26, 0.1],
    [undefined, [21, 26, 23], 21, 26, 1],
    [1, [21, 26, 23], 21, 26, 0.1],
    [1, [0, 1000], 0, 1000, 20],
    [3, [20, 20], 20, 20, 0.001],
  ])('declared %s, recorded %j, %s..%s: hysteresis %s', (decimals, values, min, max, h) => {
    // Declared decimals can decide the result: 21 to 26 has 2% at 0.1, which a step of 1 overrides
    // and a declared step of 0.1 does not.
    expect(defaultHysteresis(min, max, valueStep(decimals, values))).toBeCloseTo(h, 12)
  })
})
