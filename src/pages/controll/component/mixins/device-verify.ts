// The verification exchange: the device proves itself by key, secret group or challenge; the
// cloud decides; the record keeps the verdict with failure and load windows. Every change to the
// record's verification fields is saved through fillRcDev so it survives restarts.
import type { BleDevice } from '@/base/ble-device'
import { contentToParams } from './data-parse'
import type { CloudReply, LinkPort } from './link-types'
import { cmd, FrameRefused } from './tnq-cmd-parse'

/** The secret-group text goes back to the device this long after the cloud's answer, ms. */
export const SECRET_REPLY_DELAY_MS = 100
const CODE_OK = 200
const CODE_REFUSED = 1041

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

type NumberField = {
  [K in keyof BleDevice]-?: NonNullable<BleDevice[K]> extends number ? K : never
}[keyof BleDevice]

/** The fields of one counting window on the record: its start, count and their limits. */
interface CountWindow {
  time: NumberField
  count: NumberField
  timeMax: NumberField
  countMax: NumberField
}

const FAIL_WINDOW: CountWindow = {
  time: 'crcFailTime',
  count: 'crcFailCnt',
  timeMax: 'crcFailTimeMax',
  countMax: 'crcFailCntMax',
}
const LOAD_WINDOW: CountWindow = {
  time: 'loadSecretTime',
  count: 'loadSecretCnt',
  timeMax: 'loadSecretTimeMax',
  countMax: 'loadSecretCntMax',
}

export class DeviceVerify {
  /** The product id the device last announced, and the challenge last loaded. */
  aProductId: string | undefined
  lastSecretSession: string | undefined

  constructor(private readonly port: LinkPort) {}

  private get dev(): BleDevice {
    return this.port.device()
  }

  private now(): number {
    return this.port.now()
  }

  private save(): void {
    this.port.fillRcDev(this.dev)
  }

  /** Runs a cloud request; a request that gets no answer at all changes nothing further. */
  private ask(request: () => Promise<CloudReply>, then: (res: CloudReply) => void): void {
    request().then(
      (res) => {
        if (this.port.alive()) then(res)
      },
      (err: unknown) => console.warn('verify: cloud request failed', err instanceof Error ? err.message : ''),
    )
  }

  /** "KEY", "K" and "KH". */
  keyCheck(action: string, content: string): void {
    const type = this.dev.crcType
    if (type != null && type !== 'keyContent') return this.ackCrcTypeErr(action)
    // KH carries the key as bytes: each character is one byte, sent on as two hex digits.
    const key = action === 'KH' ? toHex(content) : content
    if (this.checkPassCache(action)) return
    if (this.lockFailCnt(action)) return
    const d = this.dev
    this.ask(
      () => this.port.api.verifyKeyContent({ projectId: d.projectId, deviceId: d.devId, enContent: key }),
      (res) => {
        const rec = res.data as { mac?: unknown } | null | undefined
        // A valid key of another device is not this device's proof: a failure, counted.
        this.setCrcPass(action, res.code === CODE_OK && !!rec && rec.mac === this.dev.mac)
      },
    )
  }

  checkPassCache(action: string): boolean {
    const d = this.dev
    if (
      d.crcPass === true &&
      d.crcExpire != null &&
      d.crcPassTime != null &&
      this.now() - d.crcPassTime < d.crcExpire
    ) {
      this.port.reply(action, 'OK')
      return true
    }
    d.crcPass = false
    delete d.crcPassTime
    this.save()
    return false
  }

  lockFailCnt(action: string): boolean {
    return this.windowLock(action, FAIL_WINDOW)
  }

  lockLoadCnt(action: string): boolean {
    return this.windowLock(action, LOAD_WINDOW)
  }

  /** A window that has passed is cleared; within it, a count over the maximum answers "ERR:BL". */
  private windowLock(action: string, w: CountWindow): boolean {
    const d = this.dev
    const start = d[w.time]
    if (start == null) return false
    const age = this.now() - start
    const ageMax = d[w.timeMax] as number
    let locked = false
    if (age > ageMax) {
      delete d[w.time]
      d[w.count] = 0
    } else if (age < ageMax && (d[w.count] as number) > (d[w.countMax] as number)) {
      locked = true
    }
    this.save()
    if (locked) this.port.reply(action, 'ERR:BL')
    return locked
  }

  incLoadCnt(): void {
    const d = this.dev
    if (d.loadSecretTime == null) {
      d.loadSecretTime = this.now()
      d.loadSecretCnt = 0
    }
    d.loadSecretCnt = (d.loadSecretCnt ?? 0) + 1
    this.save()
  }

