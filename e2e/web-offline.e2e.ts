// The installable web app: the web build has a manifest and a service worker that keeps the app
// shell, so once loaded it starts with no network and what needs the cloud says it is offline.
// The sim build has neither.
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, appUrl, newPhonePage, shot, webUrl } from './harness'
import type { Page } from 'playwright-core'
import { ROUTES, SLOW, onScreen, screen } from './road-helpers'
import en from '../src/locale/en'

interface Manifest {
  name?: string
  display?: string
  orientation?: string
  start_url?: string
  icons?: { src: string; sizes: string }[]
}

async function submitLogin(page: Page): Promise<void> {
  const login = await onScreen(page, ROUTES.login)
  await login.locator('.tq-account input').fill(DEMO_ACCOUNT.phone)
  await login.locator('.tq-password input').fill(DEMO_ACCOUNT.password)
  await login.locator('.tq-submit').click()
}

describe('the installable web app', () => {
  it('has a manifest with its icons; the sim build has none', async () => {
    const manifest = (await (await fetch(`${webUrl()}/manifest.webmanifest`)).json()) as Manifest
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' })
    expect(manifest.name).toBeTruthy()
    const sizes = (manifest.icons ?? []).map((i) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons ?? []) {
      const res = await fetch(`${webUrl()}${icon.src}`)
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png'])
    }
    const simPage = await (await fetch(appUrl())).text()
    expect(simPage).not.toContain('rel="manifest"')
    expect(simPage).not.toContain('registerSW')
  })

  it('loaded once, starts offline on its login screen, and signing in says it is offline', async () => {
    const page = await newPhonePage()
    await page.goto(webUrl())
    await onScreen(page, ROUTES.login)
    // The worker is active once the shell is in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.context().setOffline(true)
    await page.reload()
    await submitLogin(page)
    await expect.poll(() => page.locator('.van-toast').last().innerText(), SLOW).toBe(en['app.offline'])
    // Nothing spins: the loading indicator is gone and the login screen stays usable.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await screen(page, ROUTES.login).locator('.tq-submit').isEnabled()).toBe(true)
    await page.context().close()
  })

  // Signed in, the app starts at the control screen, which in this Chromium (no Web Bluetooth)
  // gives way to the screen that says so; the sign-in check on start needs the cloud.
  it('signed in, starts offline past the login screen and says it is offline', async () => {
    const page = await newPhonePage()
    await page.goto(webUrl())
    await submitLogin(page)
    await onScreen(page, ROUTES.enableBle)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.context().setOffline(true)
    await page.reload()
    await onScreen(page, ROUTES.enableBle)
    await expect.poll(() => page.locator('.van-toast').last().innerText(), SLOW).toBe(en['app.offline'])
    await shot(page, 'web-offline-control')
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    await page.context().close()
  })
})
