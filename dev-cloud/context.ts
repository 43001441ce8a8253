// What every route of the local cloud shares: the database, the clock, reply helpers, the token
// check and the project-membership check.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Limits, RateLimiter, Window } from './limits'
import { tokenHash } from './security'

export interface CloudContext {
  db: Db
  now: () => number
  log: FastifyBaseLogger
  tokenTtlMs: number
  openEnvelope: (content: unknown) => Record<string, unknown>
  codeHash: (phone: string, code: string) => string
  /** Last SMS code per phone; kept only when the test routes are on. */
  lastCodes: Map<string, string> | null
  limits: Limits
  limiter: RateLimiter
}

export interface Reply<T = unknown> {
  code: number
  message: string
  data: T
}

export const ok = <T>(data: T, message = 'success'): Reply<T> => ({ code: 200, message, data })
export const fail = (code: number, message: string, data: unknown = null): Reply => ({ code, message, data })

/** Result codes of the local cloud (see docs/cloud-api.md). */
export const CODE = {
  OK: 200,
  OWNS_PROJECTS: 400,
  TOKEN: 403,
  BAD_PARAMS: 1000,
  SECRET_GROUP_REFUSED: 1041,
  NO_SECRET_GROUP: 1042,
  UNKNOWN_PRODUCT: 1050,
  NO_ACCOUNT: 1100,
  BAD_SMS_CODE: 1101,
  BAD_PASSWORD: 1102,
  PHONE_REGISTERED: 1110,
  PASSWORD_RULE: 1115,
  NO_ACCESS: 1220,
  NO_DEVICE: 1221,
  NO_PAGE: 1300,
  NO_GROUP: 1310,
  OTHER_USER: 1403,
  TOO_MANY: 1429,
  INTERNAL: 500,
} as const

const SECOND_MS = 1000

export const tooMany = (waitMs: number): Reply =>
  fail(CODE.TOO_MANY, `Too many requests, try again in ${Math.max(1, Math.ceil(waitMs / SECOND_MS))} s`)

/** Counts one request against a limit; the refusal to answer when it is over, else null. */
export function overLimit(ctx: CloudContext, key: string, w: Window): Reply | null {
  const wait = ctx.limiter.hit(key, w)
  return wait > 0 ? tooMany(wait) : null
}

export const badParams = (what: string): Reply =>
  fail(CODE.BAD_PARAMS, `missing or malformed parameter: ${what}`)

type Params = Record<string, unknown>

/** One text parameter; a repeated one counts by its first value, anything else is empty. */
export function text(params: unknown, name: string): string {
  const v = (params as Params | undefined)?.[name]
  const first = Array.isArray(v) ? v[0] : v
  if (typeof first === 'string') return first
  if (typeof first === 'number' || typeof first === 'boolean') return String(first)
  return ''
}

export interface UserRow {
  id: string
  username: string
  phone: string
  avatar: string
  pw_hash: string
}

/** The user behind a token, when the token is known and has not expired. */
export function userByToken(ctx: CloudContext, token: string): UserRow | undefined {
  if (!token) return undefined
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash(token), ctx.now()) as UserRow | undefined
  return row
}

export function requestToken(req: FastifyRequest): string {
  const h = req.headers['x-token']
  return (Array.isArray(h) ? h[0] : h) ?? ''
}

/** The signed-in user of a request, or the 403 reply to give. */
export function authed(ctx: CloudContext, req: FastifyRequest): { user: UserRow } | { reply: Reply } {
  const user = userByToken(ctx, requestToken(req))
  if (!user) return { reply: fail(CODE.TOKEN, 'Sign-in expired, please log in again') }
  return { user }
}

export function isMember(ctx: CloudContext, userId: string, projectId: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM members WHERE project_id = ? AND user_id = ?').get(projectId, userId)
}

export interface DeviceRow {
  dev_id: string
  project_id: string
  mac: string
  serial_no: string
  name: string
  alias: string
  product_id: string
  crc_type: string | null
  key_content: string | null
  secret_group_id: string | null
  group_id: string | null
  page_id: string | null
  pic: string
  description: string
  tags: string
  crc_expire: number
  crc_fail_cnt_max: number
  crc_fail_time_max: number
  load_secret_cnt_max: number
  load_secret_time_max: number
  sw_version: string | null
  hw_version: string | null
}

export const noAccess = (): Reply => fail(CODE.NO_ACCESS, 'No access to this device')

/**
 * A device of a project the user belongs to, found by serial number (the MAC) or by device id.
 * A project the user is not in answers 1220 whether or not the device exists in it.
 */
export function memberDevice(
  ctx: CloudContext,
  user: UserRow,
  projectId: string,
  by: { serialNo?: string; devId?: string },
): { device: DeviceRow } | { reply: Reply } {
  if (!projectId) return { reply: badParams('projectId') }
  if (!isMember(ctx, user.id, projectId)) return { reply: noAccess() }
  let device: DeviceRow | undefined
  if (by.devId) {
    device = ctx.db
      .prepare('SELECT * FROM devices WHERE project_id = ? AND dev_id = ?')
      .get(projectId, by.devId) as DeviceRow | undefined
  } else if (by.serialNo) {
    device = ctx.db
      .prepare('SELECT * FROM devices WHERE project_id = ? AND upper(serial_no) = upper(?)')
      .get(projectId, by.serialNo) as DeviceRow | undefined
  } else {
    return { reply: badParams(by.devId === undefined ? 'serialNo' : 'deviceId') }
  }
  if (!device) return { reply: fail(CODE.NO_DEVICE, 'Device not found in this project') }
  return { device }
}

/** The device record as the device operations answer it. */
export function deviceRecord(d: DeviceRow): Record<string, unknown> {
  let tags: unknown = []
  try {
    tags = JSON.parse(d.tags)
  } catch {
    tags = []
  }
  return {
    id: d.dev_id,
    projectId: d.project_id,
    mac: d.mac,
    pageId: d.page_id ?? '',
    pic: d.pic,
    name: d.alias,
    deviceName: d.name,
    serialNo: d.serial_no,
    description: d.description,
    tags,
    groupId: d.group_id ?? '',
    crcType: d.crc_type ?? undefined,
    crcExpire: d.crc_expire,
    crcFailCntMax: d.crc_fail_cnt_max,
    crcFailTimeMax: d.crc_fail_time_max,
    loadSecretCntMax: d.load_secret_cnt_max,
    loadSecretTimeMax: d.load_secret_time_max,
    productId: d.product_id,
    swVersion: d.sw_version ?? '',
    hwVersion: d.hw_version ?? '',
  }
}
