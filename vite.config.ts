import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import { buildMode, noTestSupport } from './scripts/build-guards'
import { webApp } from './scripts/web-app'

// The local cloud's address for `sim` mode; the app itself calls same-origin paths and the dev
// server forwards them, so the browser never needs CORS.
const CLOUD_URL = process.env.TNQ_CLOUD_URL || 'http://127.0.0.1:7300'
const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url))
const STATIC_PREFIX = '/static/'
const MIME: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** Every Vant component's style entry, as the auto-import resolver names them. */
function vantStyles(): string[] {
  const root = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

// The app's images keep their "/static/..." addresses: served from src/static in development and
// copied into the build under static/.
function staticDir(): Plugin {
  return {
    name: 'tnq-static-dir',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0])
        if (!path.startsWith(STATIC_PREFIX)) return next()
        const file = resolve(STATIC_DIR, '.' + path.slice(STATIC_PREFIX.length - 1))
        // Only files inside src/static; "../" cannot reach anything else.
        if (!file.startsWith(STATIC_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const file of filesUnder(STATIC_DIR)) {
        const name = 'static/' + relative(STATIC_DIR, file).split(sep).join('/')
        this.emitFile({ type: 'asset', fileName: name, source: readFileSync(file) })
      }
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const platform = buildMode(env.VITE_PLATFORM || process.env.VITE_PLATFORM)
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      staticDir(),
      noTestSupport(),
      platform === 'web' && webApp(),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // The runtime only: the messages are compiled by src/locale/compile.ts.
        { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
      ],
    },
    define: {
      // Features the app does not use, dropped from the build: Vue's options API, vue-i18n's
      // legacy API, global components and message-format compiler, the devtools hooks.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
      'import.meta.env.VITE_PLATFORM': JSON.stringify(platform),
    },
    // Scan every screen up front: otherwise the first visit to a lazy screen finds new
    // dependencies and the dev server reloads the page under the user (or a browser test).
    optimizeDeps: {
      entries: [
        'index.html',
        'src/**/*.vue',
        'src/**/*.ts',
        '!src/**/*.test.ts',
        '!src/**/*.fixture.ts',
        '!src/**/__fixtures__/**',
      ],
      // The Vant resolver adds its imports while transforming, after the scan: name them here.
      include: ['vant/es', ...vantStyles()],
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/device-center': { target: CLOUD_URL, changeOrigin: true },
        '/tarniq-web': { target: CLOUD_URL, changeOrigin: true },
        '/ble-center': { target: CLOUD_URL, changeOrigin: true },
      },
    },
    build: {
      target: 'es2020',
      // The web views the app runs in (Chromium, Safari 17+) preload modules themselves; the
      // polyfill would only add work to every start.
      modulePreload: { polyfill: false },
      // No manual chunks: a rule that groups screens also pulls every library they share (Vue,
      // the toolkit, the messages) into that group, which the entry then has to load up front.
      // Each screen is its own chunk, loaded when first opened.
    },
  }
})