  setCrcPass(action: string, pass: boolean): void {
    const d = this.dev
    if (pass) {
      d.crcPass = true
      d.crcPassTime = this.now()
      d.crcFailCnt = 0
      delete d.crcFailTime
      delete d.loadSecretTime
      d.loadSecretCnt = 0
    } else {
      d.crcPass = false
      delete d.crcPassTime
      if (d.crcFailTime == null) {
        d.crcFailTime = this.now()
        d.crcFailCnt = 0
      }
      d.crcFailCnt = (d.crcFailCnt ?? 0) + 1
    }
    this.save()
    this.port.reply(action, pass ? 'OK' : 'ERR')
  }

  ackCheckSecret(action: string, res: CloudReply): void {
    this.setCrcPass(action, res.code === CODE_OK && Number(res.data) === 1)
  }

  ackCrcTypeErr(action: string): void {
    this.port.reply(action, this.dev.crcType === 'secretGroup' ? 'ERR:TS' : 'ERR:TK')
  }

  /** "SECRET", "S" (and the pair S of "E"). */
  secret(action: string, content: string): void {
    if (content === '?') this.requestSecret(action)
    else this.doSecretGroupCheck(action, content)
  }

  requestSecret(action: string): void {
    const d = this.dev
    if (d.crcType !== 'secretGroup') return this.port.reply(action, 'ERR:TK')
    this.ask(
      () => this.port.api.loadGroupSecret({ projectId: d.projectId, serialNo: d.mac }),
      (res) => {
        if (res.code === CODE_OK && isText(res.data)) {
          const text = res.data
          this.port.later(SECRET_REPLY_DELAY_MS, () => this.port.reply(action, text, { secret: true }))
        } else {
          this.port.reply(action, res.code === CODE_REFUSED ? 'CRC_FAIL' : 'ERR:LOAD_FAIL')
        }
      },
    )
  }

  doSecretGroupCheck(action: string, content: string): void {
    const d = this.dev
    d.crcPass = false
    if (d.crcType !== 'secretGroup') return this.port.reply(action, 'ERR:TK')
    this.ask(
      () => this.port.api.checkGroupSecret({ projectId: d.projectId, serialNo: d.mac, secret: content }),
      (res) => this.ackCheckSecret(action, res),
    )
  }

  /** "E": the pairs P, C and S, in that order. */
  challenge(action: string, content: string | undefined): void {
    const pairs = contentToParams(content ?? '') ?? {}
    const has = (k: string) => Object.prototype.hasOwnProperty.call(pairs, k)
    if (has('P') && !this.announce(action, pairs.P)) return
    if (has('C') && !this.answer(action, pairs.C)) return
    if (has('S')) this.secret(action, pairs.S)
  }

  /** P: load a challenge for the announced product. False when the load lock answered. */
  private announce(action: string, productId: string): boolean {
    if (this.lockLoadCnt(action)) return false
    this.aProductId = productId
    const d = this.dev
    this.ask(
      () => this.port.api.loadAgentSecret({ productId, projectId: d.projectId, serialNo: d.mac }),
      (res) => {
        if (res.code !== CODE_OK || !isText(res.data)) return
        const frame = challengeFrame(res.data)
        if (frame === null) return
        this.lastSecretSession = res.data
        this.incLoadCnt()
        this.port.write(frame)
      },
    )
    return true
  }

  /** C: the device's response; checked against the challenge remembered before this frame. */
  private answer(action: string, response: string): boolean {
    const productId = this.aProductId
    if (productId === undefined) {
      this.port.toast(this.port.t('ble.unsetPid'))
      return false
    }
    const d = this.dev
    const last = this.lastSecretSession
    this.ask(
      () =>
        this.port.api.checkAgentSecret({
          productId,
          projectId: d.projectId,
          serialNo: d.mac,
          last,
          secret: response,
          deviceId: d.devId,
          isUpdateProductId: productId !== d.productId,
        }),
      (res) => this.ackCheckSecret(action, res),
    )
    return true
  }

  /** "P": verification status ("", "P") or method ("T"). */
  status(action: string, content: string | undefined): void {
    const d = this.dev
    if (content === undefined || content === '' || content === 'undefined' || content === 'P') {
      this.port.reply(action, d.crcPass === true ? '1' : '0')
    } else if (content === 'T') {
      const t = d.crcType
      this.port.reply(action, t === 'secretGroup' ? 'TS' : t == null || t === 'keyContent' ? 'TK' : 'UK')
    }
  }
}

/** The command that hands the device its challenge, or null for a challenge no frame can carry. */
function challengeFrame(challenge: string): string | null {
  try {
    return cmd('E', 'C:' + challenge)
  } catch (err) {
    if (!(err instanceof FrameRefused)) throw err
    console.warn("verify: the cloud's challenge cannot go in a frame; nothing sent")
    return null
  }
}

/** Each character's low 8 bits (the byte on the wire) as two lower-case hex digits. */
function toHex(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += (text.charCodeAt(i) & 0xff).toString(16).padStart(2, '0')
  return out
}
