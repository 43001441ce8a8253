// Answering one frame of the device: the checksum and verification gates, then the answers
// table, which hands each action to its handler. Each connection builds its own once, over its
// port, its verification exchange and its data binding.
import type { DeviceVerify } from './device-verify'
import type { InboundData } from './inbound-data'
import * as act from './link-actions'
import type { LinkPort } from './link-types'
import type { ParsedCmd } from './notify-handle'

type Answer = (action: string, content: string | undefined) => void

/** Actions an unverified device may not send. */
const NEED_CRC = new Set(['DATA', 'D', 'SET_PROPS', 'SP', 'V'])

/** What answers each parsed frame; a malformed one (nothing) gets no reply. */
export function answererFor(
  port: LinkPort,
  verify: DeviceVerify,
  data: InboundData,
): (c: ParsedCmd | undefined) => void {
  const answers = answersFor(port, verify, data)
  return (c) => {
    if (!c) return console.log('onMessageArrived cmd null')
    const action = c.action ?? ''
    if (!c.sumPass) return port.reply(action, 'ERR:XOR')
    if (port.plain.ble.crcPass !== true && NEED_CRC.has(action)) return port.reply(action, 'ERR:CRC')
    answers.get(action)?.(action, c.content)
  }
}

/** A Map, so that an action such as "constructor" finds nothing. Other actions get no answer. */
function answersFor(port: LinkPort, verify: DeviceVerify, data: InboundData): Map<string, Answer> {
  const onData: Answer = (a, c) => act.onData(port, data, a, c)
  const props: Answer = (a, c) => act.onProps(port, a, c)
  const key: Answer = (a, c) => verify.keyCheck(a, c ?? '')
  const secret: Answer = (a, c) => verify.secret(a, c ?? '')
  const clock: Answer = (a, c) => act.onClock(port, a, c ?? '')
  return new Map<string, Answer>([
    ['M', (a, c) => act.onLinkSettings(port, a, c ?? '')],
    ['DC', (a, c) => act.onDataCut(port, a, c ?? '')],
    ['DATA', onData],
    ['D', onData],
    ['E', (a, c) => verify.challenge(a, c)],
    ['SET_PROPS', props],
    ['SP', props],
    ['KEY', key],
    ['K', key],
    ['KH', key],
    ['V', (a, c) => act.onVersion(port, a, c ?? '')],
    ['P', (a, c) => verify.status(a, c)],
    ['SECRET', secret],
    ['S', secret],
    ['NOW', clock],
    ['N', clock],
  ])
}
