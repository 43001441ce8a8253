// What browser tests use: the addresses of the app and the local cloud, phone-sized pages in the
// shared Chromium, the last SMS code of a phone, and screenshots for review.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE_VIEWPORT = { width: 390, height: 844 }
export const DESKTOP_VIEWPORT = { width: 1400, height: 900 }
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'demo12345' }
const SCREENSHOT_DIR = join('e2e', 'screenshots')

let browser: Promise<Browser> | null = null
const contexts: BrowserContext[] = []

export function appUrl(): string {
  return inject('appUrl')
}

/** The production `web` build, served with the cloud's paths forwarded. */
export function webUrl(): string {
  return inject('webUrl')
}

export function cloudUrl(): string {
  return inject('cloudUrl')
}

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('browserWs'))
  return browser
}

export interface PhoneOptions {
  /** Browser language, e.g. "zh-CN"; default "en-US". */
  locale?: string
  /** Operating system the sim plays; default android. */
  os?: 'android' | 'ios'
  /** Window size; default the 390 × 844 phone. A desktop size shows the sim's frame and console. */
  viewport?: { width: number; height: number }
  /** The system's colour scheme; default light. */
  colorScheme?: 'light' | 'dark'
  /** The web view's user agent (a phone's names its system and version); default Chromium's. */
  userAgent?: string
}

async function openPage(options: Parameters<Browser['newContext']>[0]): Promise<Page> {
  const b = await sharedBrowser()
  const context = await b.newContext(options)
  contexts.push(context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  return page
}

/** A desktop browser window, wide enough for the sim's phone frame with the device console beside it. */
export function desktopPage(
  viewport = DESKTOP_VIEWPORT,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  return openPage({ viewport, locale: 'en-US', colorScheme })
}

/** A fresh phone: its own storage, 390 × 844 viewport, touch. Not navigated yet. */
export async function newPhonePage(options: PhoneOptions = {}): Promise<Page> {
  const page = await openPage({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: false,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    userAgent: options.userAgent,
  })
  if (options.os === 'ios') {
    // Every navigation of this phone carries the os choice unless it names one itself.
    const goto = page.goto.bind(page)
    page.goto = (url, opts) => goto(withOs(url, 'ios'), opts)
  }
  return page
}

function withOs(address: string, os: 'android' | 'ios'): string {
  const url = new URL(address, appUrl())
  if (!url.searchParams.has('os')) url.searchParams.set('os', os)
  return url.toString()
}

/** The last SMS code the local cloud issued for a phone. */
export async function lastSmsCode(phone: string): Promise<string> {
  const res = await fetch(`${cloudUrl()}/device-center/test/sms-code?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { code: number; data: string }
  if (body.code !== 200) throw new Error(`no SMS code for ${phone}`)
  return body.data
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined)
  if (browser) await (await browser).close().catch(() => undefined)
  browser = null
})
