// The installable web app, for the `web` build only: a manifest and a service worker that
// precaches the app shell, so an installed app starts offline. A phone build has its own shell;
// `sim` is for development, where a cached shell would only hide changes.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The cloud's paths: never served from the cache, never answered with the app shell. */
const CLOUD_PATHS = [/^\/device-center\//, /^\/ble-center\//, /^\/tarniq-web\//]
/** The largest file precached, bytes (the biggest chunk, the QR decoder, is about 130 KB). */
const MAX_PRECACHED_BYTES = 4 * 1024 * 1024

export function webApp(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered after the page has loaded: nothing is added to what the first paint waits for.
    injectRegister: 'script-defer',
    // Icons drawn from public/favicon.svg (192 and 512 px).
    includeAssets: ['favicon.svg'],
    manifest: {
      name: 'Tarniq云蓝牙',
      short_name: 'Tarniq',
      description: 'Bluetooth LE device panels of the Tarniq device cloud',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every screen's and widget's chunk, the styles, fonts and the app's own images.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: CLOUD_PATHS,
      cleanupOutdatedCaches: true,
    },
  })
}
