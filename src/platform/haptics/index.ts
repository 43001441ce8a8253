// A light haptic tick for presses, toggles and slider steps. On a phone it is a light impact;
// a browser has nothing to tick; in `sim` it is a counter the device console shows, so a tick
// can be seen (and checked by the browser tests) without a phone in hand.
import { reactive } from 'vue'
import { IS_NATIVE, IS_SIM } from '../mode'

export interface Haptics {
  /** One light tick. Never throws and never waits: a missing motor must not delay a press. */
  tick(): void
}

/** Ticks given in `sim` mode since the page loaded. */
export const hapticTicks = reactive({ count: 0 })

type ImpactFn = () => Promise<void>
let nativeImpact: Promise<ImpactFn> | undefined

function loadImpact(): Promise<ImpactFn> {
  nativeImpact ??= import('@capacitor/haptics').then(
    ({ Haptics: plugin, ImpactStyle }) =>
      () =>
        plugin.impact({ style: ImpactStyle.Light }),
  )
  return nativeImpact
}

const nativeHaptics: Haptics = {
  tick() {
    loadImpact()
      .then((impact) => impact())
      .catch((err: unknown) => console.warn('haptic tick failed', err))
  },
}

const simHaptics: Haptics = {
  tick() {
    hapticTicks.count++
  },
}

const noHaptics: Haptics = { tick() {} }

export const haptics: Haptics = IS_NATIVE ? nativeHaptics : IS_SIM ? simHaptics : noHaptics
