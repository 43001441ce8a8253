// Test support: the real local cloud on a free port with a fresh database, a signed-in demo user,
// and the cloud operations of the device link over plain HTTP (Node's fetch). Only tests import it.
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCloud, type CloudOptions } from '../../../../../../dev-cloud/server'
import type { BleDevice } from '@/base/ble-device'
import { BLE_DEVICE_DEFAULTS } from '@/base/ble-device'
import type { CloudReply, LinkApi } from '../link-types'

const BASE = '/device-center/ble-center'
export const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'

export interface TestCloud {
  url: string
  token: string
  /**
   * These calls go through `get`, so they show up in `calls` as well.
   */
  api: LinkApi
  /** Counts of requests by path, for "asked the cloud or not". */
  calls: Map<string, number>
  get<T = unknown>(path: string, params: Record<string, unknown>): Promise<CloudReply<T>>
  close(): Promise<void>
}

/**
 * Each call makes its own directory and asks for a free port, so clouds can run side by side.
 * `options` is spread last and may override any of the defaults.
 */
export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<TestCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'link-cloud-'))
  const cloud = await startCloud({
    port: 0,
    dbPath: join(dir, 'cloud.sqlite'),
    testRoutes: true,
    quiet: true,
    ...options,
  })
  const calls = new Map<string, number>()
  // Filled in after the sign-in below; `get` reads the variable at each call, so it sends the
  // token current at that time.
  let token = ''
  async function get<T = unknown>(path: string, params: Record<string, unknown>): Promise<CloudReply<T>> {
    // Counted before the request goes out, so a failed one counts too. The key is the path without
    // `BASE`, and the sign-in, which calls `fetch` directly, is not included.
    calls.set(path, (calls.get(path) ?? 0) + 1)
    const q = new URLSearchParams()
    // Skips undefined parameters, which `String` would otherwise send as the text "undefined".
    for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v))
    const res = await fetch(`${cloud.url}${BASE}${path}?${q}`, { headers: { 'X-Token': token } })
    return (await res.json()) as CloudReply<T>
  }
  // This padding takes at most the key's size less 11 bytes (245 for a 2048-bit key), so the
  // fields have to stay short.
  const envelope = (fields: Record<string, unknown>): string =>
    publicEncrypt(
      { key: cloud.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(JSON.stringify(fields)),
    ).toString('base64')
  const login = await fetch(`${cloud.url}/device-center/user/loginMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      content: envelope({ a: DEMO_PHONE, p: DEMO_PASSWORD, t: Date.now(), type: 'phone' }),
    }),
  })
  const body = (await login.json()) as CloudReply
  // The outcome is judged by the `code` in the reply body, not by the HTTP status.
  if (body.code !== 200) throw new Error(`demo sign-in failed: ${body.code} ${body.message}`)
  token = (body.data as { token: string }).token
  const api: LinkApi = {
    updateVersion: (p) => get('/device/updateVersion', p),
    getDevGroup: (p) => get('/device-group/queryById', p),
    verifyKeyContent: (p) => get('/device/verifyKeyContent', p),
    loadGroupSecret: (p) => get('/secret-group/loadSecret', p),
    checkGroupSecret: (p) => get('/secret-group/checkSecret', p),
    loadAgentSecret: (p) => get('/agent-secrets/loadSecret', p),
    checkAgentSecret: (p) => get('/agent-secrets/checkSecret', p),
  }
  return {
    url: cloud.url,
    token,
    api,
    calls,
    get,
    // The server stops before its directory goes, so the database is not deleted under a running
    // cloud.
    async close() {
      await cloud.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The record the device check gives a device (what the device list would store). */
export async function checkedDevice(
  cloud: TestCloud,
  mac: string,
  projectId: string,
  deviceId: string,
): Promise<BleDevice> {
  const res = await cloud.get('/device/checkOne', { projectId, serialNo: mac })
  if (res.code !== 200) throw new Error(`checkOne ${mac}: ${res.code}`)
  const d = res.data as Record<string, unknown>
  // The defaults come first so the fields below override them. `deviceId` is the caller's, while
  // `devId` is the id the cloud returned; a null `crcType` becomes undefined. The last two flags
  // are set here, not read from the reply.
  return {
    ...BLE_DEVICE_DEFAULTS,
    deviceId,
    mac,
    projectId,
    devId: d.id as string,
    productId: d.productId as string | undefined,
    crcType: (d.crcType as string | null) ?? undefined,
    groupId: d.groupId as string | undefined,
    alias: d.name as string | undefined,
    allowAccess: true,
    autoConnect: true,
  }
}
