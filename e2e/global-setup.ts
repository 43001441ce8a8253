// Starts what every browser test shares: the local cloud on a fresh database with its test
// routes, the Vite dev server in sim mode forwarding to it, the production web build served the
// same way, and one Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { startCloud } from '../dev-cloud/server'
import { startWebApp, type WebApp } from './web-app'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    cloudUrl: string
    browserWs: string
    webUrl: string
  }
}

/** Chromium switches for a quiet, reproducible run (Playwright adds its own sandbox switch). */
const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tnq-e2e-'))
  const cloud = await startCloud({
    port: 0,
    dbPath: join(dataDir, 'cloud.sqlite'),
    seedDir: 'dev-cloud/seed',
    testRoutes: true,
    quiet: true,
  })
  process.env.TNQ_CLOUD_URL = cloud.url
  process.env.VITE_RSA_PUBLIC_KEY = cloud.publicKeyPem
  process.env.VITE_PLATFORM = 'sim'
  let vite: ViteDevServer | null = null
  let browser: BrowserServer | null = null
  let web: WebApp | null = null
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      server: { port: 0, strictPort: false },
      logLevel: 'warn',
    })
    await vite.listen()
    const appUrl = vite.resolvedUrls?.local[0]
    if (!appUrl) throw new Error('dev server has no address')
    web = await startWebApp()
    browser = await chromium.launchServer({ executablePath: process.env.CHROME_PATH, args: CHROME_ARGS })
    project.provide('appUrl', appUrl.replace(/\/$/, ''))
    project.provide('cloudUrl', cloud.url)
    project.provide('browserWs', browser.wsEndpoint())
    project.provide('webUrl', web.url)
  } catch (err) {
    await web?.close()
    await vite?.close()
    await cloud.close()
    throw err
  }
  return async () => {
    await browser?.close()
    await web?.close()
    await vite?.close()
    await cloud.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
