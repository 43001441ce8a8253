// When a value alerts: it crosses a limit from the inside (upper: from at most the limit to above
// it; lower: from at least the limit to below it), after it had come back inside by the
// hysteresis since the last crossing, and at most once per limit in `ALERT_REPEAT_MS`. The first
// value only sets where the value stands: a value already beyond the limit has not crossed it.

/** At most one alert per limit in this span, ms. */
export const ALERT_REPEAT_MS = 60_000

export type AlertSide = 'above' | 'below'

export interface CrossingState {
  /** Inside, ready to alert; null before the first value. */
  armed: boolean | null
  /** Time of the last alert of this limit (-Infinity: none yet). */
  lastAlert: number
}

export const freshCrossing = (): CrossingState => ({ armed: null, lastAlert: -Infinity })

/** Beyond the limit (the side that alerts). */
const beyond = (side: AlertSide, v: number, limit: number): boolean =>
  side === 'above' ? v > limit : v < limit
/** Back inside by the hysteresis. */
const back = (side: AlertSide, v: number, limit: number, h: number): boolean =>
  side === 'above' ? v <= limit - h : v >= limit + h

/** Takes the value `v` at `time` into `state`; true when it alerts. */
export function crossingStep(
  state: CrossingState,
  side: AlertSide,
  limit: number,
  hysteresis: number,
  v: number,
  time: number,
): boolean {
  if (state.armed === null) {
    state.armed = !beyond(side, v, limit)
    return false
  }
  if (state.armed) {
    if (!beyond(side, v, limit)) return false
    state.armed = false
    if (time - state.lastAlert < ALERT_REPEAT_MS) return false
    state.lastAlert = time
    return true
  }
  if (back(side, v, limit, hysteresis)) state.armed = true
  return false
}
