// `npm run test:e2e`: finds Chromium, then runs the browser tests. Without Chromium the run is
// skipped with one line, or fails when CI is set.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const full = join(dir, name)
    if (dir && existsSync(full)) return full
  }
  return null
}

function findChromium() {
  const given = process.env.CHROME_PATH
  if (given) return existsSync(given) ? given : null
  for (const name of CANDIDATES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

const chrome = findChromium()
if (!chrome) {
  console.log(
    'browser tests: no Chromium found (set CHROME_PATH or put chromium on PATH)' +
      (process.env.CI ? '; failing because CI is set' : '; skipped'),
  )
  process.exit(process.env.CI ? 1 : 0)
}

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome },
  },
)
process.exit(result.status ?? 1)
