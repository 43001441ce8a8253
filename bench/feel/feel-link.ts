// The real device connection of the feel bench's page view, on a Bluetooth service that keeps
// what the link writes: the acknowledgements of fed frames and the slider's data frames.
import { createApp, nextTick, toRaw, type App } from 'vue'
import PageView from '@/pages/controll/component/PageView.vue'
import type { Canvas } from '@/panel-model/canvas-types'
import type { PanelState, ParentRect } from '@/panel-model/panel-link'
import { painted } from '../silent-link'
import type { BleService } from '@/common/ble'
import { DeviceConnection } from '@/pages/controll/component/mixins/event-handler-ble'
import { cmd, cmdAck } from '@/pages/controll/component/mixins/tnq-cmd-parse'
import { watchReads } from '@/pages/controll/component/mixins/watch-reads'

/** The default ATT payload: a phone gets notifications in slices of this many bytes. */
const SLICE_BYTES = 20
const LINE_END = '\r\n'
const OK_ACK = cmdAck('D', 'OK')

export class BenchLink {
  readonly conn: DeviceConnection
  private written = ''
  private toasts: string[] = []

  constructor() {
    const ble = {
      write: async (_dev: unknown, bytes: Uint8Array) => void (this.written += String.fromCharCode(...bytes)),
      getRSSI: async () => undefined,
      notifyChange: () => undefined,
      conStateChange: () => undefined,
      disconnect: async () => undefined,
    } as unknown as BleService
    this.conn = new DeviceConnection({
      ble,
      api: {} as never,
      recentDevices: () => [],
      fillRcDev: () => undefined,
      toast: (text) => void this.toasts.push(text),
      t: (k) => k,
      raw: toRaw,
      // As the app's link: the slot index hears the document's changes.
      watchReads,
    })
  }

  /** A data frame of `content` cut into notification slices. */
  slices(content: string): Uint8Array[] {
    const text = cmd('D', content)
    const out: Uint8Array[] = []
    for (let i = 0; i < text.length; i += SLICE_BYTES)
      out.push(Uint8Array.from(text.slice(i, i + SLICE_BYTES), (c) => c.charCodeAt(0)))
    return out
  }

  notify(slices: Uint8Array[]): void {
    for (const value of slices)
      this.conn.onNotifyChange({ deviceId: 'bench', serviceId: '', characteristicId: '', value })
  }

  reset(): void {
    this.written = ''
    this.toasts = []
  }

  /** What was written since `reset`: acknowledgements, and the values sent for `key`. */
  report(key: string): { acksOk: number; acksOther: string[]; toasts: string[]; sends: string[] } {
    const lines = this.written
      .split(LINE_END)
      .filter(Boolean)
      .map((l) => l + LINE_END)
    const acks = lines.filter((l) => l.startsWith('$KA#'))
    const data = `$K#D#${key}:`
    return {
      acksOk: acks.filter((l) => l === OK_ACK).length,
      acksOther: acks.filter((l) => l !== OK_ACK).slice(0, 5),
      toasts: this.toasts.slice(0, 5),
      sends: lines.filter((l) => l.startsWith(data)).map((l) => l.slice(data.length, l.indexOf('&'))),
    }
  }
}

export type LinkedView = { initPage(doc: Canvas): void; whenDrawn?(): Promise<void>; state: PanelState }

/**
 * `doc` drawn by a page view on a new bench link, the device taken as connected and verified,
 * after `frames` painted frames (for the widgets' code to arrive).
 */
export async function drawLinked(
  doc: Canvas,
  rect: ParentRect,
  frames: number,
): Promise<{ app: App; host: HTMLElement; view: LinkedView; link: BenchLink }> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const link = new BenchLink()
  const app = createApp(PageView, { parentRect: rect, link: link.conn })
  const view = app.mount(host) as unknown as LinkedView
  await nextTick()
  view.initPage(doc)
  Object.assign(view.state.ble, { isConnected: true, crcPass: true, deviceId: 'bench' })
  for (let i = 0; i < frames; i++) await painted()
  return { app, host, view, link }
}
