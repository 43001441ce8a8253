// The device connection of one page view: keeps the link to the current device up, sends the
// widgets' payloads, answers every command the device sends and feeds the device widgets.
// Plain TypeScript: the page view owns it and hands it its reactive state at `attach`.
import type { BleDevice } from '@/base/ble-device'
import { TimerBag } from '@/base/timer-bag'
import type { ConnectionStateEvent, ValueChangeEvent } from '@/platform/types'
import type { PanelContext, PanelLink, PanelState } from '@/panel-model/panel-link'
import { DeviceVerify } from './device-verify'
import {
  appendMessage,
  setLinkState,
  showDevice,
  type LiveSlotOf,
  type MessageMirrors,
} from './device-widgets'
import { ANSWERS, type AnswerContext } from './answers'
import * as act from './link-actions'
import type { LinkDeps, ReplyOptions } from './link-types'
import { maskSecrets } from './mask'
import { NotifyHandle, type ParsedCmd } from './notify-handle'
import { cmd, cmdAck, type Payload } from './tnq-cmd-parse'
import { FrameWriter } from './frame-writer'
import { RedrawBatch } from './redraw-batch'
import { InboundData } from './inbound-data'
import { LinkTaps } from './link-taps'

export const RECONNECT_INTERVAL_MS = 2000
export const SIGNAL_REFRESH_MS = 10000
export { MESSAGE_LIMIT, type MessageEntry } from './device-widgets'
/** Signal value while the link is down (the signal icon's disconnected picture). */
export const RSSI_DOWN = 100

/** Actions an unverified device may not send. */
const NEED_CRC = new Set(['DATA', 'D', 'SET_PROPS', 'SP', 'V'])

const RECONNECT = 'reconnect'
const ignore = (): undefined => undefined
const SIGNAL_SYNC = 'signal-sync'

export class DeviceConnection implements PanelLink {
  doConnecting = false
  readonly settings: act.LinkSettings = {}
  group: { name?: string } | null = null
  readonly verify: DeviceVerify
  readonly notify: NotifyHandle
  /** Value history and frame log, read by the plot and the frame log overlay. */
  readonly taps: LinkTaps
  private ctx: PanelContext | null = null
  private readonly timers = new TimerBag()
  private writer: FrameWriter
  private torn = false
  private groupLoading: Promise<void> | null = null
  private actionHost: act.ActionHost
  /** Device values are seen by the widgets once per display frame, however many frames came. */
  private readonly redraw: RedrawBatch
  /** The data frames' pairs, the data record's count and the slot index of this panel. */
  private readonly inbound: InboundData
  /** The observed message slots of this panel's message widgets. */
  private readonly mirrors: MessageMirrors = new WeakMap()
  /** The plain state behind the reactive one: the per-frame path reads there, free of proxies. */
  private plain: PanelState | null = null
  private readonly answerCtx: AnswerContext
  private readonly onCmd = (c: ParsedCmd | undefined): void => this.onMessageArrived(c)
  /** The acknowledgement built last: a device reporting data is answered the same way each time. */
  private lastAck = { action: '', content: '', frame: '' }

  /** The reconnection timer while the link is trying to come back, else null. */
  get reconnectTimer(): string | null {
    return this.timers.has(RECONNECT) ? RECONNECT : null
  }

