// `utils` of `$tnq`: the pure helpers (trn.helpers.ts), the recent-device effects
// (recent-devices.ts), QR scanning, the device-not-found hint and the legal pages.
import { config, WEB_SITE } from '@/base/config'
import { t } from '@/locale'
import { mode, qrScanner, system, ui, webViewer } from '@/platform'
import { fillRcDev, saveHistory } from '@/services/recent-devices'
import { getBatteryIcon, getNetIcon, getUrlParams, isEmpty, isUrl, sameDev } from './trn.helpers'

export * from './trn.helpers'
export { fillRcDev, saveHistory }

/**
 * Resolves with nothing whether the scan succeeds, ends without a result or is refused for lack of
 * permission; only `handler` learns the outcome.
 */
export function scanCode(handler: (res: { result: string }) => void): Promise<void> {
  // iOS skips the permission check and goes straight to the scanner.
  const permitted =
    system.info().platform === 'ios' ? Promise.resolve(true) : qrScanner.checkCameraPermission()
  return permitted.then((granted) => {
    if (!granted) {
      console.warn('没有摄像头权限')
      ui.toast(t('permission.camera.content'))
      return
    }
    // The second argument of `then` catches a rejected scan only; an error thrown by `handler`
    // still rejects the returned promise.
    return qrScanner.scan().then(handler, (err: unknown) => console.info('scan ended', err))
  })
}

/** A browser has no location services or phone permissions to check: its hint names its own. */
export function showBleScanHint(): Promise<void> {
  return ui
    .modal({
      title: t('ble.scanNotFound'),
      content: t(mode === 'web' ? 'ble.web.notFoundHint' : 'ble.notFoundHint'),
      showCancel: false,
      confirmText: t('dialog.confirm'),
    })
    .then(() => undefined)
}

/** Addresses of the platform's legal documents. */
export function legalDocument(kind: string): string | null {
  const site = `https://${WEB_SITE}`
  switch (kind) {
    case 'service':
      return `${site}/legal/statement.html`
    case 'privacy':
      return `${site}/legal/app-privacy.html`
    case 'service-level':
      // This base comes from configuration and may lack a host, so it is made absolute before it
      // is opened.
      return absolute(`${config.APP_FILE_API}/docs/service-level-agreement.pdf`)
    default:
      return null
  }
}

/**
 * A full address ignores the base; "/docs/a.pdf" keeps the page's scheme and host but drops its
 * path. Without a `window` the site stands in for the page.
 */
function absolute(url: string): string {
  const base = typeof window === 'undefined' ? `https://${WEB_SITE}` : window.location.href
  return new URL(url, base).toString()
}

/**
 * An unknown kind gives null and opens nothing.
 */
export function showPrivacy(kind: string): void {
  const url = legalDocument(kind)
  if (url) openLink(url)
}

/**
 * Returns before the viewer has opened; a rejection is logged and callers are not told.
 */
export function openLink(url: string): void {
  webViewer.open(url).catch((err: unknown) => console.warn('cannot open link', url, err))
}

/**
 * `legalDocument`, `withRecent` and the level functions are left out, so they are reached by
 * import and not through `$tnq.utils`.
 */
export const utils = {
  isEmpty,
  sameDev,
  fillRcDev,
  saveHistory,
  scanCode,
  getUrlParams,
  isUrl,
  getNetIcon,
  getBatteryIcon,
  showBleScanHint,
  showPrivacy,
  openLink,
}
