// The local cloud against a careless or hostile client: other projects' products, guessing and
// bursts, error texts, and what would otherwise grow with use.
import Database from 'better-sqlite3'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startCloud, type Cloud, type CloudOptions } from './server'
import { BusyError, DEFAULT_LIMITS, WorkQueue } from './limits'
import { jsonWithin } from './body'

/**
 * The HTTP tests each start a cloud of their own with `strictCloud`, gather the replies, close the
 * cloud and only then assert, so a failed expectation leaves no server running. Requests pass
 * through `call`, which keeps the raw text; `json` parses it, and `signIn` and `tokenOf` build on
 * that. Time limits are tested by moving the `clock` object forward instead of waiting. Two tests
 * need no server and exercise `WorkQueue` and `jsonWithin` directly.
 */
const DEMO = { phone: '13800138000', password: 'demo12345' }
const GUEST = { phone: '13900139000', password: 'guest12345' }
const DEVICE = '/device-center/ble-center/device'
/**
 * Compared with `code` in the reply body, which is separate from the HTTP status.
 */
const TOO_MANY = 1429

const dirs: string[] = []
// Directories go once, after the last test; `force` keeps a missing one from failing the run.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

interface Body {
  code: number
  message: string
  data: unknown
}

/** A cloud with the limits real clients get (test routes on only to read SMS codes). */
async function strictCloud(extra: Partial<CloudOptions> = {}) {
  // A new directory per call gives each cloud an empty database, so rows of one test cannot change
  // the counts of another.
  const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-hard-'))
  dirs.push(dir)
  const clock = { now: Date.UTC(2026, 11, 23, 12) }
  const dbPath = join(dir, 'cloud.sqlite')
  const cloud = await startCloud({
    dbPath,
    quiet: true,
    testRoutes: true,
    limits: DEFAULT_LIMITS,
    // Reads the field at every call, so `clock.now += 60_000` in a test moves the running cloud's
    // time.
    now: () => clock.now,
    ...extra,
  })
  return { cloud, clock, dbPath }
}

/**
 * Leaving out the body makes a GET, giving one makes a JSON POST. Without a token the header is
 * sent empty. The text stays unparsed because some tests check its wording and length.
 */
async function call(cloud: Cloud, path: string, init: { token?: string; body?: string } = {}) {
  const res = await fetch(cloud.url + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'X-Token': init.token ?? '',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body,
  })
  return { status: res.status, text: await res.text() }
}

async function json(cloud: Cloud, path: string, init: { token?: string; body?: string } = {}): Promise<Body> {
  return JSON.parse((await call(cloud, path, init)).text) as Body
}

/**
 * The fields travel encrypted with the running cloud's own public key, so a body built for one
 * cloud is no use for another. `t` is the machine's time, not the test clock.
 */
