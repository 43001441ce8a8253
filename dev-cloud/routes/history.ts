// The cloud copy of a user's recent-device list, one per user and app type.
import type { FastifyInstance } from 'fastify'
import { authed, badParams, CODE, fail, ok, text, type CloudContext } from '../context'

/** Entries kept of one list; the app itself keeps far fewer. */
const HISTORY_MAX_DEVICES = 200
/** Longest app type and user id kept; the app sends "BLE" and ids of a few digits. */
const NAME_MAX_CHARS = 32
/** Largest list kept, as JSON text; 200 device records take well under this. */
const HISTORY_MAX_CHARS = 512 * 1024

const otherUser = () => fail(CODE.OTHER_USER, 'This history belongs to another user')

export function historyRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const base = '/device-center/user-history'
  app.get(`${base}/query`, async (req) => {
    const auth = authed(ctx, req)
    if ('reply' in auth) return auth.reply
    const userId = text(req.query, 'userId')
    const appType = text(req.query, 'app')
    if (!userId || !appType) return badParams('userId, app')
    if (userId !== auth.user.id) return otherUser()
    const row = ctx.db
      .prepare('SELECT devices FROM history WHERE user_id = ? AND app = ?')
      .get(userId, appType) as { devices: string } | undefined
    // No saved list is "nothing to restore", not an empty list that would wipe the phone's.
    if (!row) return ok(null)
    return ok({ userId, app: appType, devices: JSON.parse(row.devices) as unknown })
  })
  app.post(`${base}/save`, async (req) => {
    const auth = authed(ctx, req)
    if ('reply' in auth) return auth.reply
    const body = (req.body ?? {}) as Record<string, unknown>
    const userId = text(body, 'userId')
    const appType = text(body, 'app')
    if (!userId || !appType) return badParams('userId, app')
    if (appType.length > NAME_MAX_CHARS || userId.length > NAME_MAX_CHARS)
      return badParams('userId, app (too long)')
    if (!Array.isArray(body.devices) || body.devices.length > HISTORY_MAX_DEVICES) return badParams('devices')
    if (userId !== auth.user.id) return otherUser()
    const devices = JSON.stringify(body.devices)
    if (devices.length > HISTORY_MAX_CHARS) return badParams('devices (too large)')
    ctx.db
      .prepare(
        `INSERT INTO history (user_id, app, devices, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, app) DO UPDATE SET devices = excluded.devices, updated_at = excluded.updated_at`,
      )
      .run(userId, appType, devices, ctx.now())
    return ok(null)
  })
}
