// Device operations: the access check, access and version reports, key verification, queries.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  authed,
  badParams,
  CODE,
  deviceRecord,
  fail,
  isMember,
  memberDevice,
  ok,
  overLimit,
  text,
  type CloudContext,
  type DeviceRow,
  type Reply,
  type UserRow,
} from '../context'
import { safeEqual } from '../security'

/**
 * Longest version text stored, in characters; onUpdateVersion cuts a longer one to this length
 * instead of refusing it.
 */
const VERSION_MAX_CHARS = 64
/**
 * Row cap written into the SQL of listDevices. A longer result is cut with no sign of it in the
 * reply, and the ORDER BY there decides which devices drop out.
 */
const QUERY_MAX_ROWS = 500

/**
 * A handler runs only after the user is resolved, and it returns its refusals as replies too,
 * instead of throwing them.
 */
type Handler = (user: UserRow, req: FastifyRequest) => Reply | Promise<Reply>

/** Registers a GET or POST route that needs a signed-in user. */
export function authedRoute(
  app: FastifyInstance,
  ctx: CloudContext,
  method: 'GET' | 'POST',
  path: string,
  h: Handler,
) {
  app.route({
    method,
    url: path,
    handler: async (req) => {
      // The check gives either a user or a ready refusal. Returning the refusal here keeps the
      // handler from running, so handlers need no sign-in check of their own.
      const auth = authed(ctx, req)
      if ('reply' in auth) return auth.reply
      return h(auth.user, req)
    },
  })
}

/** Counts one proof check of a device; the refusal when the device is over its limit. */
export const verifyLimit = (ctx: CloudContext, d: DeviceRow): Reply | null =>
  overLimit(ctx, `verify:${d.dev_id}`, ctx.limits.verifyPerDevice)

/** "KH" sends the key as hex text of its bytes; both forms name the same key. */
const hexOf = (s: string): string => Buffer.from(s, 'utf8').toString('hex')

/**
 * Membership is settled first, then the limit is counted, then the key is compared. A right key
 * therefore uses up the device's allowance just as a wrong one does.
 */
function onVerifyKey(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const found = memberDevice(ctx, user, text(q, 'projectId'), { devId: text(q, 'deviceId') })
  if ('reply' in found) return found.reply
  const d = found.device
  const limited = verifyLimit(ctx, d)
  if (limited) return limited
  const content = text(q, 'enContent')
  const key = d.key_content
  // The plain form must match in case, while the hex form may come in either case because hexOf
  // writes lower case. For a stored key "A1" both "A1" and "4131" pass. A device without a key, or
  // a request without content, fails before any comparison.
  const match =
    !!key && !!content && (safeEqual(content, key) || safeEqual(content.toLowerCase(), hexOf(key)))
  ctx.log.info(`key check of ${d.dev_id}: ${match ? 'pass' : 'fail'}`)
  // A refused key is a verdict, not an error: code 200 without a record.
  return match ? ok({ mac: d.mac, deviceId: d.dev_id }) : ok(null, 'Key content does not match')
}

/** Devices of the projects the user belongs to, narrowed by the usual filters. */
function listDevices(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  // Clauses and arguments grow in step, since the placeholders are bound by position. The
  // membership clause comes first and is never optional, so no filter can widen the list beyond
  // the user's projects.
  const where = ['m.user_id = ?']
  const args: unknown[] = [user.id]
  const filters: [string, string][] = [
    ['projectId', 'd.project_id = ?'],
    ['id', 'd.dev_id = ?'],
    ['groupId', 'd.group_id = ?'],
    ['productId', 'd.product_id = ?'],
    ['serialNo', 'upper(d.serial_no) = upper(?)'],
  ]
  // The clause text comes from the table above and only the value from the request, which is bound
  // and not written into the SQL. Empty filters are skipped, and the rest must all hold.
  for (const [name, clause] of filters) {
    const v = text(q, name)
    if (v) {
      where.push(clause)
      args.push(v)
    }
  }
  // "keyword" wins when both are sent; "name" is just a second spelling of it and also searches
  // alias, name and mac.
  const keyword = text(q, 'keyword') || text(q, 'name')
  if (keyword) {
    where.push(`(d.alias LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\' OR d.mac LIKE ? ESCAPE '\\')`)
    // Wildcards typed by the user are escaped so that they match themselves: 50%_a becomes
    // %50\%\_a%, where only the outer percent signs still act as wildcards.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    args.push(like, like, like)
  }
  const rows = ctx.db
    .prepare(
      `SELECT d.* FROM devices d JOIN members m ON m.project_id = d.project_id
       WHERE ${where.join(' AND ')} ORDER BY d.project_id, d.dev_id LIMIT ${QUERY_MAX_ROWS}`,
    )
    .all(...args) as DeviceRow[]
  return ok(rows.map(deviceRecord))
}

function onQueryByIds(ctx: CloudContext, user: UserRow, req: FastifyRequest): Reply {
  const projectId = text(req.query, 'projectId')
  const ids = req.body
  if (!projectId) return badParams('projectId')
  // Ids may be strings or numbers, and one entry of another type refuses the whole list. An empty
  // list passes and answers with an empty list.
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
    return badParams('body (a list of device ids)')
  }
  if (!isMember(ctx, user.id, projectId)) return fail(CODE.NO_ACCESS, 'No access to this project')
  const stmt = ctx.db.prepare('SELECT * FROM devices WHERE project_id = ? AND dev_id = ?')
  // One lookup per id keeps the order of the request. Unknown ids and those of other projects drop
  // out silently, and a repeated id gives a repeated record, so the reply may not line up with the
  // request by index.
  const rows = ids.map((id) => stmt.get(projectId, String(id)) as DeviceRow | undefined).filter((d) => !!d)
  return ok(rows.map(deviceRecord))
}

