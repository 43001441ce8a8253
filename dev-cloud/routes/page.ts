// Panel documents and device groups.
import type { FastifyInstance } from 'fastify'
import {
  badParams,
  CODE,
  fail,
  isMember,
  memberDevice,
  noAccess,
  ok,
  text,
  type CloudContext,
  type Reply,
  type UserRow,
} from '../context'
import { authedRoute } from './device'

/**
 * A row of the pages table; doc holds the panel as JSON text and is parsed only when a reply is
 * built.
 */
interface PageRow {
  page_id: string
  project_id: string
  platform: string
  doc: string
}

const noPage = (): Reply => fail(CODE.NO_PAGE, 'No panel for this device')

/**
 * Shared end of the single-page lookups: no row becomes the "no panel" refusal. Text that is not
 * valid JSON throws here and does not turn into that refusal.
 */
function pageDoc(row: PageRow | undefined): Reply {
  return row ? ok(JSON.parse(row.doc) as unknown) : noPage()
}

function onByDevice(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const found = memberDevice(ctx, user, text(q, 'projectId'), { devId: text(q, 'deviceId') })
  if ('reply' in found) return found.reply
  const d = found.device
  // A device without a page gets the same answer as one whose page id finds no row, so the app has
  // one case to handle.
  if (!d.page_id) return noPage()
  return pageDoc(
    ctx.db
      .prepare('SELECT * FROM pages WHERE page_id = ? AND project_id = ?')
      .get(d.page_id, d.project_id) as PageRow | undefined,
  )
}

function onById(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const projectId = text(q, 'projectId')
  const pageId = text(q, 'pageId')
  if (!projectId || !pageId) return badParams('projectId, pageId')
  // Membership is checked before the lookup, so an outsider gets the same refusal whether or not
  // the page exists.
  if (!isMember(ctx, user.id, projectId)) return noAccess()
  return pageDoc(
    ctx.db.prepare('SELECT * FROM pages WHERE page_id = ? AND project_id = ?').get(pageId, projectId) as
      PageRow | undefined,
  )
}

function onByProject(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const projectId = text(q, 'projectId')
  if (!projectId) return badParams('projectId')
  if (!isMember(ctx, user.id, projectId)) return noAccess()
  const platform = text(q, 'platform')
  // Without a platform the pages of every platform are listed. Both queries sort by page id, so
  // the order stays the same between calls.
  const rows = (
    platform
      ? ctx.db
          .prepare('SELECT * FROM pages WHERE project_id = ? AND platform = ? ORDER BY page_id')
          .all(projectId, platform)
      : ctx.db.prepare('SELECT * FROM pages WHERE project_id = ? ORDER BY page_id').all(projectId)
  ) as PageRow[]
  // A project without pages answers with an empty list, not with the "no panel" refusal. One
  // unparsable document fails the whole list.
  return ok(rows.map((r) => JSON.parse(r.doc) as unknown))
}

function onGroup(ctx: CloudContext, user: UserRow, q: unknown): Reply {
  const projectId = text(q, 'projectId')
  const groupId = text(q, 'groupId')
  if (!projectId || !groupId) return badParams('projectId, groupId')
  if (!isMember(ctx, user.id, projectId)) return noAccess()
  // The project is part of the condition, so a group of another project is reported as not found
  // even to a user who belongs to both.
  const row = ctx.db
    .prepare('SELECT group_id, project_id, name FROM device_groups WHERE project_id = ? AND group_id = ?')
    .get(projectId, groupId) as { group_id: string; project_id: string; name: string } | undefined
  if (!row) return fail(CODE.NO_GROUP, 'Device group not found')
  // The same group id goes out under both names, id and groupId.
  return ok({ id: row.group_id, groupId: row.group_id, projectId: row.project_id, name: row.name })
}

/**
 * Every route goes through authedRoute, so the handlers above can count on a signed-in user but
 * must check project membership themselves.
 */
export function pageRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const base = '/device-center/ble-center'
  authedRoute(app, ctx, 'GET', `${base}/page/queryByDid`, (user, req) => onByDevice(ctx, user, req.query))
  authedRoute(app, ctx, 'GET', `${base}/page/queryById`, (user, req) => onById(ctx, user, req.query))
  authedRoute(app, ctx, 'GET', `${base}/page/queryByProjectId`, (user, req) =>
    onByProject(ctx, user, req.query),
  )
  authedRoute(app, ctx, 'GET', `${base}/device-group/queryById`, (user, req) => onGroup(ctx, user, req.query))
}
