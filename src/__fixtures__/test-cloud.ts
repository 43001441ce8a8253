// Test support: a real local cloud on a free port with a fresh database, and the app's client
// pointed at it. Node tests only.
import { vi } from 'vitest'
import { startCloud, type Cloud, type CloudOptions } from '../../dev-cloud/server'
import { httpSettings, REQUEST_TIMEOUT_MS } from '@/common/http.interceptor'
import { setStore } from '@/store'
import { nav } from '@/platform'
import { installRoutes } from '@/platform/nav/routes'
import { routes } from '@/app-routes'
import { login } from '@/api/user'

export const DEMO = { id: '10001', phone: '13800138000', password: 'demo12345' }
export const GUEST = { id: '10002', phone: '13900139000', password: 'guest12345' }

export async function startTestCloud(options: Partial<CloudOptions> = {}): Promise<Cloud> {
  const cloud = await startCloud({ dbPath: ':memory:', quiet: true, testRoutes: true, ...options })
  httpSettings.baseUrl = `${cloud.url}/device-center/ble-center`
  httpSettings.timeoutMs = REQUEST_TIMEOUT_MS
  vi.stubEnv('VITE_RSA_PUBLIC_KEY', cloud.publicKeyPem)
  installRoutes(routes)
  return cloud
}

/** Puts a screen on top, as the reply rules look at the current screen. */
export async function onScreen(route: string): Promise<void> {
  await nav.relaunch(`/${route}`)
}

/** Signs in through the client and stores the token as the login screen does. */
export async function signIn(user: { phone: string; password: string }): Promise<string> {
  const reply = await login({ a: user.phone, p: user.password, t: new Date().toJSON() })
  if (reply.code !== 200 || !reply.data) throw new Error(`sign-in failed: ${reply.code} ${reply.message}`)
  setStore('vuex_token', reply.data.token)
  setStore('vuex_user', { id: reply.data.id, phone: reply.data.phone })
  return reply.data.token
}

export async function lastSmsCode(cloud: Cloud, phone: string): Promise<string> {
  const res = await fetch(`${cloud.url}/device-center/test/sms-code?phone=${phone}`)
  const body = (await res.json()) as { data: string }
  return body.data
}
