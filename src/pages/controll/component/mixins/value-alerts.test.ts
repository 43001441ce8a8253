// The alerts of the open device as the connection runs them: told of each bound data frame through
// the taps, before the history records it, over a panel of the device they were set for.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlertRecord } from '@/base/alert-record'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import type { PanelState } from '@/panel-model/panel-link'
import { LinkTaps } from './link-taps'
import type { AlertFired } from './value-alerts'
import { ALERT_REPEAT_MS } from './alert-crossing'

const MAC = 'A4C138F0E102'
/**
 * ValueAlerts.resolve takes up a record only when both its mac and its projectId equal those of
 * the open device, so the panel and the records share this pair unless a test overrides one.
 */
const PROJECT = 'tarniq_demo_01'

const kv = (id: string, bindKey: string): Fragment => ({
  id,
  name: 'KeyValueFragment',
  fragment: 'KeyValueFragment',
  styles: { rect: { top: 0, left: 0, width: 100, height: 40 } },
  values: { value: { bindKey, type: 'Float', value: 0 } },
})
const tabs = (id: string, inner: Fragment[]): Fragment => ({
  id,
  name: 'TabsFragment',
  fragment: 'TabsFragment',
  styles: { rect: { top: 0, left: 0, width: 100, height: 40 } },
  pages: [{ id: 'p1', components: inner }],
})

const alertOn = (fragmentId: string, bindKey: string, extra: Partial<AlertRecord> = {}): AlertRecord => ({
  mac: MAC,
  projectId: PROJECT,
  deviceName: 'Climate F0E102',
  fragmentId,
  slot: 'value',
  bindKey,
  title: 'Temperature',
  unit: '°C',
  above: { value: 30, hysteresis: 1 },
  on: true,
  ...extra,
})

interface Rig {
  taps: LinkTaps
  fired: AlertFired[]
  dropped: string[]
  /** Binds `key:value` as the binding does, then tells the taps. */
  report(key: string, value: number): void
  /**
   * What `alerts.list` hands out. ValueAlerts compares lists by identity, so a test has to assign
   * a new array for a change to be noticed; editing this one in place would leave the old tracks
   * running.
   */
  stored: unknown[]
}

function rig(components: Fragment[], stored: unknown[], device = { mac: MAC, projectId: PROJECT }): Rig {
  let clock = 1_000_000
  const canvas = { components } as Canvas
  const state = { canvas, ble: device } as unknown as PanelState
  const r: Rig = {
    stored,
    taps: new LinkTaps({
      now: () => clock,
      alerts: {
        list: () => r.stored,
        drop: (record, why) => {
          // The reason is kept as one line, such as `temp-kv removed`, so a test can check both
          // which record went and why.
          r.dropped.push(`${record.fragmentId} ${why}`)
          // The filter makes a new array, so the next frame resolves the alerts again, now without
          // this record. That is how a lost slot is reported once and not with every frame.
          r.stored = r.stored.filter((x) => (x as AlertRecord).fragmentId !== record.fragmentId)
        },
      },
    }),
    fired: [],
    dropped: [],
    report(key, value) {
      // Moving on by the full repeat time before each frame keeps two crossings from ever being
      // closer together than that.
      clock += ALERT_REPEAT_MS
      const walk = (list: Fragment[]): void =>
        list.forEach((f) => {
          // Writes every slot bound to the key, as several widgets may show the same value. This
          // has to come before `bound`, because the history reads the number from the slot and is
          // given only the key.
          for (const slot of Object.values(f.values ?? {})) if (slot.bindKey === key) slot.value = value
          f.pages?.forEach((p) => walk(p.components ?? []))
        })
      walk(components)
      r.taps.bound(state, [key])
    },
  }
  // Listening starts before the first report, so `fired` misses no alert.
  r.taps.alerts.onFire((f) => r.fired.push(f))
  return r
}

afterEach(() => vi.restoreAllMocks())

