// The device check's requests are made from a worker: the page gets what a plain fetch of the same
// request gets, a request given up is aborted at once, and a web view that cannot start the
// worker still gets every reply, the plain way.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newPhonePage } from './harness'

/** A check without sign-in, one of an unknown device, a path the cloud does not have. */
const REQUESTS = [
  '/device-center/ble-center/device/checkOne?projectId=tarniq_demo_01&serialNo=A4C138F0E101',
  '/device-center/ble-center/device/checkOne?projectId=nope_nope_1&serialNo=000000000000',
  '/device-center/ble-center/no/such/path',
]

/** Each request made by the worker's fetch and by the page's own, as status and text. */
function bothWays(page: Page): Promise<[number, string, number, string][]> {
  const fn = `async (paths) => {
    const { workerFetch } = await import('/src/common/worker-fetch.ts')
    const init = { headers: { 'X-Token': 'not-a-token' } }
    const out = []
    for (const p of paths) {
      const a = await workerFetch(p, init)
      const b = await fetch(p, init)
      out.push([a.status, await a.text(), b.status, await b.text()])
    }
    return out
  }`
  return page.evaluate(`(${fn})(${JSON.stringify(REQUESTS)})`) as Promise<[number, string, number, string][]>
}

async function appPage(brokenWorker = false): Promise<Page> {
  const page = await newPhonePage()
  // A web view whose module workers never start: the worker reports an error instead.
  if (brokenWorker)
    await page.addInitScript(`window.Worker = class extends EventTarget {
      constructor() { super(); setTimeout(() => this.onerror && this.onerror(new ErrorEvent('error')), 0) }
      postMessage() {}
      terminate() {}
    }`)
  await page.goto(appUrl())
  return page
}

describe('requests made from a worker', () => {
  it.each([
    ['the worker', false],
    ['a web view that cannot start it', true],
  ])('through %s, every reply is the plain fetch’s', async (_name, broken) => {
    const page = await appPage(broken)
    const replies = await bothWays(page)
    // The page's own timing holds the plain fetches, and the worker's requests only where it failed.
    const seen = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/no/such/path')).length`,
    )
    expect(seen).toBe(broken ? 2 : 1)
    expect(replies).toHaveLength(REQUESTS.length)
    for (const [status, text, plainStatus, plainText] of replies)
      expect([status, text]).toEqual([plainStatus, plainText])
    // The cloud answered: a JSON body for its own paths.
    expect(JSON.parse(replies[0][1])).toHaveProperty('code')
    await page.context().close()
  })

  it('a request given up is aborted at once', async () => {
    const page = await appPage()
    const fn = `async (path) => {
      const { workerFetch } = await import('/src/common/worker-fetch.ts')
      const c = new AbortController()
      const pending = workerFetch(path, { signal: c.signal })
      c.abort()
      try { await pending; return 'answered' } catch (e) { return e.name }
    }`
    await expect(page.evaluate(`(${fn})(${JSON.stringify(REQUESTS[0])})`)).resolves.toBe('AbortError')
    await page.context().close()
  })
})
