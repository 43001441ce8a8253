// One SMS code and one phone under concurrent requests, the order of the SMS limits, and the
// form of an answer to an unknown path: all against the real server and its database.
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startCloud, type Cloud, type CloudOptions } from './server'
import { DEFAULT_LIMITS } from './limits'

const USER = '/device-center/user'
const DEMO_PHONE = '13800138000'
const NEW_PHONE = '13600136000'
const NEW_PASSWORD = 'fresh12345'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Each call starts a cloud on a fresh database directory, so no account, code or limit carries
 * over between tests. `extra` is spread last and overrides the defaults. The caller closes the
 * cloud; the directory goes in afterAll.
 */
async function cloudWith(extra: Partial<CloudOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-codes-'))
  dirs.push(dir)
  const clock = { now: Date.UTC(2026, 11, 25, 12) }
  const cloud = await startCloud({
    dbPath: join(dir, 'cloud.sqlite'),
    quiet: true,
    testRoutes: true,
    // Reads the shared clock object on each call, so a test that adds to `clock.now` moves the
    // running cloud's time; otherwise it stands still.
    now: () => clock.now,
    ...extra,
  })
  return { cloud, clock }
}

async function call(cloud: Cloud, path: string, body?: unknown) {
  const res = await fetch(cloud.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Token': '', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A body that is not JSON becomes null instead of throwing, so callers can still compare the
  // status.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null }
}

/**
 * PKCS #1 v1.5 padding takes at least 11 bytes of the RSA block, so the fields must stay a short
 * JSON text.
 */
const sealed = (cloud: Cloud, fields: object) => ({
  content: publicEncrypt(
    { key: cloud.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(JSON.stringify(fields)),
  ).toString('base64'),
})

/**
 * The code is read back through a test route, so this needs a cloud started with `testRoutes` on.
 */
async function codeFor(cloud: Cloud, phone: string): Promise<string> {
  await call(cloud, `${USER}/sendVerifyCode?phone=${phone}&local=en`)
  return (await call(cloud, `/device-center/test/sms-code?phone=${phone}`)).body?.data as string
}

const signInCode = async (cloud: Cloud, phone: string, password: string) =>
  (await call(cloud, `${USER}/loginMobile`, sealed(cloud, { a: phone, p: password, t: '', type: 'phone' })))
    .body?.code

/** Sends `n` requests at once and gives each one's HTTP status and reply code, sorted. */
async function atOnce(n: number, one: (i: number) => Promise<{ status: number; body: unknown }>) {
  // Array.from calls `one` for each index before anything is awaited, so the requests are in
  // flight together.
  const replies = await Promise.all(Array.from({ length: n }, (_, i) => one(i)))
  // Which request wins is not fixed, so the replies are sorted; the order is that of text, which
  // puts "200/1110" before "200/200".
  return replies.map((r) => `${r.status}/${(r.body as { code?: number } | null)?.code}`).sort()
}

describe('one code, many requests at once', () => {
  it('5 resets with one code: exactly one sets its password, the others find the code spent', async () => {
    const { cloud } = await cloudWith()
    const code = await codeFor(cloud, DEMO_PHONE)
    // A different password per request lets the sign-ins below tell which reset took effect.
    const passwords = Array.from({ length: 5 }, (_, i) => `reset${i}abcdef`)
    const replies = await Promise.all(
      passwords.map((newPassword) =>
        call(
          cloud,
          `${USER}/resetPassword`,
          sealed(cloud, { phone: DEMO_PHONE, code, newPassword, type: 'phone' }),
        ),
      ),
    )
    const signIns = await Promise.all(passwords.map((p) => signInCode(cloud, DEMO_PHONE, p)))
    await cloud.close()
    // Refusals also travel with HTTP status 200; the outcome is in the body's code, here 1101 for
    // a code that no longer counts.
    expect(replies.map((r) => `${r.status}/${r.body?.code}`).sort()).toEqual([
      '200/1101',
      '200/1101',
      '200/1101',
      '200/1101',
      '200/200',
    ])
    // The password in force is the one of the reset that succeeded.
    const winner = replies.findIndex((r) => r.body?.code === 200)
    // With the winner at index 2, the sign-ins must read 1102, 1102, 200, 1102, 1102, which maps
    // to five times true. A losing reset that still wrote its password would break this.
    expect(signIns.map((c, i) => (i === winner ? c === 200 : c === 1102))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ])
  })

  it('3 registrations of one phone: one account, the others told the phone is registered', async () => {
    const { cloud } = await cloudWith()
    const code = await codeFor(cloud, NEW_PHONE)
    const codes = await atOnce(3, () =>
      call(cloud, `${USER}/register`, sealed(cloud, { phone: NEW_PHONE, password: NEW_PASSWORD, code })),
    )
    const exists = (await call(cloud, `${USER}/checkPhoneExist?phone=${NEW_PHONE}`)).body?.data
    const signedIn = await signInCode(cloud, NEW_PHONE, NEW_PASSWORD)
    await cloud.close()
    // The losers must get 1110, phone registered, and not 1101, although they share the one code
    // the winner used.
    expect(codes).toEqual(['200/1110', '200/1110', '200/200'])
    expect(exists).toEqual({ count: 1 })
    expect(signedIn).toBe(200)
  })
})

describe('SMS limits', () => {
  it("a caller over its limit opens no phone's window: that phone is free once the caller is", async () => {
    // The caller's window ends before the phone's would, so a window opened by the refused
    // request would still refuse the phone afterwards.
    const { cloud, clock } = await cloudWith({
      limits: {
        ...DEFAULT_LIMITS,
        codePerPhone: { max: 1, windowMs: 10 * 60_000 },
        codePerAddress: { max: 1, windowMs: 60_000 },
      },
    })
    const send = async (phone: string) =>
      (await call(cloud, `${USER}/sendVerifyCode?phone=${phone}&local=en`)).body?.code
    const first = await send('13600136001')
    const refused = await send('13600136002')
    // Moves time by exactly the caller's window, so the test also needs a window to be over at its
    // full length. A phone window opened by the refused request would last until 600,000 ms and
    // turn the third answer into 1429.
    clock.now += 60_000
    const later = await send('13600136002')
    await cloud.close()
    expect([first, refused, later]).toEqual([200, 1429, 200])
  })
})

describe('unknown paths', () => {
  // The DELETE row takes a path that exists for POST: a known path with another method must answer
  // like an unknown one.
  it.each([
    ['GET', '/device-center/ble-center/device/noSuchThing'],
    ['POST', '/device-center/user/noSuchThing'],
    ['GET', '/nowhere'],
    ['GET', '/tarniq-web/static/no-such-file.png'],
    ['DELETE', '/device-center/user/register'],
  ])("%s %s answers 404 with the cloud's own body", async (method, path) => {
    const { cloud } = await cloudWith()
    const res = await fetch(cloud.url + path, { method })
    const text = await res.text()
    await cloud.close()
    expect(res.status).toBe(404)
    const body = JSON.parse(text) as Record<string, unknown>
    expect(body.code).toBe(1000)
    expect(typeof body.message).toBe('string')
    // `statusCode` and `error` are fields of Fastify's default error body, so their absence shows
    // that the cloud's own handler answered.
    expect(body).not.toHaveProperty('statusCode')
    expect(body).not.toHaveProperty('error')
    expect(String(body.message)).not.toContain(path)
  })
})
