import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useTimers } from '@/base/use-timers'
import { t } from '@/locale'

/** How long a sent SMS code blocks asking for the next one. */
const CODE_COUNTDOWN_S = 60
const TICK_MS = 1000
const TICK = 'tick'

export interface CodeCountdown {
  /** Whole seconds left; 0 while idle. */
  readonly secondsLeft: Ref<number>
  readonly running: ComputedRef<boolean>
  /** "Get OTP" while idle, "Resend in X s" while running. */
  readonly label: ComputedRef<string>
  start(): void
  stop(): void
}

/**
 * The resend countdown of a screen. Created inside a component, it stops itself when the component
 * goes away, so a later visit starts idle and no tick outlives the screen.
 */
export function useCodeCountdown(): CodeCountdown {
  const secondsLeft = ref(0)
  const timers = useTimers()

  function stop(): void {
    timers.cancel(TICK)
    secondsLeft.value = 0
  }

  function start(): void {
    stop()
    secondsLeft.value = CODE_COUNTDOWN_S
    timers.every(
      TICK_MS,
      () => {
        secondsLeft.value -= 1
        if (secondsLeft.value <= 0) stop()
      },
      TICK,
    )
  }

  const running = computed(() => secondsLeft.value > 0)
  const label = computed(() =>
    running.value ? t('login.reSend', { X: secondsLeft.value }) : t('login.sendCode'),
  )
  return { secondsLeft, running, label, start, stop }
}
