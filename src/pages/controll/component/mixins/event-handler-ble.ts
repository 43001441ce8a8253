// The device connection of one page view: composes the link's parts over one port and keeps the
// outbound side (sending the widgets' payloads, writing frames, the acknowledgement cache).
// What the device sends goes one way, through `LinkInbound`; the connection's operations that
// live in a part are thin delegates. Plain TypeScript: the page view owns it and hands it its
// reactive state at `attach`.
import type { BleDevice } from '@/base/ble-device'
import { TimerBag } from '@/base/timer-bag'
import type { ValueChangeEvent } from '@/platform/types'
import type { PanelContext, PanelLink, PanelState } from '@/panel-model/panel-link'
import { DeviceVerify } from './device-verify'
import { linkNow, type LinkDeps, type LinkPort, type LinkSettings, type ReplyOptions } from './link-types'
import type { ParsedCmd } from './notify-handle'
import { cmd, cmdAck, FrameRefused, type Payload } from './tnq-cmd-parse'
import { shownChars } from '@/base/frame-chars'
import { FrameWriter } from './frame-writer'
import { RedrawBatch } from './redraw-batch'
import { InboundData } from './inbound-data'
import { LinkInbound } from './link-inbound'
import { LinkLifecycle } from './link-lifecycle'
import { LinkTaps } from './link-taps'
import { MessageMirror } from './message-mirror'

export { RECONNECT_INTERVAL_MS, SIGNAL_REFRESH_MS } from './link-lifecycle'
export type { MessageEntry } from './device-widgets'

const ignore = (): undefined => undefined

/** The device is still answered when a reply's text (a cloud's, say) is one no frame can carry. */
function ackFrame(action: string, content: string): string {
  try {
    return cmdAck(action, content)
  } catch (err) {
    if (!(err instanceof FrameRefused)) throw err
    // The refused text is not logged: it may be a secret-group text.
    console.warn(`reply to ${JSON.stringify(action)}: its content cannot go in a frame, answered ERR`)
    return cmdAck(action, 'ERR')
  }
}

export class DeviceConnection implements PanelLink {
  readonly settings: LinkSettings = {}
  readonly verify: DeviceVerify
  /** Value history and frame log, read by the plot and the frame log overlay. */
  readonly taps: LinkTaps
  /** Reassembly of the device's notifications (its `peak` is read by tests and benches only). */
  readonly notify: LinkInbound['notify']
  private ctx: PanelContext | null = null
  private readonly timers = new TimerBag()
  private readonly writer: FrameWriter
  private torn = false
  /** Device values are seen by the widgets once per display frame, however many frames came. */
  private readonly redraw: RedrawBatch
  /** The data frames' pairs, the data record's count and the slot index of this panel. */
  private readonly data: InboundData
  private readonly mirror: MessageMirror
  /** The one way in: reassembly, gates, answers, binding. */
  private readonly inbound: LinkInbound
  /** The plain state behind the reactive one: the per-frame path reads there, free of proxies. */
  private plain: PanelState | null = null
  /** Connecting, retrying, following the link state and the signal, the device widgets. */
  private readonly lifecycle: LinkLifecycle
  /** The acknowledgement built last: a device reporting data is answered the same way each time. */
  private lastAck = { action: '', content: '', frame: '' }

  constructor(private readonly deps: LinkDeps) {
    const raw = deps.raw ?? ((v) => v)
    const port = this.buildPort()
    this.redraw = new RedrawBatch(raw)
    this.taps = deps.taps ?? new LinkTaps({ now: deps.now, raw: deps.raw })
    this.data = new InboundData(raw, deps.watchReads, this.redraw, this.taps)
    this.mirror = new MessageMirror(port, this.taps, this.redraw, deps.raw)
    this.verify = new DeviceVerify(port)
    this.inbound = new LinkInbound(port, this.verify, this.data, this.mirror)
    this.notify = this.inbound.notify
    this.writer = new FrameWriter(
      (bytes) => void this.deps.ble.write(this.plainState.ble, bytes).catch(ignore),
      () => this.settings,
      () => linkNow(deps),
    )
    this.lifecycle = new LinkLifecycle(port, this.timers, (e) => this.onNotifyChange(e))
  }

  /** What every part of the link is given, built once. */
  private buildPort(): LinkPort {
    const { deps } = this
    const state = (): PanelState => this.state
    const plain = (): PanelState => this.plainState
    return {
      ble: deps.ble,
      api: deps.api,
      recentDevices: () => deps.recentDevices(),
      fillRcDev: (dev) => deps.fillRcDev(dev),
      toast: (text) => deps.toast(text),
      t: (key, named) => deps.t(key, named),
      settings: this.settings,
      get state() {
        return state()
      },
      get plain() {
        return plain()
      },
      device: () => this.ble,
      setDevice: (dev) => (this.state.ble = dev),
      alive: () => !this.torn,
      now: () => linkNow(deps),
      reply: (action, content, options) => this.reply(action, content, options),
      write: (frame) => this.writeToBle(frame),
      later: (ms, fn) => this.later(ms, fn),
      emitDevState: (dev) => this.emitDevState(dev),
    }
  }