function signInBody(cloud: Cloud, user: { phone: string; password: string }): string {
  const fields = { a: user.phone, p: user.password, t: new Date().toJSON(), type: 'phone' }
  const content = publicEncrypt(
    { key: cloud.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(JSON.stringify(fields)),
  ).toString('base64')
  return JSON.stringify({ content })
}

const signIn = (cloud: Cloud, user: { phone: string; password: string }) =>
  json(cloud, '/device-center/user/loginMobile', { body: signInBody(cloud, user) })

/**
 * Throws on a refused sign-in, so a test stops here with the code instead of going on with an
 * undefined token.
 */
async function tokenOf(cloud: Cloud, user = DEMO): Promise<string> {
  const reply = await signIn(cloud, user)
  if (reply.code !== 200) throw new Error(`sign-in ${reply.code}`)
  return (reply.data as { token: string }).token
}

describe("another project's product", () => {
  // Both rows expect the same code and message, so a reply does not reveal whether a product id
  // exists in some other project.
  it.each([
    ['a product of another project', 'PRD_ROVER_1'],
    ['a product that exists nowhere', 'PRD_NONE'],
  ])('%s is refused alike and moves nothing', async (_name, productId) => {
    const { cloud } = await strictCloud()
    const token = await tokenOf(cloud, GUEST)
    const moved = await json(
      cloud,
      `${DEVICE}/updateProductId?projectId=tarniq_demo_01&deviceId=D1001&productId=${productId}`,
      { token },
    )
    const challenge = await json(
      cloud,
      `/device-center/ble-center/agent-secrets/loadSecret?projectId=tarniq_demo_01&serialNo=A4C138F0E101&productId=${productId}`,
      { token },
    )
    // Read back after both refused calls, to show that the device still has its earlier product.
    const device = await json(cloud, `${DEVICE}/queryById?projectId=tarniq_demo_01&deviceId=D1001`, { token })
    await cloud.close()
    expect([moved.code, moved.message]).toEqual([1050, 'Unknown product'])
    expect([challenge.code, challenge.message]).toEqual([1050, 'Unknown product'])
    expect((device.data as { productId: string }).productId).toBe('PRD_LAMP_1')
  })
})

describe('limits', () => {
  // `n` changes the guess but not the device, so all these requests share one counting window.
  const key = (n: number) =>
    `${DEVICE}/verifyKeyContent?projectId=tarniq_demo_01&deviceId=D1001&enContent=guess${n}`

  it('key guesses of one device: 30 a minute, then the documented code; other devices go on', async () => {
    const { cloud, clock } = await strictCloud()
    const token = await tokenOf(cloud)
    const codes: number[] = []
    // The clock stands still, so all 31 requests fall in one window: indexes 0 to 29 use up the 30
    // allowed and index 30 is refused.
    for (let i = 0; i < 31; i++) codes.push((await json(cloud, key(i), { token })).code)
    const other = await json(
      cloud,
      `${DEVICE}/verifyKeyContent?projectId=tarniq_demo_01&deviceId=D1003&enContent=k3y-A4C138F0E103-real`,
      { token },
    )
    // Exactly one window length is enough, since a window is over once `now - start >= windowMs`,
    // here 60,000 >= 60,000.
    clock.now += 60_000
    const later = await json(cloud, key(99), { token })
    await cloud.close()
    // A wrong key is still answered with 200 here, so these codes show only that the request was
    // let through.
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true)
    expect(codes[30]).toBe(TOO_MANY)
    expect(other.code).toBe(200)
    expect(later.code).toBe(200)
  })

  it('one SMS code a minute per phone, so a new code cannot reset the guess lock at will', async () => {
    const { cloud, clock } = await strictCloud()
    const send = (phone: string) => json(cloud, `/device-center/user/sendVerifyCode?phone=${phone}&local=en`)
    const first = await send('13700137000')
    const code = (await json(cloud, '/device-center/test/sms-code?phone=13700137000')).data
    const again = await send('13700137000')
    const otherPhone = await send('13700137001')
    // Read after the refused request: the first code must still be in force, not replaced.
    const stillFirst = (await json(cloud, '/device-center/test/sms-code?phone=13700137000')).data
    clock.now += 60_000
    const nextMinute = await send('13700137000')
    await cloud.close()
    expect([first.code, again.code, otherPhone.code, nextMinute.code]).toEqual([200, TOO_MANY, 200, 200])
    expect(again.message).toMatch(/try again in \d+ s/)
    expect(stillFirst).toBe(code)
  })

  // The second row changes the phone at each attempt (i = 7 gives 13700130007), so the limit of 10
  // per phone is not reached before the address limit of 30. The first row's 11 attempts stay
  // below the address limit.
  it.each([
    ['one phone', () => DEMO, 10],
    [
      'one address, many phones',
      (i: number) => ({ phone: `1370013${String(i).padStart(4, '0')}`, password: 'x' }),
      30,
    ],
  ])('sign-in attempts of %s are limited; the one past the limit is refused', async (_name, who, max) => {
    const { cloud } = await strictCloud()
    const codes: number[] = []
    for (let i = 0; i <= max; i++) {
      // The demo user's last attempt carries the right password, so its refusal can only come from
      // the limit.
      codes.push((await signIn(cloud, i < max ? { ...who(i), password: 'wrong12345' } : who(i))).code)
    }
    await cloud.close()
    expect(codes.slice(0, max)).not.toContain(TOO_MANY)
    expect(codes[max]).toBe(TOO_MANY)
  })

  it('the password hash runs a bounded number at once and refuses what would queue beyond', async () => {
    // Two places to run and two to wait: four tasks fit and the fifth is refused.
    const queue = new WorkQueue(2, 2)
    let running = 0
    let most = 0
    // Each task waits on a promise whose resolver is kept here, so it holds its place until the
    // test lets it go.
    const release: (() => void)[] = []
    const task = () =>
      queue.run(async () => {
        most = Math.max(most, ++running)
        await new Promise<void>((r) => release.push(r))
        running--
        return 'done'
      })
    // `run` goes synchronously up to its first await, so when this line ends two tasks are running
    // and two are queued.
    const tasks = [task(), task(), task(), task()]
    await expect(task()).rejects.toBeInstanceOf(BusyError)
    while (release.length || running) {
      release.shift()?.()
      // The zero timeout lets pending promise steps finish, so a waiting task that was handed the
      // free place has started and added its resolver before the loop checks again.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(await Promise.all(tasks)).toEqual(['done', 'done', 'done', 'done'])
    // Exactly 2 also shows that two tasks did overlap; a queue running them one by one would give
    // 1.
    expect(most).toBe(2)
  })
})

describe('error texts', () => {
  // The first four names are inherited by every plain object, so a bare lookup by `type` would
  // find something for them; the last would break an SQL text it was pasted into.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'mac;DROP'])(
    'queryBind of type %s is a parameter error with a plain text',
    async (type) => {
      const { cloud } = await strictCloud()
      const token = await tokenOf(cloud)
      const res = await call(
        cloud,
        `${DEVICE}/queryBind?param=A4C138F0E101&type=${encodeURIComponent(type)}`,
        {
          token,
        },
      )
      await cloud.close()
      expect(res.status).toBe(200)
      expect(JSON.parse(res.text)).toMatchObject({ code: 1000 })
      expect(res.text).not.toMatch(/sqlite|syntax|column/i)
    },
  )

  it('a fault inside a route answers 500 without its text', async () => {
    const { cloud } = await strictCloud()
    const res = await call(cloud, '/device-center/ble-center/test/throw')
    await cloud.close()
    expect(res.status).toBe(500)
    expect(JSON.parse(res.text)).toMatchObject({ code: 500 })
    // The last alternative matches a stack trace line such as "at handler (".
    expect(res.text).not.toMatch(/SQLITE|secret_of_the_route|at \w+ \(/)
  })
})

describe('growth', () => {
  // Opens its own read-only connection to the file. A table name cannot be a bound parameter, so
  // it is put into the text; callers pass fixed names.
  const countRows = (dbPath: string, table: string): number => {
    const db = new Database(dbPath, { readonly: true })
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    db.close()
    return n
  }

  it('expired tokens and codes are purged; a user keeps a bounded number of tokens', async () => {
    const { cloud, clock, dbPath } = await strictCloud({
      tokenTtlMs: 60_000,
      limits: { ...DEFAULT_LIMITS, tokensPerUser: 3 },
    })
    const first = await tokenOf(cloud)
    // With the first sign-in this makes five tokens for a user allowed three, so the oldest are
    // ended.
    for (let i = 0; i < 4; i++) await tokenOf(cloud)
    // Asked before the clock moves, so the 403 comes from the cap on tokens and not from expiry.
    const firstAfter = await json(cloud, `/device-center/user/verify?token=${first}`)
    await json(cloud, '/device-center/user/sendVerifyCode?phone=13700137000')
    // Six minutes is well past the one-minute token life. The guest's sign-in and the second
    // phone's code that follow should then be the only rows left in their tables.
    clock.now += 6 * 60_000
    const last = await tokenOf(cloud, GUEST)
    await json(cloud, '/device-center/user/sendVerifyCode?phone=13700137001')
    const lastAfter = await json(cloud, `/device-center/user/verify?token=${last}`)
    await cloud.close()
    expect(firstAfter.code).toBe(403)
    expect(lastAfter.code).toBe(200)
    expect(countRows(dbPath, 'tokens')).toBe(1)
    expect(countRows(dbPath, 'sms_codes')).toBe(1)
  })

  // `deep(3)` gives `[[[]]]`: valid JSON, so only its depth can be the reason to refuse it.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)

  it.each([
    ['a body nested 50,000 deep', 'history', `{"userId":"10001","app":"BLE","devices":${deep(50_000)}}`, 400],
    [
      'a 500 KB app name',
      'history',
      JSON.stringify({ userId: '10001', app: 'x'.repeat(500_000), devices: [] }),
      200,
    ],
    ['a 2000-character query value', 'query', '', 200],
  ])('%s is refused with a plain parameter error', async (_name, route, body, status) => {
    const { cloud, dbPath } = await strictCloud()
    const token = await tokenOf(cloud)
    // The query row ignores `body` and puts its long value in the address instead.
    const res =
      route === 'history'
        ? await call(cloud, '/device-center/user-history/save', { token, body })
        : await call(cloud, `${DEVICE}/checkOne?projectId=tarniq_demo_01&serialNo=${'A'.repeat(2000)}`, {
            token,
          })
    await cloud.close()
    expect(res.status).toBe(status)
    expect(JSON.parse(res.text)).toMatchObject({ code: 1000 })
    // A reply this short cannot be repeating the 2000-character value.
    expect(res.text.length).toBeLessThan(200)
    expect(countRows(dbPath, 'history')).toBe(0)
  })

  it('a "__proto__" member of a body cannot reach a prototype when the body is merged', () => {
    // JSON parsing makes "__proto__" an ordinary own member, but `Object.assign` would then assign
    // it and so swap the target's prototype, making `polluted` readable through inheritance.
    const parsed = jsonWithin('{"platform":"android","__proto__":{"polluted":true}}', 32)
    expect(parsed.ok).toBe(true)
    const merged = Object.assign({}, parsed.ok ? parsed.value : null) as Record<string, unknown>
    expect(merged.polluted).toBeUndefined()
    expect(merged.platform).toBe('android')
  })
})
