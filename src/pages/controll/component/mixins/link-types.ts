// What the device connection is given: the Bluetooth service, the cloud operations it calls,
// the recent-device list and the app's messages; and the one port it hands its parts. Plain
// types, so the link runs in Node.
import type { BleDevice } from '@/base/ble-device'
import type { PanelState } from '@/panel-model/panel-link'
import type { BleService } from '@/common/ble'
import type { CloudReply } from '@/common/http.interceptor'
import type * as agentSecrets from '@/api/agent-secrets'
import type * as device from '@/api/device'
import type * as page from '@/api/page'
import type * as secretGroup from '@/api/secret-group'
import type { RawReader, WatchReads } from './raw-reader'
import type { LinkTaps } from './link-taps'

export type { CloudReply }

/** The cloud operations the link calls, as the endpoint modules declare them. */
export interface LinkApi {
  updateVersion: typeof device.updateVersion
  getDevGroup: (p: { projectId?: string; groupId?: string }) => ReturnType<typeof page.getDevGroup>
  verifyKeyContent: typeof device.verifyKeyContent
  /** Secret group: the text the device must answer. */
  loadGroupSecret: typeof secretGroup.loadSecret
  checkGroupSecret: typeof secretGroup.checkSecret
  /** Agent secrets: the challenge for a product. */
  loadAgentSecret: typeof agentSecrets.loadSecret
  checkAgentSecret: typeof agentSecrets.checkSecret
}

export interface LinkDeps {
  ble: BleService
  api: LinkApi
  /** The recent-device list (the store's `vuex_rc_device`); its first entry is the device. */
  recentDevices(): BleDevice[]
  /** Puts a copy of the record at the head of the recent list and saves the list. */
  fillRcDev(device: BleDevice): void
  toast(text: string): void
  /** Message lookup by key, with the named values a message's placeholders take. */
  t(key: string, named?: Record<string, unknown>): string
  now?(): number
  /** The page view's reader of the plain object behind a reactive one (Vue's toRaw). */
  raw?: RawReader
  /** Hears changes of what was read through the page view's reactive objects. */
  watchReads?: WatchReads
  /** Value history and frame log; the connection makes its own when none is given. */
  taps?: LinkTaps
}

/** The link's clock: the one it was given (tests run their own), else the wall clock. */
export function linkNow(deps: Pick<LinkDeps, 'now'>): number {
  return deps.now ? deps.now() : Date.now()
}

export interface ReplyOptions {
  /** The reply carries the secret-group text: no message entry. */
  secret?: boolean
}

/** The link settings the device chooses. */
export interface LinkSettings {
  mtuSize?: number
  mtuDelay?: number
  dataCut?: boolean
}

/**
 * What the link's parts (the inbound path, the answers, verification, the lifecycle) are given:
 * the connection's collaborators and its own few operations, built once by the connection.
 */
export interface LinkPort extends Pick<
  LinkDeps,
  'ble' | 'api' | 'recentDevices' | 'fillRcDev' | 'toast' | 't'
> {
  readonly settings: LinkSettings
  /** The page view's state, the one the widgets observe. */
  readonly state: PanelState
  /** The plain state behind `state`, for reading only: the per-frame path reads there, free of proxies. */
  readonly plain: PanelState
  /** The engine's device, read through the reactive state so widgets see what is written. */
  device(): BleDevice
  setDevice(dev: BleDevice): void
  /** False once the connection is torn down: nothing more may start, late answers are dropped. */
  alive(): boolean
  /** The link's clock (`linkNow`). */
  now(): number
  /** Answers a device's frame with an acknowledgement of its action. */
  reply(action: string, content: string, options?: ReplyOptions): void
  /** Mirrors and writes a frame the app starts, or a raw line. */
  write(frame: string): void
  /** A timer owned by the connection: cleared at teardown, never run after it. */
  later(ms: number, fn: () => void): void
  /** Raises `devState` to the page view's container. */
  emitDevState(dev: BleDevice): void
}
