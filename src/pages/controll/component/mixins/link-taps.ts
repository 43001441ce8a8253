// What the device connection lets others look at without slowing it: the history of the
// displayed values and, while the user has the frame log on, the frames. The connection calls
// `frame` where it mirrors frames into the message widgets and `bound` after each data frame.
import type { PanelState } from '@/panel-model/panel-link'
import { FrameLog } from './frame-log'
import { maskSecrets } from '@/base/frame-mask'
import { ValueHistory } from './value-history'
import { ValueAlerts, type AlertsSource } from './value-alerts'

interface LinkTapsOptions {
  now?: () => number
  raw?: <T>(v: T) => T
  /** Whether frames are logged (the user's setting; read on every frame). */
  logFrames?: () => boolean
  /** The user's alerts (none when not given). */
  alerts?: AlertsSource
}

const NO_ALERTS: AlertsSource = { list: () => [], drop() {} }

export class LinkTaps {
  readonly history: ValueHistory
  readonly alerts: ValueAlerts
  readonly frames = new FrameLog()
  private readonly now: () => number
  private readonly raw: <T>(v: T) => T
  private readonly logFrames: () => boolean

  constructor(options: LinkTapsOptions = {}) {
    this.now = options.now ?? Date.now
    this.raw = options.raw ?? ((v) => v)
    this.logFrames = options.logFrames ?? (() => false)
    this.history = new ValueHistory(this.now, this.raw)
    this.alerts = new ValueAlerts(this.history, options.alerts ?? NO_ALERTS, this.raw)
  }

  /**
   * A frame written (`sent`, always whole) or a chunk received, before it joins the receive
   * buffer `buffered`. Verification contents are masked both ways, as the message widgets and the
   * device console mask them.
   */
  frame(text: string, sent: boolean, buffered: string): void {
    if (!this.logFrames()) return
    this.frames.add(maskSecrets(sent ? '' : buffered, text), sent, this.now())
  }

  /** A data frame of `keys` was bound over the panel. */
  bound(state: PanelState, keys: readonly string[]): void {
    // First: the alerts listen to the rings of their slots before the frame's points come.
    this.alerts.bound(state)
    this.history.record(this.raw(state).canvas, keys)
  }
}