  constructor(private readonly deps: LinkDeps) {
    const raw = deps.raw ?? ((v) => v)
    this.redraw = new RedrawBatch(raw)
    this.taps = deps.taps ?? new LinkTaps({ now: deps.now, raw: deps.raw })
    this.inbound = new InboundData(raw, deps.watchReads, this.redraw, this.taps)
    this.notify = new NotifyHandle((text) => this.pushRecvMsg(text, false))
    this.writer = new FrameWriter(
      (bytes) => void this.deps.ble.write(this.plainState.ble, bytes).catch(ignore),
      () => this.settings,
      () => this.deps.now?.() ?? Date.now(),
    )
    const alive = (): boolean => !this.torn
    this.verify = new DeviceVerify(
      {
        device: () => this.ble,
        reply: (a, c, o) => this.reply(a, c, o),
        write: (frame) => this.writeToBle(frame),
        later: (ms, fn) => this.later(ms, fn),
        alive,
      },
      deps,
    )
    const panel = (): PanelState => this.state
    this.actionHost = {
      settings: this.settings,
      get state() {
        return panel()
      },
      device: () => this.ble,
      reply: (a, c, o) => this.reply(a, c, o),
      writeRaw: (line) => this.writeToBle(line),
      alive,
      inbound: this.inbound,
    }
    this.answerCtx = { host: this.actionHost, verify: this.verify, deps }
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

  afterViewInit(): void {
    this.bleRefresh()
    this.initSyncTimer()
  }

  bleRefresh(): void {
    if (this.torn) return
    const list = this.deps.recentDevices()
    if (!list.length) return
    this.state.ble = list[0]
    const dev = this.ble
    dev.isConnected = false
    if (dev.allowAccess === false) return
    this.registerBleListener()
    this.deps.ble.getConnectedDevices().then(
      (res) => {
        if (this.torn || dev !== this.ble) return
        if (res.devices.some((d) => d.deviceId === dev.deviceId)) {
          dev.isConnected = true
          this.bindDevice(dev)
          this.bleStateChange(dev)
          this.deps.ble.enableNotify(dev).catch(() => undefined)
        } else {
          this.bleStateChange(dev)
          this.doConnect()
        }
      },
      () => undefined,
    )
  }

  doConnect(): void {
    const dev = this.ble
    if (this.torn) return
    if (dev.isConnected) return this.cancelReconnect()
    if (dev.autoConnect !== true || this.doConnecting) return
    this.doConnecting = true
    const ble = this.deps.ble
    ble
      .connect(dev)
      .then(() => this.unlessTorn(dev, () => ble.getServicesAndCharacteristics(dev)))
      .then(
        () => {
          this.doConnecting = false
          return this.unlessTorn(dev, () => ble.enableNotify(dev))
        },
        (err: unknown) => {
          this.doConnecting = false
          throw err
        },
      )
      .then(() => {
        if (this.torn) return
        dev.isConnected = true
        this.bindDevice(dev)
        this.bleStateChange(dev)
        this.showToast(this.deps.t('ble.connectOk'))
      })
      .catch(() => {
        if (this.torn) return
        // The stack reports the link up as soon as it connects; when discovery or notifications
        // then fail, the link is of no use: report it down, or the retry would stop at once.
        if (dev.isConnected) {
          dev.isConnected = false
          this.bleStateChange(dev)
        }
        this.reconnect()
      })
  }

  /** A link that comes up after teardown is closed again instead of being left open. */
  private unlessTorn(dev: BleDevice, next: () => Promise<void>): Promise<void> {
    if (!this.torn) return next()
    this.deps.ble.disconnect(dev).catch(() => undefined)
    return Promise.reject(new Error('torn down'))
  }

  reconnect(): void {
    if (this.timers.has(RECONNECT) || this.torn) return
    this.timers.every(RECONNECT_INTERVAL_MS, () => this.doConnect(), RECONNECT)
  }

  cancelReconnect(): void {
    this.timers.cancel(RECONNECT)
  }

  registerBleListener(): void {
    this.deps.ble.notifyChange((e) => this.onNotifyChange(e))
    this.deps.ble.conStateChange((e) => this.onConnectionState(e))
  }

  private onConnectionState(e: ConnectionStateEvent): void {
    const dev = this.ble
    if (this.torn || e.deviceId !== dev.deviceId) return
    dev.isConnected = e.connected
    this.bleStateChange(dev)
    if (!e.connected && dev.autoConnect === true) {
      this.showToast(this.deps.t('ble.autoReconnect'))
      this.doConnect()
    }
  }

  bleStateChange(dev: BleDevice): void {
    if (dev.isConnected) {
      this.cancelReconnect()
      this.deps.ble.getRSSI(dev).then(
        () => this.emitDevState(dev),
        () => undefined,
      )
    } else {
      dev.RSSI = RSSI_DOWN
      dev.rssi = RSSI_DOWN
      this.emitDevState(dev)
    }
    setLinkState(this.state.deviceStateComp, dev.rssi, dev.isConnected === true)
  }

  bindDevice(dev: BleDevice): void {
    if (!showDevice(this.state.deviceInfoComp, dev) || !dev.groupId) return
    if (this.group) dev.groupName = this.group.name
    else this.loadGroup(dev)
  }

  private loadGroup(dev: BleDevice): void {
    this.groupLoading ??= this.deps.api
      .getDevGroup({ projectId: dev.projectId, groupId: dev.groupId })
      .then((res) => {
        if (res.data && typeof res.data === 'object') this.group = res.data as { name?: string }
        if (this.group) dev.groupName = this.group.name
      })
      .catch((err: unknown) => console.warn('getDevGroup failed', err instanceof Error ? err.message : ''))
      .finally(() => (this.groupLoading = null))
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
    this.writeToBle(cmd('D', content, { dataCut: this.settings.dataCut === true }))
  }

  writeToBle(frame: string, options: ReplyOptions = {}): void {
    if (this.torn) return
    if (!options.secret) this.pushRecvMsg(frame, true)
    this.writer.write(frame)
  }

  onNotifyChange(e: ValueChangeEvent): void {
    if (this.torn) return
    this.notify.bleBufToCmd(this.onCmd, e)
  }

  onMessageArrived(c: ParsedCmd | undefined): void {
    if (!c) return console.log('onMessageArrived cmd null')
    const action = c.action ?? ''
    if (!c.sumPass) return this.reply(action, 'ERR:XOR')
    if (this.plainState.ble.crcPass !== true && NEED_CRC.has(action)) return this.reply(action, 'ERR:CRC')
    ANSWERS.get(action)?.(this.answerCtx, action, c.content)
  }

  /** Appends a message entry to every message widget, which keeps the last MESSAGE_LIMIT. */
  pushRecvMsg(text: string, sent = false): void {
    this.taps.frame(text, sent, this.notify.recvBuf)
    const receivers = this.plainState.receiverComp
    if (!receivers.length) return
    const shown = sent ? text : maskSecrets(this.notify.recvBuf, text)
    const entry = { data: shown, timestamp: Date.now(), right: sent }
    appendMessage(receivers, entry, this.deps.raw, this.redraw, this.liveMessages, this.mirrors)
  }

  /** The observed message slot of the i-th message widget (read once per widget). */
  private readonly liveMessages = (i: number): ReturnType<LiveSlotOf> => {
    return this.state.receiverComp[i]?.values?.messages
  }

  showToast(text: string): void {
    this.deps.toast(text)
  }

  initSyncTimer(): void {
    this.uninitSyncTimer()
    // A browser cannot read a link's signal: asking every 10 s would only fail every time.
    if (this.deps.ble.readsSignal === false) return
    this.timers.every(
      SIGNAL_REFRESH_MS,
      () => {
        const dev = this.ble
        if (!dev.isConnected) return
        this.deps.ble.getRSSI(dev).then(
          () => this.emitDevState(dev),
          () => undefined,
        )
      },
      SIGNAL_SYNC,
    )
  }

  uninitSyncTimer(): void {
    this.timers.cancel(SIGNAL_SYNC)
  }

  teardown(): void {
    if (this.torn) return
    this.torn = true
    this.uninitSyncTimer()
    this.cancelReconnect()
    this.timers.clear()
    this.writer.stop()
    // What the device reported last is shown, not left waiting for a frame that never comes.
    this.redraw.flush()
    this.inbound.stop()
    this.deps.ble.notifyChange(() => undefined)
    this.deps.ble.conStateChange(() => undefined)
    const dev = this.ctx?.state.ble
    if (dev?.deviceId) this.deps.ble.disconnect(dev).catch(() => undefined)
  }

  /** Frames waiting to be written (bounded; tests check a flood cannot grow it). */
  queuedFrames(): number {
    return this.writer.queued()
  }

  /** Timers still running (tests check none is left after teardown). */
  pendingTimers(): number {
    return this.timers.size + this.writer.pending() + this.redraw.waiting()
  }

  private reply(action: string, content: string, options?: ReplyOptions): void {
    const last = this.lastAck
    if (last.action !== action || last.content !== content || !last.frame)
      this.lastAck = { action, content, frame: cmdAck(action, content) }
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
