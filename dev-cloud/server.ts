// The local cloud: a real HTTP server on 127.0.0.1 that answers every endpoint of the app's cloud
// client, backed by one SQLite file. Used by `npm start`, the tests and the browser tests.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './db'
import { makeCodeHasher, loadOrCreateKeyPair, makeEnvelopeOpener } from './security'
import { applySeed } from './seed'
import { CODE, fail, type CloudContext } from './context'
import { DEFAULT_LIMITS, RateLimiter, RELAXED_LIMITS, type Limits } from './limits'
import { jsonWithin } from './body'
import { userRoutes } from './routes/user'
import { historyRoutes } from './routes/history'
import { deviceRoutes } from './routes/device'
import { secretRoutes } from './routes/secrets'
import { pageRoutes } from './routes/page'
import { loadAppVersions, miscRoutes, testRoutes } from './routes/misc'
import { phoneOrigins } from './phone-origins'

const HERE = dirname(fileURLToPath(import.meta.url))
export const DEFAULT_SEED_DIR = join(HERE, 'seed')
const STATIC_DIR = join(HERE, 'static')
const FILES_DIR = join(HERE, 'files')
const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
const BODY_LIMIT_BYTES = 1024 * 1024
/** Nesting of a JSON body; the deepest the app sends is a device record inside the history list. */
const BODY_MAX_DEPTH = 32
/** Longest query parameter; the longest the app sends is a device key or an HMAC. */
const QUERY_VALUE_MAX_CHARS = 512
/** How often expired tokens, codes and challenges and finished limit windows are swept. */
const PURGE_INTERVAL_MS = 10 * 60 * 1000

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  /** SQLite file; created with its schema when missing. ":memory:" works for throwaway runs. */
  dbPath: string
  /** Seed folder; when given the seed is applied (upserted) even on an existing database. */
  seedDir?: string
  /** The test-only routes (last SMS code, a route that never answers, …). */
  testRoutes?: boolean
  /** No request log. */
  quiet?: boolean
  /** Lifetime of a sign-in token. */
  tokenTtlMs?: number
  /** Clock of token, code and challenge expiry; tests move it forward. */
  now?: () => number
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream
  /** Request limits; the defaults, raised when the test routes are on. */
  limits?: Partial<Limits>
}

export interface Cloud {
  /** http://127.0.0.1:PORT */
  url: string
  publicKeyPem: string
  close(): Promise<void>
}

function buildApp(ctxOf: (app: FastifyInstance) => CloudContext, options: CloudOptions, seedDir: string) {
  const app = Fastify({
    logger: options.quiet
      ? false
      : {
          level: 'info',
          stream: options.logStream,
          serializers: { req: (r) => ({ method: r.method, path: r.url.split('?')[0] }) },
        },
    // Requests carry tokens in a header and SMS codes in queries; the log shows neither.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT_BYTES,
  })
  const ctx = ctxOf(app)
  const versions = loadAppVersions(seedDir)
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]
    ctx.log.info(`${req.method} ${path} ${reply.statusCode}`)
  })
  phoneOrigins(app)
  guardRequests(app, ctx)
  const purge = setInterval(() => purgeExpired(ctx), PURGE_INTERVAL_MS)
  purge.unref()
  app.addHook('onReady', async () => purgeExpired(ctx))
  app.addHook('onClose', async () => clearInterval(purge))
  app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/tarniq-web/static/' })
  app.register(fastifyStatic, { root: FILES_DIR, prefix: '/ble-center/', decorateReply: false })
  userRoutes(app, ctx)
  historyRoutes(app, ctx)
  deviceRoutes(app, ctx)
  secretRoutes(app, ctx)
  pageRoutes(app, ctx)
  miscRoutes(app, ctx, versions)
  if (options.testRoutes) testRoutes(app, ctx, versions)
  return app
}

/** What cannot be read is refused with a plain text; what breaks inside never shows its text. */
function guardRequests(app: FastifyInstance, ctx: CloudContext): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const parsed = jsonWithin(body as string, BODY_MAX_DEPTH)
    if (parsed.ok) return done(null, parsed.value)
    done(Object.assign(new Error(parsed.why), { statusCode: 400 }))
  })
  app.addHook('preHandler', async (req, reply) => {
    for (const [name, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
      const values = Array.isArray(v) ? v : [v]
      if (values.some((x) => typeof x === 'string' && x.length > QUERY_VALUE_MAX_CHARS)) {
        return reply.send(fail(CODE.BAD_PARAMS, `parameter too long: ${name.slice(0, 64)}`))
      }
    }
  })
  // An unknown path answers in the cloud's own form, as a request that cannot be read does.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(CODE.BAD_PARAMS, 'No such path')))
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(fail(CODE.BAD_PARAMS, REQUEST_ERRORS[status] ?? 'The request cannot be read'))
    }
    ctx.log.error(`${req.method} ${req.url.split('?')[0]} failed: ${err.message ?? String(err)}`)
    return reply.code(500).send(fail(CODE.INTERNAL, 'Internal error of the cloud'))
  })
}

const REQUEST_ERRORS: Record<number, string> = {
  400: 'The request cannot be read',
  413: 'The request is too large',
  415: 'The request has a content type the cloud does not take',
}

/** Removes what has expired, so the tables and the limit windows do not grow with use. */
function purgeExpired(ctx: CloudContext): void {
  const now = ctx.now()
  for (const table of ['tokens', 'sms_codes', 'challenges']) {
    ctx.db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`).run(now)
  }
  ctx.limiter.sweep()
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const now = options.now ?? Date.now
  const dbPath = options.dbPath === ':memory:' ? ':memory:' : resolve(options.dbPath)
  const { db, isNew } = openDb(dbPath)
  const seedDir = options.seedDir ? resolve(options.seedDir) : DEFAULT_SEED_DIR
  const keys = loadOrCreateKeyPair(db)
  let app: FastifyInstance | undefined
  try {
    app = buildApp(
      (a) => ({
        db,
        now,
        log: a.log,
        tokenTtlMs: options.tokenTtlMs ?? TOKEN_TTL_MS,
        openEnvelope: makeEnvelopeOpener(keys.privateKeyPem),
        codeHash: makeCodeHasher(db),
        lastCodes: options.testRoutes ? new Map() : null,
        limits: { ...(options.testRoutes ? RELAXED_LIMITS : DEFAULT_LIMITS), ...options.limits },
        limiter: new RateLimiter(now),
      }),
      options,
      seedDir,
    )
    if (isNew || options.seedDir) await applySeed(db, seedDir, now(), (msg) => app?.log.warn(msg))
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  } catch (err) {
    await app?.close()
    db.close()
    throw err
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const running = app
  return {
    url: `http://127.0.0.1:${port}`,
    publicKeyPem: keys.publicKeyPem,
    async close() {
      await running.close()
      db.close()
    },
  }
}
