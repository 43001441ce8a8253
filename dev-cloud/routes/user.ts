// Accounts: sign-in, registration, password reset, SMS codes, token check, deactivation.
import type { FastifyInstance } from 'fastify'
import {
  authed,
  badParams,
  CODE,
  fail,
  ok,
  overLimit,
  text,
  tooMany,
  type CloudContext,
  type Reply,
  type UserRow,
  userByToken,
} from '../context'
import { BusyError } from '../limits'
import {
  EnvelopeError,
  hashBusy,
  hashPassword,
  maskPhone,
  newSmsCode,
  newToken,
  safeEqual,
  tokenHash,
  verifyPassword,
} from '../security'

const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
const SMS_CODE_MAX_ATTEMPTS = 5
/** Wait a little before the password check is free again. */
const BUSY_RETRY_MS = 1000
const PHONE_RULE = /^1\d{10}$/
/** Letters and digits, longer than 8 and shorter than 32 characters. */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)\S{9,31}$/

export const isPhone = (phone: string): boolean => PHONE_RULE.test(phone)
export const passwordAllowed = (password: string): boolean => PASSWORD_RULE.test(password)

function userByPhone(ctx: CloudContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** Opens the envelope of a request body; a broken one is a parameter error. */
function envelopeFields(ctx: CloudContext, body: unknown): Record<string, unknown> | Reply {
  try {
    return ctx.openEnvelope((body as Record<string, unknown> | null)?.content)
  } catch (err) {
    if (err instanceof EnvelopeError) return badParams(`content (${err.message})`)
    throw err
  }
}

const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'code' in v && 'data' in v

/** True when `code` is the live code of `phone`; a wrong guess counts against the code. */
function checkSmsCode(ctx: CloudContext, phone: string, code: string): boolean {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at <= ctx.now() || row.attempts >= SMS_CODE_MAX_ATTEMPTS || !code) return false
  if (safeEqual(ctx.codeHash(phone, code), row.code_hash)) return true
  ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
  return false
}

const consumeSmsCode = (ctx: CloudContext, phone: string): void => {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/** The checks a new password passes (its form, then the SMS code); the refusal, or null. */
function refuseNewPassword(ctx: CloudContext, phone: string, password: string, code: string): Reply | null {
  if (!passwordAllowed(password)) {
    return fail(
      CODE.PASSWORD_RULE,
      'The password needs letters and digits, more than 8 and fewer than 32 characters',
    )
  }
  if (!checkSmsCode(ctx, phone, code)) return fail(CODE.BAD_SMS_CODE, 'Wrong or expired verification code')
  return null
}

/** A new token; expired ones go, and the user's oldest beyond the limit end. */
export function issueToken(ctx: CloudContext, userId: string): string {
  const token = newToken()
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    ctx.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, now + ctx.tokenTtlMs)
    ctx.db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, ctx.limits.tokensPerUser)
  })()
  return token
}

async function onLogin(ctx: CloudContext, body: unknown, address: string): Promise<Reply> {
  const byAddress = overLimit(ctx, `sign-in@${address}`, ctx.limits.signInPerAddress)
  if (byAddress) return byAddress
  const fields = envelopeFields(ctx, body)
  if (isReply(fields)) return fields
  const account = typeof fields.a === 'string' ? fields.a : ''
  const password = typeof fields.p === 'string' ? fields.p : ''
  if (!account || !password) return badParams('a, p')
  const byPhone = overLimit(ctx, `sign-in:${account}`, ctx.limits.signInPerPhone)
  if (byPhone) return byPhone
  const user = userByPhone(ctx, account)
  if (!user) return fail(CODE.NO_ACCOUNT, 'Account does not exist')
  if (!(await verifyPassword(password, user.pw_hash)))
    return fail(CODE.BAD_PASSWORD, 'Wrong account or password')
  const token = issueToken(ctx, user.id)
  ctx.log.info(`user ${user.id} signed in`)
  return ok({ id: user.id, username: user.username, avatar: user.avatar, phone: user.phone, token })
}

function nextUserId(ctx: CloudContext): string {
  const row = ctx.db.prepare('SELECT MAX(CAST(id AS INTEGER)) AS top FROM users').get() as {
    top: number | null
  }
  return String(Math.max(row.top ?? 0, 10000) + 1)
}

/** Phones whose registration has spent its code and waits for the password hash, per cloud. */
const registering = new WeakMap<CloudContext, Set<string>>()

function phonesRegistering(ctx: CloudContext): Set<string> {
  let phones = registering.get(ctx)
  if (!phones) registering.set(ctx, (phones = new Set()))
  return phones
}

const isUniqueViolation = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

