// Cross-origin replies: the phone shells' origins may read the cloud's replies and send the token
// header; any other origin gets no permission from the cloud.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud, type Cloud } from './server'

/**
 * One cloud serves all the tests here, which only send requests and look at reply headers. Node's
 * `fetch` does not enforce the cross-origin rules of a browser, so the tests set `Origin`
 * themselves and can read the headers even where permission is absent.
 */
let cloud: Cloud
const dir = mkdtempSync(join(tmpdir(), 'dev-cloud-origins-'))
beforeAll(async () => {
  // Port 0 lets the system choose a free port; requests find it through `cloud.url`.
  cloud = await startCloud({ port: 0, dbPath: join(dir, 'cloud.sqlite'), quiet: true })
})
afterAll(async () => {
  // The cloud is closed first, so its database is no longer in use when the directory goes.
  await cloud.close()
  rmSync(dir, { recursive: true, force: true })
})

const PATH = '/device-center/user/verify?token=nothing'

describe('phone shell origins', () => {
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', null],
    ['https://example.com', null],
  ])('a preflight from %s is allowed for %s', async (origin, allowed) => {
    const res = await fetch(cloud.url + PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-token',
      },
    })
    // `get` gives null for an absent header.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('X-Token')
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
  })

  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://example.com', null],
    [undefined, null],
  ])('a reply to %s may be read by %s', async (origin, allowed) => {
    const res = await fetch(cloud.url + PATH, { headers: origin ? { Origin: origin } : {} })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})