  attach(ctx: PanelContext): void {
    this.ctx = ctx
    this.plain = this.deps.raw ? this.deps.raw(ctx.state) : ctx.state
  }

  /** For reading only: writes go through `state`, which the widgets observe. */
  private get plainState(): PanelState {
    if (!this.plain) throw new Error('device connection used before attach')
    return this.plain
  }

  get state(): PanelState {
    if (!this.ctx) throw new Error('device connection used before attach')
    return this.ctx.state
  }

  /** The engine's device (through the reactive state, so widgets see what is written). */
  get ble(): BleDevice {
    return this.state.ble
  }

  /** The device's group record once loaded. */
  get group(): { name?: string } | null {
    return this.lifecycle.group
  }

  afterViewInit(): void {
    this.bleRefresh()
    this.initSyncTimer()
  }

  bleRefresh(): void {
    this.lifecycle.refresh()
  }

  doConnect(): void {
    this.lifecycle.doConnect()
  }

  reconnect(): void {
    this.lifecycle.reconnect()
  }

  cancelReconnect(): void {
    this.lifecycle.cancelReconnect()
  }

  /** The reconnection timer while the link is trying to come back, else null. */
  get reconnectTimer(): string | null {
    return this.lifecycle.reconnectTimer
  }

  registerBleListener(): void {
    this.lifecycle.registerBleListener()
  }

  bleStateChange(dev: BleDevice): void {
    this.lifecycle.bleStateChange(dev)
  }

  bindDevice(dev: BleDevice): void {
    this.lifecycle.bindDevice(dev)
  }

  initSyncTimer(): void {
    this.lifecycle.initSyncTimer()
  }

  uninitSyncTimer(): void {
    this.lifecycle.uninitSyncTimer()
  }

  sendMessage(text: string): void {
    const dev = this.ctx?.state.ble
    if (!dev || !dev.isConnected) return
    if (dev.crcPass !== true) return this.showToast(this.deps.t('ble.noCrc'))
    let content: Payload
    try {
      content = JSON.parse(text) as Payload
    } catch {
      content = text
    }
    let frame: string
    try {
      frame = cmd('D', content, { dataCut: this.settings.dataCut === true })
    } catch (err) {
      if (!(err instanceof FrameRefused)) throw err
      return this.showToast(this.deps.t('widget.textNotSent', { chars: shownChars(err.chars) }))
    }
    this.writeToBle(frame)
  }

  writeToBle(frame: string, options: ReplyOptions = {}): void {
    if (this.torn) return
    if (!options.secret) this.pushRecvMsg(frame, true)
    this.writer.write(frame)
  }

  onNotifyChange(e: ValueChangeEvent): void {
    this.inbound.take(e)
  }

  onMessageArrived(c: ParsedCmd | undefined): void {
    this.inbound.onMessageArrived(c)
  }

  /** Appends a message entry to every message widget, which keeps the last MESSAGE_LIMIT. */
  pushRecvMsg(text: string, sent = false): void {
    this.mirror.push(text, sent, this.notify.recvBuf)
  }

  showToast(text: string): void {
    this.deps.toast(text)
  }

  teardown(): void {
    if (this.torn) return
    this.torn = true
    this.timers.clear()
    this.writer.stop()
    // What the device reported last is shown, not left waiting for a frame that never comes.
    this.redraw.flush()
    this.data.stop()
    this.lifecycle.stop(this.ctx?.state.ble)
  }

  /** For tests and benches only: frames waiting to be written (a flood cannot grow it). */
  queuedFrames(): number {
    return this.writer.queued()
  }

  /** For tests and benches only: timers still running (none is left after teardown). */
  pendingTimers(): number {
    return this.timers.size + this.writer.pending() + this.redraw.waiting()
  }

  private reply(action: string, content: string, options?: ReplyOptions): void {
    const last = this.lastAck
    if (last.action !== action || last.content !== content || !last.frame)
      this.lastAck = { action, content, frame: ackFrame(action, content) }
    this.writeToBle(this.lastAck.frame, options)
  }

  private emitDevState(dev: BleDevice): void {
    if (!this.torn) this.ctx?.emitDevState(dev)
  }

  private later(ms: number, fn: () => void): void {
    this.timers.after(ms, () => {
      if (!this.torn) fn()
    })
  }
}
