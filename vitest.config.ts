import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Unit tests run in Node; component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` first line.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { 'import.meta.env.VITE_PLATFORM': JSON.stringify('sim') },
  test: {
    include: ['src/**/*.test.ts', 'dev-cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Vant's modules import their styles; inlined, Vite turns those imports into nothing.
    server: { deps: { inline: ['vant'] } },
  },
})