function onUpdateVersion(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const found = memberDevice(ctx, user, text(q, 'projectId'), { serialNo: text(q, 'serialNo') })
  if ('reply' in found) return found.reply
  const sw = text(q, 'swVersion').slice(0, VERSION_MAX_CHARS)
  const hw = text(q, 'hwVersion').slice(0, VERSION_MAX_CHARS)
  // Both versions and their time are replaced together, so a report must carry both values each
  // time.
  ctx.db
    .prepare('UPDATE devices SET sw_version = ?, hw_version = ?, version_at = ? WHERE dev_id = ?')
    .run(sw, hw, ctx.now(), found.device.dev_id)
  return ok(null)
}

function onAccessTime(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const projectId = text(q, 'projectId')
  const found = memberDevice(ctx, user, projectId, { devId: text(q, 'deviceId') })
  if ('reply' in found) return found.reply
  // One row is kept per user and device: the first access inserts it, later ones move the time and
  // add 1 to the count. The product and mac are stored as the request gives them, not as the
  // device row has them.
  ctx.db
    .prepare(
      `INSERT INTO access_times (user_id, dev_id, project_id, product_id, mac, accessed_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, dev_id) DO UPDATE SET accessed_at = excluded.accessed_at, count = count + 1,
         product_id = excluded.product_id, mac = excluded.mac`,
    )
    .run(user.id, found.device.dev_id, projectId, text(q, 'productId'), text(q, 'mac'), ctx.now())
  return ok(null)
}

function onUpdateProductId(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const found = memberDevice(ctx, user, text(q, 'projectId'), { devId: text(q, 'deviceId') })
  if ('reply' in found) return found.reply
  const productId = text(q, 'productId')
  if (!productId) return badParams('productId')
  // A product of another project answers as one that does not exist.
  if (!productOfProject(ctx, productId, found.device.project_id)) {
    return fail(CODE.UNKNOWN_PRODUCT, 'Unknown product')
  }
  // Reached only when the product belongs to the device's own project, which keeps the two from
  // pointing at different projects.
  ctx.db.prepare('UPDATE devices SET product_id = ? WHERE dev_id = ?').run(productId, found.device.dev_id)
  return ok(null)
}

/** The secret of a product of the project, when there is one. */
export function productOfProject(
  ctx: CloudContext,
  productId: string,
  projectId: string,
): string | undefined {
  // Callers test the result for truth, so a product with an empty secret answers as unknown, just
  // like a missing one.
  const row = ctx.db
    .prepare('SELECT secret FROM products WHERE product_id = ? AND project_id = ?')
    .get(productId, projectId) as { secret: string } | undefined
  return row?.secret
}

// A Map, so a type such as "constructor" is unknown rather than a member of every object.
const BIND_COLUMNS = new Map([
  ['mac', 'mac'],
  ['serialNo', 'serial_no'],
  ['deviceId', 'dev_id'],
])

function onQueryBind(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const param = text(q, 'param')
  // A missing type means mac, and an unlisted one gives no column and is refused below. The column
  // name goes into the SQL text, where it cannot be bound, so it has to come from this map.
  const column = BIND_COLUMNS.get(text(q, 'type') || 'mac')
  if (!param || !column) return badParams('param, type (mac, serialNo or deviceId)')
  // Counts only devices in the user's own projects; one that exists elsewhere answers as not
  // bound. Case is ignored on both sides.
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM devices d JOIN members m ON m.project_id = d.project_id
       WHERE m.user_id = ? AND upper(d.${column}) = upper(?)`,
    )
    .get(user.id, param) as { n: number }
  return ok({ bound: row.n > 0, count: row.n })
}

/**
 * The update routes change data although they are GET, so a repeated call acts again: a second
 * updateAccessTime adds to the count.
 */
export function deviceRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const base = '/device-center/ble-center/device'
  const get = (path: string, h: Handler) => authedRoute(app, ctx, 'GET', `${base}${path}`, h)
  get('/checkOne', (user, req) => {
    const found = memberDevice(ctx, user, text(req.query, 'projectId'), {
      serialNo: text(req.query, 'serialNo'),
    })
    return 'reply' in found ? found.reply : ok(deviceRecord(found.device))
  })
  get('/updateAccessTime', (user, req) => onAccessTime(ctx, user, req.query))
  get('/updateVersion', (user, req) => onUpdateVersion(ctx, user, req.query))
  get('/verifyKeyContent', (user, req) => onVerifyKey(ctx, user, req.query))
  get('/query', (user, req) => listDevices(ctx, user, req.query))
  // The local devices have no location, so bounds narrow nothing here.
  get('/queryByBounds', (user, req) => listDevices(ctx, user, req.query))
  get('/search', (user, req) => listDevices(ctx, user, req.query))
  get('/queryById', (user, req) => {
    const found = memberDevice(ctx, user, text(req.query, 'projectId'), {
      devId: text(req.query, 'deviceId'),
    })
    return 'reply' in found ? found.reply : ok(deviceRecord(found.device))
  })
  // The one POST here, because the ids arrive as a JSON list in the body.
  authedRoute(app, ctx, 'POST', `${base}/queryByIds`, (user, req) => onQueryByIds(ctx, user, req))
  get('/updateProductId', (user, req) => onUpdateProductId(ctx, user, req.query))
  get('/queryBind', (user, req) => onQueryBind(ctx, user, req.query))
}
