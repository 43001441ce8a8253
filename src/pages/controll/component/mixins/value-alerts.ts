// The alerts of the open device's values. The connection owns one beside the value history and
// tells it of every bound data frame before the history records it; the alerts listen to the
// history rings of their slots, so they see exactly the values the plot shows. With no alert set
// a frame costs one length check.
import type { PanelState } from '@/panel-model/panel-link'
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'
import { readAlerts, type AlertRecord } from '@/base/alert-record'
import { crossingStep, freshCrossing, type AlertSide, type CrossingState } from './alert-crossing'
import type { ValueHistory } from './value-history'
import type { ValueRing } from './value-ring'

/** Alert markers kept per slot for its plot. */
const MARKERS_MAX = 100

export interface AlertFired {
  record: AlertRecord
  side: AlertSide
  limit: number
  value: number
  time: number
}

export interface AlertsSource {
  /** Every stored alert record (unchecked); a new list whenever one changes. */
  list(): readonly unknown[]
  /** The record's slot is gone or bound to another key: forget it. */
  drop(record: AlertRecord, why: string): void
}

interface Track {
  record: AlertRecord
  ring: ValueRing
  slot: object
  states: Partial<Record<AlertSide, CrossingState>>
  unwatch(): void
}

type Raw = <T>(v: T) => T

/** The fragment with `id` in `fragments` or their tab pages, or undefined. */
function findFragment(fragments: unknown, id: string, raw: Raw): Fragment | undefined {
  if (!Array.isArray(fragments)) return undefined
  for (const item of fragments as Fragment[]) {
    const f = raw(item)
    if (!f || typeof f !== 'object') continue
    if (f.id === id) return f
    const pages = raw(f.pages)
    if (!Array.isArray(pages)) continue
    for (const page of pages) {
      const found = findFragment(raw(raw(page)?.components), id, raw)
      if (found) return found
    }
  }
  return undefined
}

export class ValueAlerts {
  private tracks: Track[] = []
  private seen: { list: unknown; components: unknown; device: string } | null = null
  private readonly markers = new WeakMap<object, AlertFired[]>()
  private readonly listeners = new Set<(fired: AlertFired) => void>()

  constructor(
    private readonly history: ValueHistory,
    private readonly source: AlertsSource,
    private readonly raw: Raw = (v) => v,
  ) {}

  /** A data frame is about to be recorded over `state`'s panel. */
  bound(state: PanelState): void {
    const list = this.source.list()
    if (!list.length && !this.tracks.length) return
    const plain = this.raw(state)
    const components = this.raw(this.raw(plain.canvas)?.components)
    const ble = this.raw(plain.ble)
    const device = `${ble?.mac ?? ''}$${ble?.projectId ?? ''}`
    const seen = this.seen
    if (seen && seen.list === list && seen.components === components && seen.device === device) return
    this.seen = { list, components, device }
    this.resolve(list, components, ble?.mac ?? '', ble?.projectId ?? '')
  }

  /** Calls `fn` with every alert until the returned function is called. */
  onFire(fn: (fired: AlertFired) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** The alerts that went off on `slot` (reactive or plain), oldest first. */
  markersOf(slot: ValueSlot): readonly AlertFired[] {
    return this.markers.get(this.raw(slot)) ?? []
  }

  private resolve(list: readonly unknown[], components: unknown, mac: string, projectId: string): void {
    const { alerts, refused } = readAlerts(list)
    for (const line of refused) console.warn(line)
    const before = new Map(this.tracks.map((t) => [JSON.stringify(t.record), t.states]))
    for (const track of this.tracks) track.unwatch()
    this.tracks = []
    if (!mac) return
    for (const record of alerts) {
      if (record.mac !== mac || record.projectId !== projectId) continue
      const fragment = findFragment(components, record.fragmentId, this.raw)
      const slot = fragment?.values ? this.raw(this.raw(fragment.values)[record.slot]) : undefined
      if (!slot || slot.bindKey !== record.bindKey) {
        const why = slot ? `re-keyed to ${String(slot.bindKey)}` : 'removed'
        this.source.drop(record, why)
        continue
      }
      if (!record.on) continue
      const ring = this.history.ringOf(slot)
      const track: Track = {
        record,
        ring,
        slot,
        states: before.get(JSON.stringify(record)) ?? {},
        unwatch() {},
      }
      // A new alert starts from where the value stands now, so the next point can cross.
      if (ring.length && !before.has(JSON.stringify(record))) this.take(track, ring.lastValue, ring.lastTime)
      track.unwatch = this.history.watch(ring, () => this.onPoint(track))
      this.tracks.push(track)
    }
  }

  private onPoint(track: Track): void {
    const fired = this.take(track, track.ring.lastValue, track.ring.lastTime)
    for (const f of fired) this.listeners.forEach((fn) => fn(f))
  }

  /** Takes one value into the track's limits; the alerts it sets off (markers kept). */
  private take(track: Track, v: number, time: number): AlertFired[] {
    const { record } = track
    const out: AlertFired[] = []
    for (const side of ['above', 'below'] as const) {
      const limit = record[side]
      if (!limit) continue
      const state = (track.states[side] ??= freshCrossing())
      if (!crossingStep(state, side, limit.value, limit.hysteresis, v, time)) continue
      const fired: AlertFired = { record, side, limit: limit.value, value: v, time }
      let list = this.markers.get(track.slot)
      if (!list) this.markers.set(track.slot, (list = []))
      list.push(fired)
      if (list.length > MARKERS_MAX) list.shift()
      out.push(fired)
    }
    return out
  }
}
