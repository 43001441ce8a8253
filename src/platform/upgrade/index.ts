// The app-upgrade component: asks the cloud's version endpoint whether a newer build exists and,
// when one does, opens the upgrade pop-up screen over the current one.
import { UPGRADE_POPUP_ROUTE } from '@/route-names'
import { reactive } from 'vue'
import type { AppUpgrade } from '../types'
import { nav } from '../nav'
import { system } from '../system'

export const UPGRADE_ROUTE = UPGRADE_POPUP_ROUTE
const VERSION_PATH = '/device-center/app/version'
/** A version check that takes longer than this is given up, in milliseconds. */
const VERSION_TIMEOUT_MS = 10000

interface VersionInfo {
  versionName: string
  versionCode: number
  url: string
  note: string
  force: boolean
}

/** The newer version the pop-up shows. */
export const upgradeOffer = reactive<{ info: VersionInfo | null }>({ info: null })

/** The cloud's origin: the build's API base address, or this page's origin for same-origin paths. */
function versionUrl(platform: string, versionCode: string): string {
  const base = import.meta.env.VITE_APP_BASE_API || '/device-center/ble-center'
  const origin = typeof window === 'undefined' ? 'http://127.0.0.1' : window.location.href
  const url = new URL(VERSION_PATH, new URL(base, origin))
  url.searchParams.set('platform', platform)
  url.searchParams.set('versionCode', versionCode)
  return url.toString()
}

/** Reads the version endpoint's reply body; throws with a clear text for anything else. */
export function parseVersionReply(body: unknown): VersionInfo {
  const reply = body as { code?: unknown; message?: unknown; data?: Record<string, unknown> } | null
  if (!reply || reply.code !== 200)
    throw new Error(`version check refused: ${String(reply?.message ?? reply?.code)}`)
  const d = reply.data
  const code = Number(d?.versionCode)
  if (!d || !Number.isFinite(code)) throw new Error('version check: reply without versionCode')
  return {
    versionName: String(d.versionName ?? ''),
    versionCode: code,
    url: String(d.url ?? ''),
    note: String(d.note ?? ''),
    force: d.force === true,
  }
}

export const appUpgrade: AppUpgrade = {
  async check() {
    const sys = system.info()
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), VERSION_TIMEOUT_MS)
    let info: VersionInfo
    try {
      const res = await fetch(versionUrl(sys.platform, sys.appVersionCode), { signal: abort.signal })
      if (!res.ok) throw new Error(`version check: HTTP ${res.status}`)
      info = parseVersionReply(await res.json())
    } finally {
      clearTimeout(timer)
    }
    if (info.versionCode <= Number(sys.appVersionCode)) return { hasUpdate: false }
    upgradeOffer.info = info
    await nav.open(`/${UPGRADE_ROUTE}`)
    return { hasUpdate: true }
  },
}
