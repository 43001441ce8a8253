// The message widgets' mirror of the link: every chunk the device sends and every frame the app
// writes becomes a message entry, and a frame-log line while the log is on. A tap: the inbound
// path and the outbound side pass their texts through it and go on.
import { appendMessage, type LiveSlotOf, type MessageMirrors } from './device-widgets'
import type { LinkTaps } from './link-taps'
import type { LinkPort } from './link-types'
import { maskSecrets } from '@/base/frame-mask'
import type { RawReader } from './raw-reader'
import type { RedrawBatch } from './redraw-batch'

export class MessageMirror {
  /** The observed message slots of this panel's message widgets. */
  private readonly mirrors: MessageMirrors = new WeakMap()

  constructor(
    private readonly port: LinkPort,
    private readonly taps: LinkTaps,
    private readonly redraw: RedrawBatch,
    private readonly raw: RawReader | undefined,
  ) {}

  /**
   * Appends a message entry to every message widget, which keeps the last MESSAGE_LIMIT. A chunk
   * received is masked by the receive buffer it joins (`buffered`), so no secret is shown.
   */
  push(text: string, sent: boolean, buffered: string): void {
    this.taps.frame(text, sent, buffered)
    const receivers = this.port.plain.receiverComp
    if (!receivers.length) return
    // A frame written is whole: the challenge the app writes is masked as in the frame log.
    const shown = maskSecrets(sent ? '' : buffered, text)
    const entry = { data: shown, timestamp: Date.now(), right: sent }
    appendMessage(receivers, entry, this.raw, this.redraw, this.liveMessages, this.mirrors)
  }

  /** A chunk the device sent, before it joins the receive buffer `buffered` (reassembly's tap). */
  readonly received = (text: string, buffered: string): void => this.push(text, false, buffered)

  /** The observed message slot of the i-th message widget (read once per widget). */
  private readonly liveMessages = (i: number): ReturnType<LiveSlotOf> => {
    return this.port.state.receiverComp[i]?.values?.messages
  }
}
