import { defineConfig } from 'vitest/config'

// Browser tests: one local cloud, one dev server and one Chromium for the whole run (global
// setup), files one after another in a single fork.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
