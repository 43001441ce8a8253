// The control screen's rules apart from the drawing: the device it shows, the opening steps and
// the scanned-link handler ("toUser", "toDevice", "toScan").
import { BLE_SCAN_URL, LOGIN_URL, USER_URL } from '@/route-names'
import type { BleDevice } from '@/base/ble-device'
import { isEmpty } from '@/common/trn.helpers'

export { BLE_SCAN_URL, USER_URL }
/** Height of the screen's own navigation bar, px. */
export const NAV_BAR_PX = 44
/** The device-list tab a "toScan" link opens. */
const SCAN_TAB_INDEX = 1

type LinkParams = Record<string, string | undefined>

/** The title of the navigation bar: the device's alias, name or MAC; `fallback` without one. */
export function deviceTitle(dev: BleDevice | null | undefined, fallback: string): string {
  if (!dev) return fallback
  for (const v of [dev.alias, dev.name, dev.macColon]) if (typeof v === 'string' && v) return v
  return fallback
}

export interface LinkDeps {
  isUrl(text: string): boolean
  getUrlParams(text: string): LinkParams
  /** The signed-in user's phone, or "" when nobody is signed in. */
  userPhone(): string
  /** The current device (first recent entry), if any. */
  current(): BleDevice | undefined
  open(url: string): Promise<void>
  toast(text: string): void
  t(key: string): string
  loadBlePage(dev: BleDevice): void
  scanAndConnect(projectId: string, mac: string): void
}

/** The parameters of a scanned text: a web address's query, or the whole text as `mac`. */
function linkParams(raw: unknown, deps: Pick<LinkDeps, 'isUrl' | 'getUrlParams'>): LinkParams {
  const text = String(raw ?? '').replace(/[\r\n]/g, '')
  if (!deps.isUrl(text)) return { mac: text }
  return deps.getUrlParams(text)
}

/**
 * A link's value that names nothing: empty as the shared helper counts it, blank, or the text a
 * link generator writes for a missing value. No device's MAC reads so.
 */
function names(value: string): boolean {
  return !isEmpty(value) && value.trim() !== '' && value !== 'null'
}

/** Only the link's own parameters count, never anything an object inherits. */
function param(params: LinkParams, name: string): string {
  return Object.prototype.hasOwnProperty.call(params, name) ? String(params[name] ?? '') : ''
}

type LinkOutcome = 'login' | 'reopen' | 'scan' | 'list' | 'invalid' | 'none'

/** Acts on a scanned text; any text, of any length, ends in one of the outcomes. */
export function handleScanLink(raw: unknown, deps: LinkDeps): LinkOutcome {
  let params: LinkParams
  try {
    params = linkParams(raw, deps)
  } catch (err) {
    console.warn('scanned text not readable', err)
    return 'none'
  }
  const action = param(params, 'action')
  if (action === 'toUser') {
    const phone = param(params, 'phone')
    if (!names(phone)) return 'none'
    const signedIn = deps.userPhone()
    if (signedIn && signedIn === phone) return 'none'
    void deps.open(`${LOGIN_URL}?isCasual=true&phone=${encodeURIComponent(phone)}`).catch(() => undefined)
    return 'login'
  }
  if (action === 'toDevice') {
    const mac = param(params, 'mac')
    const projectId = param(params, 'projectId')
    if (!names(mac)) {
      deps.toast(deps.t('controll.invalidLink'))
      return 'invalid'
    }
    const dev = deps.current()
    if (dev && dev.projectId === projectId && dev.mac === mac) {
      deps.loadBlePage(dev)
      return 'reopen'
    }
    deps.scanAndConnect(projectId, mac)
    return 'scan'
  }
  if (action === 'toScan') {
    const filter = JSON.stringify({ name: param(params, 'name'), mac: param(params, 'mac') })
    void deps
      .open(`${BLE_SCAN_URL}?filter=${encodeURIComponent(filter)}&swIdx=${SCAN_TAB_INDEX}`)
      .catch(() => undefined)
    return 'list'
  }
  return 'none'
}
