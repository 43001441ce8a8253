// The Android shell around the native build, for browser tests: the build itself (VITE_PLATFORM=native,
// its cloud addresses pointing at the local cloud), served from https://localhost as the shell's
// web view serves it, with what the shell injects at <head> (the global, the server address,
// Capacitor's own native-bridge.js, the plugin headers read from the plugins' Android sources),
// and `window.androidBridge`, whose messages arrive here. Answers go back through
// `Capacitor.fromNative`, the shell's own way of answering.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import type { BrowserContext, Page } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')
/** Where the Android shell's web view serves the app (Capacitor 7's default scheme and host). */
export const SHELL_ORIGIN = 'https://localhost'
const CORE_PLUGINS_DIR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor'
const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

/** Builds the native app once, talking to `cloudUrl`; resolves to the output folder. */
export async function buildNative(cloudUrl: string, publicKeyPem: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tnq-native-'))
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_PLATFORM: 'native',
        VITE_APP_BASE_API: `${cloudUrl}/device-center/ble-center`,
        VITE_APP_FILE_API: `${cloudUrl}/ble-center`,
        VITE_APP_STATIC_API: `${cloudUrl}/tarniq-web/static/`,
        VITE_RSA_PUBLIC_KEY: publicKeyPem,
      },
    },
  )
  return outDir
}

interface MethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}
interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(java|kt)$/.test(name) ? [full] : []
  })
}

/** `@PluginMethod` methods of one source file, with the return type the bridge exports. */
function pluginMethods(source: string): MethodHeader[] {
  const found =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+)?(?:void|fun)\s+(\w+)/g
  return [...source.matchAll(found)].map((m) => {
    const args = m[1] ?? ''
    if (args.includes('RETURN_NONE')) return { name: m[2] }
    return { name: m[2], rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' }
  })
}

/** The plugins the shell registers (core ones and those of capacitor.settings.gradle), as its headers. */
export function pluginHeaders(): PluginHeader[] {
  const base = pluginMethods(readFileSync(join(ROOT, CORE_PLUGINS_DIR, 'Plugin.java'), 'utf8'))
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8')
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) =>
    join(m[1], 'src/main/java'),
  )
  const headers: PluginHeader[] = []
  for (const file of [
    ...sourceFiles(join(ROOT, CORE_PLUGINS_DIR, 'plugin')),
    ...dirs.flatMap((d) => sourceFiles(join(ROOT, d))),
  ]) {
    const source = readFileSync(file, 'utf8')
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
    if (name) headers.push({ name, methods: [...base, ...pluginMethods(source)] })
  }
  return headers
}

/** What the shell puts at the start of <head>: the same parts, in the same order. */
function injectedScript(headers: PluginHeader[]): string {
  const bridge = readFileSync(
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  )
  const plugins = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'callback'
          ? `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) }`
          : m.rtype === 'promise'
            ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) }`
            : `t['${m.name}'] = function(_options) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options) }`,
      )
    return [
      `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p['${h.name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); }`,
      ...methods,
      '})(window);',
    ].join('\n')
  })
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
    bridge,
    plugins.join('\n') + `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n')
}

/** Serves the build from SHELL_ORIGIN, index.html with the shell's script injected after <head>. */
export async function serveShell(context: BrowserContext, outDir: string): Promise<void> {
  const script = `<script type="text/javascript">${injectedScript(pluginHeaders())}</script>`
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      return route.fulfill({ status: 404, body: '' })
    }
    const body = readFileSync(file)
    const type = MIME[extname(file)] ?? 'application/octet-stream'
    if (type !== 'text/html') return route.fulfill({ status: 200, contentType: type, body })
    const html = body.toString('utf8').replace('<head>', `<head>\n${script}\n`)
    return route.fulfill({ status: 200, contentType: type, body: html })
  })
}

/** One call from the page, as native-bridge.js posts it. */
export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** The shell's answer to one call, as MessageHandler.sendResponseMessage builds it. */
interface NativeResult {
  callbackId: string
  pluginId: string
  methodName: string
  save: boolean
  success: boolean
  data?: unknown
  error?: { message: string }
}

/** A plugin's native side: answers calls and keeps the listeners it notifies later. */
export type PluginSide = (call: NativeCall, shell: AndroidShell) => void

/** The shell's side of the bridge for one page. */
export class AndroidShell {
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = []
  /** Calls no plugin side took: a test fails when any is left. */
  readonly unanswered: NativeCall[] = []
  /** Answers that could not be handed to the page. */
  readonly undelivered: string[] = []
  private listeners = new Map<string, Map<string, NativeCall>>()
  private sides = new Map<string, PluginSide>()
  private pending: Promise<unknown> = Promise.resolve()

  constructor(readonly page: Page) {}

  /** Installs `window.androidBridge` before any script of the page runs. */
  async attach(): Promise<void> {
    await this.page.exposeBinding('__tnqToShell', (_source, json: string) => this.receive(JSON.parse(json)))
    await this.page.addInitScript(() => {
      const w = window as unknown as { androidBridge: unknown; __tnqToShell(json: string): void }
      w.androidBridge = { postMessage: (json: string) => void w.__tnqToShell(json) }
    })
  }

  plugin(name: string, side: PluginSide): this {
    this.sides.set(name, side)
    return this
  }

  private receive(call: NativeCall): void {
    this.calls.push(call)
    const key = call.pluginId
    if (call.methodName === 'addListener') {
      // Kept alive: answered once per event, never now.
      const byEvent = this.listeners.get(`${key}|${String(call.options.eventName)}`) ?? new Map()
      byEvent.set(call.callbackId, call)
      this.listeners.set(`${key}|${String(call.options.eventName)}`, byEvent)
      return
    }
    if (call.methodName === 'removeListener') {
      this.listeners.get(`${key}|${String(call.options.eventName)}`)?.delete(String(call.options.callbackId))
      return
    }
    const side = this.sides.get(call.pluginId)
    if (side) side(call, this)
    else this.unanswered.push(call)
  }

  /** Whether the page listens for `eventName` of `pluginId`. */
  listening(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}|${eventName}`)?.size ?? 0) > 0
  }

  /** The plugin's notifyListeners: every kept listener call answered with `data`. */
  notify(pluginId: string, eventName: string, data?: unknown): void {
    for (const call of this.listeners.get(`${pluginId}|${eventName}`)?.values() ?? []) {
      this.send({ ...this.head(call), save: true, success: true, data })
    }
  }

  resolve(call: NativeCall, data?: unknown): void {
    this.send({ ...this.head(call), save: false, success: true, data })
  }

  reject(call: NativeCall, message: string): void {
    this.send({ ...this.head(call), save: false, success: false, error: { message } })
  }

  private head(call: NativeCall) {
    return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName }
  }

  /** Answers in the order they were made, as the shell's one message channel delivers them. */
  private send(result: NativeResult): void {
    const run = () =>
      this.page
        .evaluate(
          (r) =>
            (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
          result,
        )
        .catch((err: unknown) => {
          // A page closed at the end of a test takes no more answers; anything else is a fault.
          if (!this.page.isClosed())
            this.undelivered.push(`${result.pluginId}.${result.methodName}: ${String(err)}`)
        })
    this.pending = this.pending.then(run, run)
  }
}