describe('alerts on the open device', () => {
  it('goes off when the value crosses, on a slot inside a tab page too, with a marker at that time', () => {
    const inner = kv('temp-kv', 'temp')
    const r = rig(
      [tabs('tabs', [inner])],
      [alertOn('temp-kv', 'temp', { below: { value: 10, hysteresis: 1 } })],
    )
    // 21 lies between the limits, 31 goes over 30 and fires, 32 is still over and adds nothing, 20
    // is back between them, 9 goes under 10 and fires, and the last 31 fires the upper side a
    // second time.
    for (const v of [21, 31, 32, 20, 9, 31]) r.report('temp', v)
    expect(r.fired.map((f) => [f.side, f.value, f.limit])).toEqual([
      ['above', 31, 30],
      ['below', 9, 10],
      ['above', 31, 30],
    ])
    // Markers are kept by slot object, so they are asked for with the very slot inside the tab
    // page.
    const markers = r.taps.alerts.markersOf(inner.values!.value)
    expect(markers.map((m) => m.time)).toEqual(r.fired.map((f) => f.time))
    // The points are the plot's: every report is in the history, alert or not.
    expect(r.taps.history.ringOf(inner.values!.value).length).toBe(6)
  })

  it.each([
    ['another device', alertOn('temp-kv', 'temp', { mac: 'A4C138F0E101' })],
    ['another project', alertOn('temp-kv', 'temp', { projectId: 'tarniq_lab_02' })],
    ['an alert switched off', alertOn('temp-kv', 'temp', { on: false })],
    [
      'a record of the wrong shape',
      { ...alertOn('temp-kv', 'temp'), above: { value: 'hot', hysteresis: 1 } },
    ],
  ])('does nothing for %s', (_name, record) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = rig([kv('temp-kv', 'temp')], [record])
    for (const v of [21, 31, 20, 35]) r.report('temp', v)
    expect(r.fired).toEqual([])
    // A record of another device or project is passed over before its slot is looked up, and one
    // switched off is passed over after its slot was found. Neither counts as a lost slot, so the
    // stored record stays.
    expect(r.dropped).toEqual([])
    // Four reports but one warning: the stored list stays the same array, so the records are read
    // only with the first frame.
    if (typeof record.above?.value !== 'number') expect(warn).toHaveBeenCalledTimes(1)
  })

  it('a bad record costs the others nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = rig([kv('temp-kv', 'temp')], [{ mac: MAC }, null, alertOn('temp-kv', 'temp')])
    for (const v of [21, 31]) r.report('temp', v)
    expect(r.fired.map((f) => f.value)).toEqual([31])
  })

  it.each([
    ['re-keyed', [kv('temp-kv', 'temperature'), kv('other-kv', 'temp')], 'temp-kv re-keyed to temperature'],
    ['removed', [kv('other-kv', 'temp')], 'temp-kv removed'],
  ])('drops the alert of a slot %s, once', (_name, components, line) => {
    const r = rig(components, [alertOn('temp-kv', 'temp'), alertOn('other-kv', 'temp')])
    // The first report drops temp-kv and leaves a shorter list, so the second resolves again. The
    // state of other-kv is carried over by the record's JSON text, and it still fires at 31 and,
    // after 20, at 33.
    for (const v of [21, 31, 20, 33]) r.report('temp', v)
    expect(r.dropped).toEqual([line])
    expect(r.stored).toHaveLength(1)
    // The alert whose slot is still there goes on.
    expect(r.fired.map((f) => f.record.fragmentId)).toEqual(['other-kv', 'other-kv'])
  })

  it('an alert set while the panel runs starts from the value shown', () => {
    const r = rig([kv('temp-kv', 'temp')], [])
    r.report('temp', 22)
    r.stored = [alertOn('temp-kv', 'temp')]
    // Alerts are resolved before the history records the frame, so the ring still ends at 22 when
    // the new track takes its starting value. The 31 then arrives as the next point and crosses.
    r.report('temp', 31)
    expect(r.fired.map((f) => f.value)).toEqual([31])
  })

  it('follows a change of the stored alerts while the panel runs', () => {
    const r = rig([kv('temp-kv', 'temp')], [])
    // No alert is set yet, but the history records 35 all the same, and the alert stored next
    // starts from it. Only the later climb from 25 to 31 is expected to fire.
    r.report('temp', 35)
    r.stored = [alertOn('temp-kv', 'temp')]
    for (const v of [25, 31]) r.report('temp', v)
    // The list is empty but a track is still held, so the next frame resolves once more and stops
    // watching the ring; the second 31 fires nothing.
    r.stored = []
    for (const v of [25, 31]) r.report('temp', v)
    expect(r.fired.map((f) => f.value)).toEqual([31])
  })
})