async function onRegister(ctx: CloudContext, body: unknown): Promise<Reply> {
  const fields = envelopeFields(ctx, body)
  if (isReply(fields)) return fields
  const phone = typeof fields.phone === 'string' ? fields.phone : ''
  const password = typeof fields.password === 'string' ? fields.password : ''
  const code = typeof fields.code === 'string' ? fields.code : String(fields.code ?? '')
  if (!isPhone(phone)) return badParams('phone')
  const pending = phonesRegistering(ctx)
  if (pending.has(phone) || userByPhone(ctx, phone)) return alreadyRegistered()
  const refused = refuseNewPassword(ctx, phone, password, code)
  if (refused) return refused
  // The code is spent and the phone taken before the first wait, so a second request with the
  // same code or phone, arriving while the hash runs, is refused as a repeat.
  if (hashBusy()) return tooMany(BUSY_RETRY_MS)
  consumeSmsCode(ctx, phone)
  pending.add(phone)
  let hash: string
  try {
    hash = await hashPassword(password)
  } finally {
    pending.delete(phone)
  }
  const id = nextUserId(ctx)
  try {
    ctx.db
      .prepare(
        'INSERT INTO users (id, username, phone, avatar, pw_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, `user${phone.slice(-4)}`, phone, '', hash, ctx.now())
  } catch (err) {
    if (isUniqueViolation(err)) return alreadyRegistered()
    throw err
  }
  ctx.log.info(`user ${id} registered for ${maskPhone(phone)}`)
  return ok(null)
}

const alreadyRegistered = (): Reply => fail(CODE.PHONE_REGISTERED, 'This phone number is already registered')

async function onResetPassword(ctx: CloudContext, body: unknown): Promise<Reply> {
  const fields = envelopeFields(ctx, body)
  if (isReply(fields)) return fields
  const phone = typeof fields.phone === 'string' ? fields.phone : ''
  const password = typeof fields.newPassword === 'string' ? fields.newPassword : ''
  const code = typeof fields.code === 'string' ? fields.code : String(fields.code ?? '')
  if (!phone) return badParams('phone')
  const user = userByPhone(ctx, phone)
  if (!user) return fail(CODE.NO_ACCOUNT, 'Account does not exist')
  const refused = refuseNewPassword(ctx, phone, password, code)
  if (refused) return refused
  // Spent before the first wait: a second reset with the same code finds it gone.
  if (hashBusy()) return tooMany(BUSY_RETRY_MS)
  consumeSmsCode(ctx, phone)
  const hash = await hashPassword(password)
  // A new password ends every session of the old one.
  const changed = ctx.db.transaction(() => {
    const { changes } = ctx.db.prepare('UPDATE users SET pw_hash = ? WHERE id = ?').run(hash, user.id)
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    return changes
  })()
  // The account was deactivated while the hash ran.
  if (changed === 0) return fail(CODE.NO_ACCOUNT, 'Account does not exist')
  ctx.log.info(`password of user ${user.id} reset`)
  return ok(null)
}

function onSendCode(ctx: CloudContext, query: unknown, address: string): Reply {
  const phone = text(query, 'phone')
  if (!isPhone(phone)) return badParams('phone')
  // The caller's limit is looked at first, so a refused caller opens no window per phone; it is
  // counted only after the phone's own limit, so a refused repeat does not use up its allowance.
  const byAddress = ctx.limiter.waitFor(`code@${address}`, ctx.limits.codePerAddress)
  if (byAddress > 0) return tooMany(byAddress)
  const limited =
    overLimit(ctx, `code:${phone}`, ctx.limits.codePerPhone) ??
    overLimit(ctx, `code@${address}`, ctx.limits.codePerAddress)
  if (limited) return limited
  const code = newSmsCode()
  ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(ctx.now())
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(phone, ctx.codeHash(phone, code), ctx.now() + SMS_CODE_TTL_MS)
  // Newest last, so the sim's inbox can list the latest codes in order.
  ctx.lastCodes?.delete(phone)
  ctx.lastCodes?.set(phone, code)
  ctx.log.info(`code issued for ${maskPhone(phone)} (locale ${text(query, 'local') || 'unknown'})`)
  return ok(null)
}

function onLogoff(ctx: CloudContext, auth: { user: UserRow }, query: unknown): Reply {
  const { user } = auth
  const userId = text(query, 'userId')
  const phone = text(query, 'phone')
  if (!userId || !phone) return badParams('userId, phone')
  if (userId !== user.id || phone !== user.phone)
    return fail(CODE.OTHER_USER, 'This account is not the signed-in one')
  if (!checkSmsCode(ctx, phone, text(query, 'code'))) {
    return fail(CODE.BAD_SMS_CODE, 'Wrong or expired verification code')
  }
  const owned = ctx.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE owner_id = ?').get(user.id) as {
    n: number
  }
  if (owned.n > 0) return fail(CODE.OWNS_PROJECTS, 'There are projects under this user')
  ctx.db.transaction(() => {
    for (const table of ['tokens', 'members', 'history', 'access_times']) {
      ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id)
    }
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
  })()
  consumeSmsCode(ctx, phone)
  ctx.log.info(`user ${user.id} deactivated`)
  return ok(null)
}

/** A password check refused by the full hash queue answers as a limit, not as an error. */
async function whenNotBusy(reply: Promise<Reply>): Promise<Reply> {
  try {
    return await reply
  } catch (err) {
    if (err instanceof BusyError) return tooMany(BUSY_RETRY_MS)
    throw err
  }
}

export function userRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const base = '/device-center/user'
  app.get(`${base}/checkPhoneExist`, async (req) => {
    const phone = text(req.query, 'phone')
    if (!phone) return badParams('phone')
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }
    return ok({ count: row.n })
  })
  app.post(`${base}/loginMobile`, async (req) => whenNotBusy(onLogin(ctx, req.body, req.ip)))
  app.post(`${base}/register`, async (req) => whenNotBusy(onRegister(ctx, req.body)))
  app.post(`${base}/resetPassword`, async (req) => whenNotBusy(onResetPassword(ctx, req.body)))
  app.get(`${base}/sendVerifyCode`, async (req) => onSendCode(ctx, req.query, req.ip))
  app.get(`${base}/verify`, async (req) => {
    const token = text(req.query, 'token')
    const user = userByToken(ctx, token)
    if (!user) return fail(CODE.TOKEN, 'Sign-in expired, please log in again')
    return ok({ userId: user.id })
  })
  app.get(`${base}/logoff`, async (req) => {
    const auth = authed(ctx, req)
    if ('reply' in auth) return auth.reply
    return onLogoff(ctx, auth, req.query)
  })
}
