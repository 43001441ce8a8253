// The device side of the protocol, shared by every script: proving itself (key, secret group or
// challenge), answering the app's commands, and handing data frames to the script.
import type { DeviceHooks, VirtualDevice } from './device'
import { ack, command, LineReader, pairs, readFrame, type DeviceFrame } from './frame'
import { hmacHex } from './identities'
import type { DeviceScript } from './scripts'

/** Pause between notifications switched on and the first proof, ms (firmware settles). */
const PROOF_DELAY_MS = 50

/**
 * One instance can serve many devices: the line reader is kept per device here, while the verified
 * flag lives on the device. Enabled notifications lead to prove; writes go through onWrite to
 * onFrame, and intact acks on to onAck, which settles the proof.
 */
export class DeviceProtocol implements DeviceHooks {
  private readers = new WeakMap<VirtualDevice, LineReader>()

  constructor(private readonly scriptFor: (device: VirtualDevice) => DeviceScript) {}

  onNotifyEnabled(device: VirtualDevice): void {
    // A device timer, so a link that drops within the delay cancels the proof.
    device.after(PROOF_DELAY_MS, () => this.prove(device))
  }

  onLinkDown(device: VirtualDevice): void {
    // Half a line left from this link would otherwise be joined to the first write of the next.
    this.readers.get(device)?.clear()
    this.scriptFor(device).onLinkDown?.(device)
  }

  onWrite(device: VirtualDevice, text: string): void {
    let reader = this.readers.get(device)
    if (!reader) {
      reader = new LineReader()
      this.readers.set(device, reader)
    }
    for (const line of reader.feed(text)) {
      const f = readFrame(line)
      // Not awaited: a frame that follows a challenge in the same write can be answered before the
      // HMAC is ready.
      if (f) void this.onFrame(device, f)
      else this.onRawLine(device, line)
    }
  }

  /** Raw data mode sends bare content lines; "AT+" lines are the app's raw clock answer. */
  private onRawLine(device: VirtualDevice, line: string): void {
    const script = this.scriptFor(device)
    if (line.startsWith('AT+')) script.onRaw?.(device, line)
    else if (device.verified) script.onData?.(device, pairs(line), line)
  }

  /** Starts the device's proof by its method. */
  prove(device: VirtualDevice): void {
    const id = device.identity
    if (device.method === 'key') device.send(command('K', id.keyContent ?? ''))
    else if (device.method === 'secret') device.send(command('S', '?'))
    else device.send(command('E', `P:${id.productId}`))
  }

  private async onFrame(device: VirtualDevice, f: DeviceFrame): Promise<void> {
    if (!f.ok) {
      if (f.header === '$K') device.send(ack(f.action, 'ERR:XOR'))
      return
    }
    if (f.header === '$KA') return this.onAck(device, f)
    if (f.action === 'E') {
      // The pairs reader skips a value with a colon of its own, so such a challenge goes
      // unanswered.
      const challenge = pairs(f.content).get('C')
      if (challenge === undefined) return
      const secret = device.identity.productSecret ?? ''
      device.send(command('E', `C:${await hmacHex(secret, challenge)}`))
      return
    }
    if (f.action === 'D' || f.action === 'DATA') {
      // Runs before the ack, so a state the script reports is queued ahead of the OK.
      this.scriptFor(device).onData?.(device, pairs(f.content), f.content)
      device.send(ack(f.action, 'OK'))
    }
  }

  private async onAck(device: VirtualDevice, f: DeviceFrame): Promise<void> {
    const script = this.scriptFor(device)
    const proofAction = f.action === 'K' || f.action === 'KEY' || f.action === 'S' || f.action === 'E'
    if (!proofAction) return script.onAck?.(device, f)
    // After the "?" from prove, an ack that is no verdict is text to sign: content "ab12" gives
    // the HMAC of "ab12" followed by the MAC. The ack of that answer, OK or an error, falls
    // through to the verdicts below.
    if (
      f.action === 'S' &&
      device.method === 'secret' &&
      !f.content.startsWith('ERR') &&
      f.content !== 'OK'
    ) {
      if (f.content === 'CRC_FAIL') return script.onVerifyFailed?.(device, f.content)
      const answer = await hmacHex(device.identity.groupSecret ?? '', f.content + device.identity.mac)
      device.send(command('S', answer))
      return
    }
    if (f.content === 'OK') {
      // A repeated OK must not run onVerified again, or a sensor would start a second interval.
      if (device.verified) return
      device.verified = true
      device.changed()
      script.onVerified?.(device)
    } else if (f.content.startsWith('ERR') || f.content === 'CRC_FAIL') {
      device.verified = false
      device.changed()
      script.onVerifyFailed?.(device, f.content)
    }
  }
}
