// The control screen's side of the alerts: every alert of the open device ticks, shows the banner
// and, while the app is in the background, goes out as a local notification.
import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import type { AlertFired, ValueAlerts } from '../component/mixins/value-alerts'
import { t } from '@/locale'
import { haptics, loadNotifier, system } from '@/platform'
import { figure } from './plot-text'

/** The open device, as an alert record names it. */
export interface AlertDevice {
  mac: string
  projectId: string
  name: string
}

/** The banner's words for an alert. */
export function alertText(fired: AlertFired): string {
  const { record } = fired
  const unit = record.unit ? ` ${record.unit}` : ''
  return t(fired.side === 'above' ? 'alert.bannerAbove' : 'alert.bannerBelow', {
    device: record.deviceName || record.mac,
    title: record.title || t('plot.value'),
    value: figure(fired.value),
    limit: figure(fired.limit),
    unit,
  })
}

interface AlertHost {
  banner: ShallowRef<AlertFired | null>
  dismiss(): void
}

/** Follows the alerts of the connection `alerts()` gives (a new panel brings a new one). */
export function useAlertHost(alerts: () => ValueAlerts | undefined): AlertHost {
  const banner = shallowRef<AlertFired | null>(null)
  let foreground = true
  const unState = system.onAppState((active) => (foreground = active))
  const onFire = (fired: AlertFired): void => {
    haptics.tick()
    banner.value = fired
    if (foreground) return
    const title = t('alert.notifyTitle', { device: fired.record.deviceName || fired.record.mac })
    void loadNotifier().then((n) => n.notify(title, alertText(fired)))
  }
  let unFire: (() => void) | null = null
  const stop = watch(
    alerts,
    (now) => {
      unFire?.()
      unFire = now ? now.onFire(onFire) : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    unState()
    unFire?.()
  })
  return { banner, dismiss: () => (banner.value = null) }
}
