// The local cloud as a process and a store: start-up, persistence, seeding, files, expiry, log.
import { spawn } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_SEED_DIR, startCloud, type Cloud } from './server'

/**
 * Every folder made by tempDir, kept so that the hook below can remove them once the tests of this
 * file are done.
 */
const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-test-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * The client's side of makeEnvelopeOpener: PKCS#1 v1.5 encryption writes the block type 2 padding
 * that unpad strips. With a 2048-bit key the block is 256 bytes, of which at least 11 are padding,
 * so the JSON may take up to 245 bytes; the base64 is 344 characters, well under the opener's
 * limit.
 */
const envelope = (pem: string, fields: object) =>
  publicEncrypt(
    { key: pem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(JSON.stringify(fields)),
  ).toString('base64')

/**
 * The body decides the method: none means GET, any other value is sent as a JSON POST. Without a
 * token the X-Token header goes out empty.
 */
async function call(cloud: Cloud, path: string, init: { token?: string; body?: unknown } = {}) {
  const res = await fetch(cloud.url + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'X-Token': init.token ?? '',
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  // status is the HTTP status and body.code the application's own code; the two can differ, as a
  // refused envelope answers 200 with code 1000. A reply that is not JSON gives a null body
  // despite the cast.
  return { status: res.status, body: (await res.json().catch(() => null)) as { code: number; data: unknown } }
}

/**
 * The defaults must match an account in the seed's devices.json. The code of the reply is not
 * checked here, so a refused sign-in shows up only in what the caller does next.
 */
async function signIn(cloud: Cloud, phone = '13800138000', password = 'demo12345'): Promise<string> {
  const { body } = await call(cloud, '/device-center/user/loginMobile', {
    body: {
      content: envelope(cloud.publicKeyPem, { a: phone, p: password, t: new Date().toJSON(), type: 'phone' }),
    },
  })
  return (body.data as { token: string }).token
}

describe('command line', () => {
  it('prints "listening on <url>" on a free loopback port and stops on SIGTERM', async () => {
    const db = join(tempDir(), 'cloud.sqlite')
    // Port 0 lets the system pick a free port, which is why the test reads the address from the
    // output. The path dev-cloud is relative, so the tests must be started from the folder that
    // contains it.
    const child = spawn(process.execPath, ['dev-cloud', '--port', '0', '--db', db, '--quiet'], {
      stdio: 'pipe',
    })
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (b: Buffer) => {
        // Output can arrive in pieces, so the pattern is tried on everything received so far and
        // not on the single chunk.
        out += b.toString()
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1])
      })
      // An exit before the address is printed fails the test at once, with the output as the
      // reason. After the promise has resolved, this listener's reject has no effect.
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    const res = await fetch(`${url}/device-center/user/checkPhoneExist?phone=13800138000`)
    expect(await res.json()).toMatchObject({ code: 200, data: { count: 1 } })
    // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
    // signal itself reports null, so the 0 below shows that the server handled SIGTERM and ended
    // on its own.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})

describe('database', () => {
  it('keeps the key pair, accounts and tokens across restarts', async () => {
    // A real file, since a :memory: database would be gone after the first close.
    const dbPath = join(tempDir(), 'cloud.sqlite')
    const first = await startCloud({ dbPath, quiet: true })
    const token = await signIn(first)
    await first.close()
    const second = await startCloud({ dbPath, quiet: true })
    expect(second.publicKeyPem).toBe(first.publicKeyPem)
    // The token was issued by the first server, so the second can accept it only from what was
    // stored.
    expect((await call(second, `/device-center/user/verify?token=${token}`)).body.code).toBe(200)
    await second.close()
  })

  it('serves every seeded device its own page file', async () => {
    const seed = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'devices.json'), 'utf8')) as {
      devices: { devId: string; projectId: string; page: string }[]
    }
    const cloud = await startCloud({ dbPath: ':memory:', quiet: true })
    const token = await signIn(cloud)
    for (const d of seed.devices) {
      const file = join(DEFAULT_SEED_DIR, 'pages', `${d.page}.json`)
      const path = `/device-center/ble-center/page/queryByDid?projectId=${d.projectId}&deviceId=${d.devId}`
      const { body } = await call(cloud, path, { token })
      // The second argument of expect is printed on failure and tells which device of the loop
      // broke.
      expect(body.code, d.devId).toBe(200)
      if (existsSync(file)) expect(body.data, d.devId).toEqual(JSON.parse(readFileSync(file, 'utf8')))
    }
    await cloud.close()
  })

  it('seeds every page file, a stand-in for a missing one, and skips a broken one', async () => {
    const seedDir = join(tempDir(), 'seed')
    cpSync(join(DEFAULT_SEED_DIR, 'devices.json'), join(seedDir, 'devices.json'))
    mkdirSync(join(seedDir, 'pages'), { recursive: true })
    // Three files for three paths through seeding: lamp is named by a device and stored as it is,
    // sensor is broken and gives way to the minimal panel, and extra is named by no device and
    // goes to every project.
    const lamp = { width: 375, height: 500, components: [], marker: 'lamp-file' }
    writeFileSync(join(seedDir, 'pages', 'lamp.json'), JSON.stringify(lamp))
    writeFileSync(join(seedDir, 'pages', 'sensor.json'), '{ not json')
    writeFileSync(join(seedDir, 'pages', 'extra.json'), JSON.stringify({ components: [], marker: 'extra' }))
    const warnings: string[] = []
    // Not quiet, because the warning about the broken page is looked for in the log.
    const cloud = await startCloud({ dbPath: ':memory:', seedDir, logStream: sink(warnings) })
    const token = await signIn(cloud)
    const byDid = (p: string, d: string) =>
      call(cloud, `/device-center/ble-center/page/queryByDid?projectId=${p}&deviceId=${d}`, { token })
    expect((await byDid('tarniq_demo_01', 'D1001')).body.data).toEqual(lamp)
    const sensor = (await byDid('tarniq_demo_01', 'D1002')).body.data as { components: { name: string }[] }
    expect(sensor.components[0].name).toBe('TextFragment')
    // Asks another project than the one of the two devices above, to show that an unnamed page is
    // spread across projects. The list may hold other panels too, hence toContainEqual.
    const all = await call(cloud, '/device-center/ble-center/page/queryByProjectId?projectId=tarniq_lab_02', {
      token,
    })
    expect(all.body.data).toContainEqual({ components: [], marker: 'extra' })
    expect(warnings.join('\n')).toMatch(/seed page sensor\.json skipped/)
    await cloud.close()
  })
})

