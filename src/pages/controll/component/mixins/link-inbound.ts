// The one way in for what the device sends, in this order: reassembly, the checksum and
// verification gates and the answers table (link actions or verification) and, for data, the
// binding and the redraw. Each chunk is mirrored to the message widgets on the way (a tap);
// acknowledgements leave through the port. Nothing here calls back into the connection.
import type { ValueChangeEvent } from '@/platform/types'
import { answererFor } from './answers'
import type { DeviceVerify } from './device-verify'
import type { InboundData } from './inbound-data'
import type { LinkPort } from './link-types'
import type { MessageMirror } from './message-mirror'
import { NotifyHandle, type CmdCallback } from './notify-handle'

export class LinkInbound {
  /** Reassembly: this connection's receive buffer. */
  readonly notify: NotifyHandle
  /** Answers one parsed frame (the gates, then the answers table). */
  readonly onMessageArrived: CmdCallback

  constructor(
    private readonly port: LinkPort,
    verify: DeviceVerify,
    data: InboundData,
    mirror: MessageMirror,
  ) {
    this.notify = new NotifyHandle(mirror.received)
    this.onMessageArrived = answererFor(port, verify, data)
  }

  /** One notification: its frames are answered in the order they complete. */
  take(e: ValueChangeEvent): void {
    if (!this.port.alive()) return
    this.notify.bleBufToCmd(this.onMessageArrived, e)
  }
}
