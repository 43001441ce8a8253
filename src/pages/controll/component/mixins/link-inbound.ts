// The one way in for what the device sends: reassembly, the checksum and verification gates, the
// answers table (link actions or verification) and, for data, binding and the redraw. Each chunk
// is mirrored to the message widgets on the way; acknowledgements leave through the port.
import type { ValueChangeEvent } from '@/platform/types'
import { answersFor } from './answers'
import type { DeviceVerify } from './device-verify'
import type { InboundData } from './inbound-data'
import type { LinkPort } from './link-types'
import type { MessageMirror } from './message-mirror'
import { NotifyHandle, type ParsedCmd } from './notify-handle'

/** Actions an unverified device may not send. */
const NEED_CRC = new Set(['DATA', 'D', 'SET_PROPS', 'SP', 'V'])

export class LinkInbound {
  /** Reassembly: this connection's receive buffer. */
  readonly notify: NotifyHandle
  private readonly answers: ReturnType<typeof answersFor>
  private readonly onCmd = (c: ParsedCmd | undefined): void => this.onMessageArrived(c)

  constructor(
    private readonly port: LinkPort,
    verify: DeviceVerify,
    data: InboundData,
    mirror: MessageMirror,
  ) {
    this.notify = new NotifyHandle((text, buffered) => mirror.push(text, false, buffered))
    this.answers = answersFor(port, verify, data)
  }

  /** One notification: its frames are answered in the order they complete. */
  take(e: ValueChangeEvent): void {
    if (!this.port.alive()) return
    this.notify.bleBufToCmd(this.onCmd, e)
  }

  /** Answers one parsed frame; a malformed one (nothing) gets no reply. */
  onMessageArrived(c: ParsedCmd | undefined): void {
    if (!c) return console.log('onMessageArrived cmd null')
    const action = c.action ?? ''
    if (!c.sumPass) return this.port.reply(action, 'ERR:XOR')
    if (this.port.plain.ble.crcPass !== true && NEED_CRC.has(action))
      return this.port.reply(action, 'ERR:CRC')
    this.answers.get(action)?.(action, c.content)
  }
}