function rawGet(base: string, path: string): Promise<{ status: number; type?: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // Discards the body; an unread response would keep its socket busy.
      res.resume()
      resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Collects what the server logs. A chunk need not be exactly one line, so the tests join the
 * pieces before searching. done must be called, or the stream would hold back all later writes.
 */
function sink(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString())
      done()
    },
  })
}

describe('files', () => {
  let cloud: Cloud
  // The refused rows try to leave the folder with plain dot segments, with encoded dots (%2e),
  // encoded slashes (%2f) and encoded backslashes (%5c). An undefined type leaves the content type
  // unchecked.
  it.each([
    ['/tarniq-web/static/document/images/logo_ble.png', 200, 'image/png'],
    ['/tarniq-web/static/document/images/ble.gif', 200, 'image/gif'],
    ['/ble-center/pic/lamp.png', 200, 'image/png'],
    ['/ble-center/pic/none.png', 404, undefined],
    ['/ble-center/..%2f..%2fpackage.json', 'refused', undefined],
    ['/ble-center/%2e%2e/server.ts', 'refused', undefined],
    ['/ble-center/../server.ts', 'refused', undefined],
    ['/tarniq-web/static/../../dev-cloud/server.ts', 'refused', undefined],
    ['/tarniq-web/static/..%5c..%5cserver.ts', 'refused', undefined],
  ])('%s → %s', async (path, status, type) => {
    // The first row starts the server and the later ones reuse it, which works because the rows
    // run one after another.
    cloud ??= await startCloud({ dbPath: ':memory:', quiet: true })
    // Sent as written: fetch would resolve the dot segments before they reach the server.
    const res = await rawGet(cloud.url, path)
    // A path out of its folder is refused (403 or 404), never served.
    if (status === 'refused') expect([403, 404]).toContain(res.status)
    else expect(res.status).toBe(status)
    if (type) expect(res.type).toBe(type)
  })
  afterAll(() => cloud?.close())
})

