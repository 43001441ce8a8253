// A TimerBag for a screen or component: created in its setup, cleared when it goes away.
import { getCurrentScope, onScopeDispose } from 'vue'
import { TimerBag } from './timer-bag'

export function useTimers(): TimerBag {
  const timers = new TimerBag()
  if (getCurrentScope()) onScopeDispose(() => timers.clear())
  return timers
}
