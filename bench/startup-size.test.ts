// The start-up size check: builds the app for `web` once and fails when the JavaScript the login
// screen needs before it paints grows over the budget. The figure is printed either way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import {
  REPORT_FILE,
  START_SCREENS,
  budgetBytes,
  buildApp,
  describeStartup,
  kb,
  startupSize,
  type ChunkReport,
} from './startup-size'

/** One production build takes a few seconds; on a loaded machine it may take many more. */
const BUILD_TIMEOUT_MS = 180_000
const outDir = mkdtempSync(join(tmpdir(), 'startup-size-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** Every source module of the build, whatever chunk holds it. */
const builtModules = (dir: string): string[] =>
  (JSON.parse(readFileSync(join(dir, REPORT_FILE), 'utf8')) as ChunkReport[]).flatMap((c) => c.modules)

describe('start-up JavaScript of the web build', () => {
  it(
    'stays within the budget',
    () => {
      buildApp(process.cwd(), outDir, 'web')
      const size = startupSize(outDir)
      console.log(`start-up JavaScript (gzip -9), budget ${kb(budgetBytes())}:\n${describeStartup(size)}`)
      // The login screen's own code is part of it (in its own chunk or in the entry): a figure
      // without it would measure less than the start loads.
      expect(size.modules).toEqual(expect.arrayContaining(START_SCREENS))
      expect(size.totalBytes).toBeLessThanOrEqual(budgetBytes())
      // The plot library and the phone's file sharing load with the first plot or export, never at
      // the start; they are in the build all the same, so the check looks for the right names.
      const late = /node_modules\/(uplot|@capacitor\/(share|filesystem|local-notifications))\//
      expect(size.modules.filter((m) => late.test(m))).toEqual([])
      expect(builtModules(outDir).some((m) => m.includes('node_modules/uplot/'))).toBe(true)
      // Alerts' notifications load with the first alert set or gone off, the same way.
      const notify = /src\/platform\/notify\/(web|native|sim)\.ts$/
      expect(size.modules.filter((m) => notify.test(m))).toEqual([])
      expect(builtModules(outDir).some((m) => m.endsWith('src/platform/notify/web.ts'))).toBe(true)
    },
    BUILD_TIMEOUT_MS,
  )
})
