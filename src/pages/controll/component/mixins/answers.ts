// The answers table: which handler takes each action the device sends.
import type { DeviceVerify } from './device-verify'
import * as act from './link-actions'
import { linkNow, type LinkDeps } from './link-types'

export interface AnswerContext {
  host: act.ActionHost
  verify: DeviceVerify
  deps: LinkDeps
}

type Answer = (x: AnswerContext, action: string, content: string | undefined) => void

const data: Answer = (x, a, c) => act.onData(x.host, a, c, x.deps)
const props: Answer = (x, a, c) => act.onProps(x.host, a, c)
const key: Answer = (x, a, c) => x.verify.keyCheck(a, c ?? '')
const secret: Answer = (x, a, c) => x.verify.secret(a, c ?? '')
const clock: Answer = (x, a, c) => act.onClock(x.host, a, c ?? '', linkNow(x.deps))

/** A Map, so that an action such as "constructor" finds nothing. Other actions get no answer. */
export const ANSWERS = new Map<string, Answer>([
  ['M', (x, a, c) => act.onLinkSettings(x.host, a, c ?? '')],
  ['DC', (x, a, c) => act.onDataCut(x.host, a, c ?? '')],
  ['DATA', data],
  ['D', data],
  ['E', (x, a, c) => x.verify.challenge(a, c)],
  ['SET_PROPS', props],
  ['SP', props],
  ['KEY', key],
  ['K', key],
  ['KH', key],
  ['V', (x, a, c) => act.onVersion(x.host, a, c ?? '', x.deps)],
  ['P', (x, a, c) => x.verify.status(a, c)],
  ['SECRET', secret],
  ['S', secret],
  ['NOW', clock],
  ['N', clock],
])