describe('requests', () => {
  // Two levels of failure: a body that does not parse is an HTTP 400, while a well-formed request
  // with a bad envelope is an HTTP 200 carrying code 1000. AAAA is valid base64 for three zero
  // bytes, which cannot yield block type 2 padding.
  it.each([
    ['broken JSON', '{"content":', 400],
    ['an envelope that is not one', JSON.stringify({ content: 'AAAA' }), 200],
  ])('%s', async (_name, body, status) => {
    const cloud = await startCloud({ dbPath: ':memory:', quiet: true })
    const res = await fetch(`${cloud.url}/device-center/user/loginMobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    })
    expect(res.status).toBe(status)
    if (status === 200) expect(await res.json()).toMatchObject({ code: 1000 })
    await cloud.close()
  })

  // The number is the code in the body, not the HTTP status. toEqual also fails on extra fields,
  // while the url may be any string.
  it.each([
    ['android', 200],
    ['ios', 200],
    ['windows', 1000],
  ])('app version for %s → %i', async (platform, code) => {
    const cloud = await startCloud({ dbPath: ':memory:', quiet: true })
    const { body } = await call(cloud, `/device-center/app/version?platform=${platform}&versionCode=100`)
    expect(body.code).toBe(code)
    if (code === 200)
      expect(body.data).toEqual({
        versionName: '1.2.7',
        versionCode: 100,
        url: expect.any(String),
        note: '',
        force: false,
      })
    await cloud.close()
  })

  it('test routes exist only when asked for', async () => {
    // Two servers side by side, each with its own in-memory database, so the option is the only
    // difference between the two replies.
    const plain = await startCloud({ dbPath: ':memory:', quiet: true })
    const withTests = await startCloud({ dbPath: ':memory:', quiet: true, testRoutes: true })
    const path = '/device-center/test/sms-code?phone=13800138000'
    expect((await fetch(plain.url + path)).status).toBe(404)
    expect((await fetch(withTests.url + path)).status).toBe(200)
    await Promise.all([plain.close(), withTests.close()])
  })
})

describe('expiry', () => {
  it('tokens, SMS codes and challenges expire on the clock', async () => {
    let clock = Date.UTC(2026, 11, 22, 12)
    const cloud = await startCloud({
      dbPath: ':memory:',
      quiet: true,
      testRoutes: true,
      // Reads the variable at each call, so raising clock moves the server's time without any
      // waiting.
      now: () => clock,
      tokenTtlMs: 60_000,
    })
    const token = await signIn(cloud)
    const where = 'productId=PRD_ROVER_1&projectId=tarniq_lab_02&serialNo=A4C138F0E201'
    const challenge = (
      await call(cloud, `/device-center/ble-center/agent-secrets/loadSecret?${where}`, { token })
    ).body.data
    await call(cloud, '/device-center/user/sendVerifyCode?phone=13900139000')
    const code = (await call(cloud, '/device-center/test/sms-code?phone=13900139000')).body.data
    // 300,001 ms: far beyond the token's 60,000 and one millisecond past five minutes. The SMS
    // code and the challenge were issued before this jump, so their lifetimes must not exceed five
    // minutes for the checks below to hold.
    clock += 5 * 60_000 + 1
    expect((await call(cloud, `/device-center/user/verify?token=${token}`)).body.code).toBe(403)
    // The first token has expired by now; checkSecret needs a valid one, so that its answer is not
    // about the sign-in.
    const fresh = await signIn(cloud)
    const reset = { phone: '13900139000', code, newPassword: 'guest123456', type: 'phone' }
    const { body } = await call(cloud, '/device-center/user/resetPassword', {
      body: { content: envelope(cloud.publicKeyPem, reset) },
    })
    expect(body.code).toBe(1101)
    const check = await call(
      cloud,
      `/device-center/ble-center/agent-secrets/checkSecret?${where}&last=${challenge}&secret=x&deviceId=D2001`,
      { token: fresh },
    )
    expect(check.body).toMatchObject({ code: 200, data: 0 })
    await cloud.close()
  })
})

describe('log', () => {
  it('names masked phones and never a password, code, token or device secret', async () => {
    const lines: string[] = []
    // Leaves quiet off so that there is a log to search; the test routes are needed to learn the
    // code that was issued.
    const cloud = await startCloud({ dbPath: ':memory:', testRoutes: true, logStream: sink(lines) })
    const token = await signIn(cloud)
    await call(cloud, '/device-center/user/sendVerifyCode?phone=13800138000&local=en-US')
    const code = (await call(cloud, '/device-center/test/sms-code?phone=13800138000')).body.data as string
    // The replies here and below are ignored. These calls only carry a phone, a code and a device
    // secret in their query strings, where logging a whole URL would expose them.
    await call(cloud, `/device-center/user/logoff?userId=10001&phone=13800138000&code=${code}`, { token })
    await call(
      cloud,
      '/device-center/ble-center/device/verifyKeyContent?projectId=tarniq_demo_01&deviceId=D1001&enContent=k3y-A4C138F0E101-9f1b2d',
      { token },
    )
    // An unknown route is tried as well, since a request without a handler may be logged along a
    // different path.
    await call(cloud, '/device-center/no/such/route?secret=k3y-A4C138F0E101-9f1b2d', { token })
    await cloud.close()
    const log = lines.join('')
    // Comes first because an empty log would pass every check below. The text is what maskPhone
    // makes of the demo number: its first three digits, four stars and its last four.
    expect(log).toContain('code issued for 138****8000')
    for (const secret of ['demo12345', code, token, 'k3y-A4C138F0E101-9f1b2d', '13800138000']) {
      expect(log).not.toContain(secret)
    }
  })
})
