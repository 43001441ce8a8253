// The app version check, the public info call, and the routes that exist only for tests and demos.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { badParams, CODE, fail, ok, text, type CloudContext } from '../context'

export interface AppVersion {
  versionName: string
  versionCode: number
  url: string
  note: string
  force: boolean
}

type Platform = 'android' | 'ios'

const CURRENT: AppVersion = {
  versionName: '1.2.7',
  versionCode: 100,
  url: 'https://www.tarniq.com/download/app',
  note: '',
  force: false,
}

/** Latest versions per phone system: `app-version.json` of the seed folder, else the shipped one. */
export function loadAppVersions(seedDir: string | undefined): Record<Platform, AppVersion> {
  const versions: Record<Platform, AppVersion> = { android: { ...CURRENT }, ios: { ...CURRENT } }
  const file = seedDir ? join(seedDir, 'app-version.json') : ''
  if (file && existsSync(file)) {
    const given = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<Platform, Partial<AppVersion>>>
    for (const p of ['android', 'ios'] as const) Object.assign(versions[p], given[p] ?? {})
  }
  return versions
}

/** How many phones the sim's SMS inbox lists. */
const SMS_INBOX_SIZE = 20

const isPlatform = (p: string): p is Platform => p === 'android' || p === 'ios'

export function miscRoutes(
  app: FastifyInstance,
  ctx: CloudContext,
  versions: Record<Platform, AppVersion>,
): void {
  app.get('/device-center/app/version', async (req) => {
    const platform = text(req.query, 'platform')
    if (!isPlatform(platform)) return badParams('platform (android or ios)')
    return ok({ ...versions[platform] })
  })
  app.post('/device-center/ble-center/ebapi/public_api/index', async () =>
    ok({ service: 'tarniq-dev-cloud', time: ctx.now() }),
  )
}

/** Routes that expose what a real cloud never would; registered only when asked for. */
export function testRoutes(
  app: FastifyInstance,
  ctx: CloudContext,
  versions: Record<Platform, AppVersion>,
): void {
  app.get('/device-center/test/sms-code', async (req) => {
    const code = ctx.lastCodes?.get(text(req.query, 'phone'))
    return code ? ok(code) : fail(CODE.BAD_SMS_CODE, 'No code issued for this phone')
  })
  // The latest codes of every phone, newest first: the sim's console shows them as an SMS inbox.
  app.get('/device-center/test/sms-inbox', async () =>
    ok(
      [...(ctx.lastCodes ?? new Map<string, string>())]
        .reverse()
        .slice(0, SMS_INBOX_SIZE)
        .map(([phone, code]) => ({ phone, code })),
    ),
  )
  app.post('/device-center/test/expire-tokens', async (req) => {
    const phone = text(req.query, 'phone')
    const r = ctx.db
      .prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
      .run(phone)
    return ok({ expired: r.changes })
  })
  app.post('/device-center/test/app-version', async (req) => {
    const body = (req.body ?? {}) as Partial<AppVersion> & { platform?: string }
    const platform = body.platform ?? ''
    if (!isPlatform(platform)) return badParams('platform (android or ios)')
    const { platform: _omit, ...version } = body
    Object.assign(versions[platform], version)
    return ok({ ...versions[platform] })
  })
  const base = '/device-center/ble-center/test'
  // Never answers: the client's time-out is tested against it. Closing the server drops it.
  app.get(`${base}/hang`, () => new Promise<never>(() => undefined))
  app.get(`${base}/not-json`, async (_req, reply) => reply.type('text/html').send('<html>gateway</html>'))
  // A JSON text chosen by the test (`null`, a list, a number), for the client's body check.
  app.get(`${base}/json`, async (req, reply) => reply.type('application/json').send(text(req.query, 'body')))
  app.get(`${base}/status`, async (req, reply) =>
    reply.code(Number(text(req.query, 'status')) || 502).send({ code: 500 }),
  )
  // A fault inside a route: its text must stay in the log, never reach the reply.
  app.get(`${base}/throw`, async () => {
    throw new Error('SQLITE_ERROR: no such column: secret_of_the_route')
  })
  // Any reply code and message, for the client's reply rules.
  app.get(`${base}/reply`, async (req) => ({
    code: Number(text(req.query, 'code')),
    message: text(req.query, 'message'),
    data: null,
  }))
}
