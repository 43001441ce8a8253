// Test support: a small reactive panel with the device widgets, and the connection's
// dependencies over a given Bluetooth service and cloud. Only tests import it.
import { vi } from 'vitest'
import { reactive, toRaw } from 'vue'
import type { BleDevice } from '@/base/ble-device'
import { BleService } from '@/common/ble'
import { SimStack } from '@/sim/stack'
import { simWorld } from '@/sim/world'
import type { Fragment, ValueSlot } from '@/panel-model/canvas-types'
import { createPanelState } from '../../engine/panel-setup'
import type { PanelState } from '@/panel-model/panel-link'
import { watchReads } from '../watch-reads'
import { DeviceConnection } from '../event-handler-ble'
import type { LinkApi, LinkDeps } from '../link-types'

export function frag(
  name: string,
  values: Record<string, ValueSlot> = {},
  items?: Record<string, boolean>,
): Fragment {
  return {
    id: `${name}-${Math.random().toString(16).slice(2, 8)}`,
    name,
    fragment: name,
    styles: { rect: { top: 0, left: 0, width: 100, height: 40 }, customize: items ? { items } : {} },
    values,
  }
}

/** A panel: power switch, brightness, colour; a message, an information and a state widget. */
export function panelState(): PanelState {
  const receiver = frag('ReceiverFragment', { messages: { value: [] } })
  const info = frag('DeviceInfoFragment', { device: { value: {} } }, { groupName: true })
  const st = frag('DeviceStateFragment', { state: { value: { rssi: 0, capacity: 0, isOnline: false } } })
  const state = reactive(
    createPanelState({
      canvas: {
        components: [
          frag('SwitchFragment', { switch: { bindKey: 'power', type: 'Boolean', value: false } }),
          frag('SliderFragment', { slider: { bindKey: 'bright', type: 'Number', value: 0 } }),
          frag('ColorPickerFragment', { color: { bindKey: 'color', type: 'Color', value: '' } }),
          receiver,
          info,
          st,
        ],
      },
    }),
  ) as PanelState
  const comps = state.canvas.components!
  state.receiverComp.push(comps[3])
  state.deviceInfoComp.push(comps[4])
  state.deviceStateComp.push(comps[5])
  return state
}

export interface Rig {
  conn: DeviceConnection
  state: PanelState
  deps: LinkDeps
  recent: BleDevice[]
  toasts: string[]
  devStates: BleDevice[]
  /** How many times the verification state was saved. */
  saves: () => number
}

/** A connection over `ble` and `api`, attached to a fresh panel, with `device` as the recent one. */
export function rig(ble: BleService, api: LinkApi, device: BleDevice, now?: () => number): Rig {
  const recent: BleDevice[] = [device]
  const toasts: string[] = []
  const devStates: BleDevice[] = []
  let saves = 0
  const deps: LinkDeps = {
    ble,
    api,
    recentDevices: () => recent,
    fillRcDev: (d) => {
      saves++
      const i = recent.findIndex((x) => x.mac === d.mac && x.projectId === d.projectId)
      if (i >= 0) recent.splice(i, 1)
      recent.unshift({ ...d })
    },
    toast: (t) => toasts.push(t),
    t: (k) => k,
    now,
    // What the page view hands its connection: the index of bound slots is then kept.
    raw: toRaw,
    watchReads,
  }
  const conn = new DeviceConnection(deps)
  const state = panelState()
  conn.attach({ state, emitDevState: (d) => devStates.push({ ...d }) })
  return { conn, state, deps, recent, toasts, devStates, saves: () => saves }
}

export interface SimLink {
  stack: SimStack
  ble: BleService
  r: Rig
  /** Every write to the device, as text (empty it in place: the spy keeps this list). */
  written: string[]
}

/**
 * A rig over the simulated stack (adapter open) with `device` connected as the engine's device;
 * writes are recorded instead of reaching the virtual device.
 */
export async function simLink(api: LinkApi, device: BleDevice, now?: () => number): Promise<SimLink> {
  const stack = new SimStack(simWorld)
  await stack.openAdapter()
  const ble = new BleService(stack)
  const written: string[] = []
  vi.spyOn(ble, 'write').mockImplementation(
    async (_d, bytes) => void written.push(String.fromCharCode(...bytes)),
  )
  const r = rig(ble, api, { ...device, isConnected: true }, now)
  r.state.ble = r.recent[0]
  return { stack, ble, r, written }
}

/** Polls until `pred` holds (real timers), or fails after `ms`. */
export async function until(pred: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!pred()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * A connection on `state` whose writes are kept, the device linked and verified; `send` takes a
 * data frame's content and gives the reply's. With `readers`, it has the page view's readers of
 * the reactive document (as in the app), so its slot index is kept.
 */
export function answeringConnection(state: PanelState, readers = true) {
  const written: string[] = []
  const ble = {
    write: async (_d: unknown, bytes: Uint8Array) => void written.push(String.fromCharCode(...bytes)),
    notifyChange: () => undefined,
    conStateChange: () => undefined,
    disconnect: async () => undefined,
  } as unknown as BleService
  const conn = new DeviceConnection({
    ble,
    api: {} as never,
    recentDevices: () => [],
    fillRcDev: () => undefined,
    toast: () => undefined,
    t: (k) => k,
    ...(readers ? { raw: toRaw, watchReads } : {}),
  })
  conn.attach({ state, emitDevState: () => undefined })
  state.ble = { isConnected: true, crcPass: true, deviceId: 'd' }
  const send = (content: string): string => {
    conn.onMessageArrived({ action: 'D', content, sumPass: true } as never)
    return /^\$KA#D#(.*)&/.exec(written.at(-1) ?? '')?.[1] ?? ''
  }
  return { conn, send }
}
