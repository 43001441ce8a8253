// Device proofs by secret group and by product challenge (HMAC-SHA256, see dev-cloud/seed/devices.json).
import type { FastifyInstance } from 'fastify'
import {
  badParams,
  CODE,
  fail,
  memberDevice,
  ok,
  text,
  type CloudContext,
  type DeviceRow,
  type Reply,
  type UserRow,
} from '../context'
import { hmacHex, newChallenge, safeEqual } from '../security'
import { authedRoute, productOfProject, verifyLimit } from './device'

/**
 * How long a challenge can be answered after it is issued: 300000 ms, added to the issue time.
 */
const CHALLENGE_TTL_MS = 5 * 60 * 1000

/**
 * A row of secret_groups. The text is handed to the client and the secret stays here as the HMAC
 * key; a refuse other than 0 turns away every device of the group.
 */
interface GroupRow {
  group_id: string
  project_id: string
  text: string
  secret: string
  refuse: number
}

/** The secret group of a secret-group device, or the reply that refuses it. */
function groupOf(
  ctx: CloudContext,
  user: UserRow,
  q: unknown,
): { device: DeviceRow; group: GroupRow } | { reply: Reply } {
  const found = memberDevice(ctx, user, text(q, 'projectId'), { serialNo: text(q, 'serialNo') })
  if ('reply' in found) return found
  const d = found.device
  // The device must both be marked for secret groups and name one, and that group must lie in the
  // device's own project. Failing any of these gives the same refusal.
  const group =
    d.crc_type === 'secretGroup' && d.secret_group_id
      ? (ctx.db
          .prepare('SELECT * FROM secret_groups WHERE group_id = ? AND project_id = ?')
          .get(d.secret_group_id, d.project_id) as GroupRow | undefined)
      : undefined
  if (!group) return { reply: fail(CODE.NO_SECRET_GROUP, 'This device is not verified by a secret group') }
  if (group.refuse) return { reply: fail(CODE.SECRET_GROUP_REFUSED, 'The secret group refuses this device') }
  return { device: d, group }
}

function onGroupCheck(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const found = groupOf(ctx, user, q)
  if ('reply' in found) return found.reply
  const { device, group } = found
  const limited = verifyLimit(ctx, device)
  if (limited) return limited
  // The signed message is the group text followed directly by the stored mac, with no separator.
  // The client must join them in this order and spell the mac the same way, or the proof differs.
  const expected = hmacHex(group.secret, group.text + device.mac)
  const pass = safeEqual(text(q, 'secret').toLowerCase(), expected)
  ctx.log.info(`secret-group check of ${device.dev_id}: ${pass ? 'pass' : 'fail'}`)
  // A wrong proof is a verdict, answered as success with 0; error codes are kept for requests that
  // could not be checked.
  return ok(pass ? 1 : 0)
}

function onLoadChallenge(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const productId = text(q, 'productId')
  if (!productId) return badParams('productId')
  const found = memberDevice(ctx, user, text(q, 'projectId'), { serialNo: text(q, 'serialNo') })
  if ('reply' in found) return found.reply
  // A product of another project answers as one that does not exist.
  if (!productOfProject(ctx, productId, found.device.project_id)) {
    return fail(CODE.UNKNOWN_PRODUCT, 'Unknown product')
  }
  // Issuing draws on the same per-device allowance as checking, so one full challenge round counts
  // twice.
  const limited = verifyLimit(ctx, found.device)
  if (limited) return limited
  const challenge = newChallenge()
  const now = ctx.now()
  // Expired challenges are cleared whenever a new one is issued. The check demands an expiry later
  // than now, so both treat a challenge as dead at the exact moment it expires.
  ctx.db.prepare('DELETE FROM challenges WHERE expires_at <= ?').run(now)
  // The row ties the challenge to product, project and serial number, and the check must match all
  // of them. Earlier challenges of the device stay valid until used or expired.
  ctx.db
    .prepare(
      'INSERT INTO challenges (challenge, product_id, project_id, serial_no, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(challenge, productId, found.device.project_id, found.device.serial_no, now + CHALLENGE_TTL_MS)
  return ok(challenge)
}

function onCheckChallenge(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const productId = text(q, 'productId')
  if (!productId) return badParams('productId')
  const found = memberDevice(ctx, user, text(q, 'projectId'), { serialNo: text(q, 'serialNo') })
  if ('reply' in found) return found.reply
  const d = found.device
  const deviceId = text(q, 'deviceId')
  if (deviceId && deviceId !== d.dev_id) return badParams('deviceId (not this device)')
  // Looked up before the challenge is deleted, so a request with a wrong product or one over the
  // limit leaves the challenge unspent.
  const secret = productOfProject(ctx, productId, d.project_id)
  if (!secret) return fail(CODE.UNKNOWN_PRODUCT, 'Unknown product')
  const limited = verifyLimit(ctx, d)
  if (limited) return limited
  const last = text(q, 'last')
  // Single use: whatever the answer, this challenge is spent.
  const taken = ctx.db
    .prepare(
      `DELETE FROM challenges WHERE challenge = ? AND product_id = ? AND project_id = ? AND serial_no = ? AND expires_at > ?`,
    )
    .run(last, productId, d.project_id, d.serial_no, ctx.now())
  // One deleted row proves that the challenge was issued for this device and product and was still
  // live. Only then is the answer compared with the HMAC of the challenge under the product's
  // secret.
  const pass = taken.changes === 1 && safeEqual(text(q, 'secret').toLowerCase(), hmacHex(secret, last))
  // The device moves to the product only after a passed proof, only on the exact text "true", and
  // only if the product really changes.
  if (pass && text(q, 'isUpdateProductId') === 'true' && productId !== d.product_id) {
    ctx.db.prepare('UPDATE devices SET product_id = ? WHERE dev_id = ?').run(productId, d.dev_id)
  }
  ctx.log.info(`challenge check of ${d.dev_id}: ${pass ? 'pass' : 'fail'}`)
  return ok(pass ? 1 : 0)
}

export function secretRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const base = '/device-center/ble-center'
  // Despite the route's name, the reply carries the group's text and not its secret.
  authedRoute(app, ctx, 'GET', `${base}/secret-group/loadSecret`, (user, req) => {
    const found = groupOf(ctx, user, req.query)
    return 'reply' in found ? found.reply : ok(found.group.text)
  })
  authedRoute(app, ctx, 'GET', `${base}/secret-group/checkSecret`, (user, req) =>
    onGroupCheck(ctx, user, req.query),
  )
  authedRoute(app, ctx, 'GET', `${base}/agent-secrets/loadSecret`, (user, req) =>
    onLoadChallenge(ctx, user, req.query),
  )
  authedRoute(app, ctx, 'GET', `${base}/agent-secrets/checkSecret`, (user, req) =>
    onCheckChallenge(ctx, user, req.query),
  )
}
