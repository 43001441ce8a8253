// `utils` of `$tnq`: the recent-device rule and its cloud copy, QR scanning, query parameters of
// scanned links, the signal and battery icons, the device-not-found hint and the legal pages.
import type { BleDevice } from '@/common/ble-device'
import { config, WEB_SITE } from '@/common/config'
import { save } from '@/api/user-history'
import { t } from '@/locale'
import { qrScanner, system, ui, webViewer } from '@/platform'
import { setStore, store } from '@/store'

/** The recent list keeps the device just opened plus at most this many others. */
export const RECENT_KEEP = 10
/** The signal value the app stores for a device whose link is down. */
export const SIGNAL_DISCONNECTED = 100

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined'
}

export function sameDev(a: BleDevice | null | undefined, b: BleDevice | null | undefined): boolean {
  return !!a && !!b && a.mac === b.mac && a.projectId === b.projectId
}

/** The recent list with `dev` first: an older entry of the same device goes, then the list is cut. */
export function withRecent(list: readonly BleDevice[], dev: BleDevice): BleDevice[] {
  const n = list.length
  const next = list.slice()
  let last = -1
  next.forEach((entry, i) => {
    if (sameDev(entry, dev)) last = i
  })
  if (last >= 0) next.splice(last, 1)
  if (n >= RECENT_KEEP) next.length = Math.min(next.length, RECENT_KEEP)
  next.unshift({ ...dev })
  return next
}

export function fillRcDev(dev: BleDevice): void {
  setStore('vuex_rc_device', withRecent(store.vuex_rc_device ?? [], dev))
  saveHistory()
}

/** Sends the whole recent list to the cloud; the reply is only logged, nothing is retried. */
export function saveHistory(): Promise<void> {
  const devices = JSON.parse(JSON.stringify(store.vuex_rc_device ?? [])) as BleDevice[]
  return save({ userId: store.vuex_user?.id ?? '', devices }).then(
    (reply) => console.info('user history saved', reply?.code),
    (err: unknown) => console.warn('user history save failed', err),
  )
}

export function scanCode(handler: (res: { result: string }) => void): Promise<void> {
  const permitted =
    system.info().platform === 'ios' ? Promise.resolve(true) : qrScanner.checkCameraPermission()
  return permitted.then((granted) => {
    if (!granted) {
      console.warn('没有摄像头权限')
      ui.toast(t('permission.camera.content'))
      return
    }
    return qrScanner.scan().then(handler, (err: unknown) => console.info('scan ended', err))
  })
}

function decodeValue(text: string): string {
  try {
    // decodeURI keeps the escapes of ; / ? : @ & = + $ , # as they are.
    return decodeURI(text)
  } catch {
    return text
  }
}

export function getUrlParams(text: string): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {}
  const parts = String(text ?? '').split('?')
  if (parts.length < 2) return params
  for (const piece of parts[1].split('&')) {
    const fields = piece.split('=')
    params[fields[0]] = fields.length > 1 ? decodeValue(fields[1]) : undefined
  }
  return params
}

const URL_PATTERN = /https?:\/\/([\w-]+\.)+[\w-]+(\/[\w\- ./?%&=]*)?/

export function isUrl(text: string): boolean {
  return URL_PATTERN.test(String(text ?? ''))
}

/** The leading whole number of a text or a number cut to its whole part; NaN for anything else. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  return parseInt(String(value), 10)
}

const NET_ICON_DIR = '/static/icon/net/'
const BATTERY_ICON_DIR = '/static/icon/battery/'

export function netLevel(value: unknown): number | 'disconnect' {
  const v = wholeNumber(value)
  if (Number.isNaN(v)) return 0
  if (v === SIGNAL_DISCONNECTED) return 'disconnect'
  if (v === 0 || v === 99) return 0
  if (v <= -110) return 1
  if (v <= -90) return 2
  if (v <= -60) return 3
  return 4
}

export function getNetIcon(value: unknown): string {
  return `${NET_ICON_DIR}${netLevel(value)}.png`
}

export function batteryLevel(value: unknown): number | 'charge' {
  const v = wholeNumber(value)
  if (Number.isNaN(v) || v === 0) return 0
  if (v < 0 || v > 100) return 'charge'
  if (v < 25) return 1
  if (v < 55) return 2
  if (v < 80) return 3
  return 4
}

export function getBatteryIcon(value: unknown): string {
  return `${BATTERY_ICON_DIR}${batteryLevel(value)}.png`
}

export function showBleScanHint(): Promise<void> {
  return ui
    .modal({
      title: t('ble.scanNotFound'),
      content: t('ble.notFoundHint'),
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
      return absolute(`${config.APP_FILE_API}/docs/service-level-agreement.pdf`)
    default:
      return null
  }
}

function absolute(url: string): string {
  const base = typeof window === 'undefined' ? `https://${WEB_SITE}` : window.location.href
  return new URL(url, base).toString()
}

export function showPrivacy(kind: string): void {
  const url = legalDocument(kind)
  if (url) openLink(url)
}

export function openLink(url: string): void {
  webViewer.open(url).catch((err: unknown) => console.warn('cannot open link', url, err))
}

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

export default utils
