// The answers table: which handler takes each action the device sends. Each connection builds
// its own once, over its port, its verification exchange and its data binding.
import type { DeviceVerify } from './device-verify'
import type { InboundData } from './inbound-data'
import * as act from './link-actions'
import type { LinkPort } from './link-types'

type Answer = (action: string, content: string | undefined) => void

/** A Map, so that an action such as "constructor" finds nothing. Other actions get no answer. */
export function answersFor(port: LinkPort, verify: DeviceVerify, data: InboundData): Map<string, Answer> {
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
