import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The local cloud's address for `sim` mode; the app itself calls same-origin paths and the dev
// server forwards them, so the browser never needs CORS.
const CLOUD_URL = process.env.TNQ_CLOUD_URL || 'http://127.0.0.1:7300'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      'import.meta.env.VITE_PLATFORM': JSON.stringify(env.VITE_PLATFORM || process.env.VITE_PLATFORM || 'sim'),
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/device-center': { target: CLOUD_URL, changeOrigin: true },
        '/tarniq-web': { target: CLOUD_URL, changeOrigin: true },
        '/ble-center': { target: CLOUD_URL, changeOrigin: true },
      },
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  }
})
