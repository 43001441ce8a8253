// The one cloud client: base address + path, the sign-in token header, a time-out, and the reply
// rules every endpoint shares (403 → login screen, error messages as toasts). Callers always get
// the reply body and test `code` themselves; a transport failure rejects and shows nothing.
import { LOGIN_ROUTE, LOGIN_URL, REGISTER_ROUTE } from '@/route-names'
import { nav, ui } from '@/platform'
import { platformText } from '@/platform/texts'
import { store } from '@/store'
import { config } from '@/base/config'
import { workerFetch } from './worker-fetch'

/** The reply body of every endpoint. */
export interface CloudReply<T = unknown> {
  code: number
  message?: string
  data: T
}

export type QueryParams = Record<string, unknown>

export const REQUEST_TIMEOUT_MS = 60000
/** The device check handles its own errors; the client never toasts a reply of this path. */
const SILENT_PATH = '/device/checkOne'
const CODE_OK = 200
const CODE_TOKEN = 403
/** Paths under "/user" (also "/user-history") live beside "/ble-center", not under it. */
const USER_PREFIX = '/user'
const BLE_CENTER_SUFFIX = '/ble-center'

type FailureKind = 'network' | 'timeout' | 'status' | 'body'

/** A request that got no usable reply: nothing was shown, the caller decides. */
export class CloudRequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    message: string,
    readonly status?: number,
  ) {
    super(`${path}: ${message}`)
    this.name = 'CloudRequestError'
  }
}

interface HttpDeps {
  baseUrl(): string
  timeoutMs(): number
  token(): string
  /** Route of the current screen, without a leading "/". */
  currentRoute(): string | undefined
  toast(text: string): void
  relaunch(url: string): Promise<void>
  fetch?: (url: string, init: RequestInit) => Promise<Response>
  /** Told of a request that reached no server; the app says so when the device is offline. */
  onNetworkFailure?(path: string): void
}

export interface Http {
  get<T = unknown>(path: string, params?: QueryParams): Promise<CloudReply<T>>
  post<T = unknown>(path: string, body?: unknown, query?: QueryParams): Promise<CloudReply<T>>
}

/** Base address + path; a "/user…" path drops the base's trailing "/ble-center". */
export function requestUrl(base: string, path: string, query?: QueryParams): string {
  const root = path.startsWith(USER_PREFIX) && base.endsWith(BLE_CENTER_SUFFIX) ? base.slice(0, -11) : base
  const qs = queryString(query)
  return root + path + (qs ? `?${qs}` : '')
}

function queryString(query: QueryParams | undefined): string {
  if (!query) return ''
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    search.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return search.toString()
}

/** A reply body is a JSON object; `null`, a list or a bare value is not one. */
function isReplyBody(body: unknown): body is { code?: unknown; message?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function createHttp(deps: HttpDeps): Http {
  /** The shared reply rules; the body goes to the caller whatever they decide. */
  function onReply(path: string, body: { code?: unknown; message?: unknown }): void {
    if (body.code === undefined || body.code === CODE_OK) return
    const route = deps.currentRoute()
    if (route === LOGIN_ROUTE || route === REGISTER_ROUTE) return
    if (body.code === CODE_TOKEN) {
      console.warn(`cloud: token not accepted on ${path}, back to login`)
      Promise.resolve()
        .then(() => deps.relaunch(LOGIN_URL))
        .catch((err: unknown) => console.error('relaunch login error', err))
    }
    const message = typeof body.message === 'string' ? body.message : ''
    if (message && deps.token() && path !== SILENT_PATH) deps.toast(message)
  }

  async function send(method: 'GET' | 'POST', path: string, query?: QueryParams, body?: unknown) {
    const url = requestUrl(deps.baseUrl(), path, query)
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), deps.timeoutMs())
    const headers: Record<string, string> = { 'X-Token': deps.token() ?? '' }
    if (method === 'POST') headers['Content-Type'] = 'application/json'
    let text: string
    try {
      const res = await (deps.fetch ?? fetch)(url, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: abort.signal,
      })
      if (!res.ok) throw new CloudRequestError('status', path, `HTTP ${res.status}`, res.status)
      text = await res.text()
    } catch (err) {
      if (err instanceof CloudRequestError) throw err
      if (abort.signal.aborted)
        throw new CloudRequestError('timeout', path, `no reply in ${deps.timeoutMs()} ms`)
      deps.onNetworkFailure?.(path)
      throw new CloudRequestError('network', path, (err as Error)?.message ?? 'request failed')
    } finally {
      clearTimeout(timer)
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new CloudRequestError('body', path, 'the reply is not JSON')
    }
    // Callers read `code` off the body; anything but an object would crash them, so it is no reply.
    if (!isReplyBody(parsed)) throw new CloudRequestError('body', path, 'the reply is not a JSON object')
    onReply(path, parsed)
    return parsed as CloudReply<never>
  }

  return {
    get: (path, params) => send('GET', path, params),
    post: (path, body, query) => send('POST', path, query, body),
  }
}

/** Base address and time-out of the app's client; tests point it at a local cloud. */
export const httpSettings = {
  baseUrl: config.APP_BASE_API,
  timeoutMs: REQUEST_TIMEOUT_MS,
}

const appHttpDeps: HttpDeps = {
  baseUrl: () => httpSettings.baseUrl,
  timeoutMs: () => httpSettings.timeoutMs,
  token: () => store.vuex_token ?? '',
  currentRoute: () => {
    const pages = nav.pages()
    return pages[pages.length - 1]?.route
  },
  toast: (text) => ui.toast(text),
  relaunch: (url) => nav.relaunch(url),
  // An installed web app starts offline: what needs the cloud says so at once.
  onNetworkFailure: () => {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) ui.toast(platformText('app.offline'))
  },
}

export const http: Http = createHttp(appHttpDeps)

/**
 * The same client with its requests made in a worker: for the device check, which a scan in a
 * crowd sends thousands of times (each request's machinery is main-thread time otherwise).
 */
export const workerHttp: Http = createHttp({ ...appHttpDeps, fetch: workerFetch })
