// The device connection of one page view: keeps the link to the current device up, sends the
// widgets' payloads, answers every command the device sends and feeds the device widgets.
// Plain TypeScript: the page view owns it and hands it its reactive state at `attach`.
import type { BleDevice } from '@/base/ble-device'
import { TimerBag } from '@/base/timer-bag'
import type { ValueChangeEvent } from '@/platform/types'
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
import { linkNow, type LinkDeps, type ReplyOptions } from './link-types'
import { maskSecrets } from './mask'
import { NotifyHandle, type ParsedCmd } from './notify-handle'
import { cmd, cmdAck, FrameRefused, type Payload } from './tnq-cmd-parse'
import { shownChars } from '@/base/frame-chars'
import { FrameWriter } from './frame-writer'
import { RedrawBatch } from './redraw-batch'
import { InboundData } from './inbound-data'
import { LinkLifecycle, type LifecycleHost } from './link-lifecycle'
import { LinkTaps } from './link-taps'

export { RECONNECT_INTERVAL_MS, SIGNAL_REFRESH_MS } from './link-lifecycle'
export type { MessageEntry } from './device-widgets'

/** Actions an unverified device may not send. */
const NEED_CRC = new Set(['DATA', 'D', 'SET_PROPS', 'SP', 'V'])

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
  /** Connecting, retrying, following the link state and the signal. */
  private readonly lifecycle: LinkLifecycle
  private readonly onCmd = (c: ParsedCmd | undefined): void => this.onMessageArrived(c)
  /** The acknowledgement built last: a device reporting data is answered the same way each time. */
  private lastAck = { action: '', content: '', frame: '' }

  constructor(private readonly deps: LinkDeps) {
    const raw = deps.raw ?? ((v) => v)
    this.redraw = new RedrawBatch(raw)
    this.taps = deps.taps ?? new LinkTaps({ now: deps.now, raw: deps.raw })
    this.inbound = new InboundData(raw, deps.watchReads, this.redraw, this.taps)
    this.notify = new NotifyHandle((text) => this.pushRecvMsg(text, false))
    this.writer = new FrameWriter(
      (bytes) => void this.deps.ble.write(this.plainState.ble, bytes).catch(ignore),
      () => this.settings,
      () => linkNow(deps),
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
    this.lifecycle = new LinkLifecycle(this.lifecycleHost(), deps, this.timers)
  }

  private lifecycleHost(): LifecycleHost {
    return {
      device: () => this.ble,
      setDevice: (dev) => (this.state.ble = dev),
      alive: () => !this.torn,
      onNotify: (e) => this.onNotifyChange(e),
      bind: (dev) => this.bindDevice(dev),
      showLinkState: (dev) => setLinkState(this.state.deviceStateComp, dev.rssi, dev.isConnected === true),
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

  afterViewInit(): void {
    this.lifecycle.refresh()
    this.lifecycle.startSignalTimer()
  }

  bleRefresh(): void {
    this.lifecycle.refresh()
  }

  /** The reconnection timer while the link is trying to come back, else null. */
  get reconnectTimer(): string | null {
    return this.lifecycle.reconnectTimer
  }

  initSyncTimer(): void {
    this.lifecycle.startSignalTimer()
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

  teardown(): void {
    if (this.torn) return
    this.torn = true
    this.timers.clear()
    this.writer.stop()
    // What the device reported last is shown, not left waiting for a frame that never comes.
    this.redraw.flush()
    this.inbound.stop()
    this.lifecycle.stop(this.ctx?.state.ble)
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
