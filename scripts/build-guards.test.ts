/*
 * Checks how VITE_PLATFORM is turned into a build mode, and that the Vite plugin fails a build
 * which loads a test support file. The mode is tested by direct calls and once through a real Vite
 * build in a child process. The plugin is tested by in-process builds of a tiny project in a
 * temporary folder, whose entry file is rewritten for each case.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { platformModeOf } from '../src/platform/mode-names'
import { noTestSupport } from './build-guards'

describe('the build mode', () => {
  it.each([
    [undefined, 'sim'],
    ['', 'sim'],
    ['sim', 'sim'],
    ['web', 'web'],
    ['native', 'native'],
  ])('VITE_PLATFORM=%j builds %s', (value, mode) => {
    expect(platformModeOf(value)).toBe(mode)
  })

  it.each(['Native', 'simulator', 'ios', ' web'])('refuses VITE_PLATFORM=%j', (value) => {
    expect(() => platformModeOf(value)).toThrow(
      `VITE_PLATFORM must be one of native, web, sim (got "${value}")`,
    )
  })

  it('stops the app build on an unknown mode with one line', () => {
    // The child process gives an exit status and a stderr to check without ending the test run.
    // Comparing the whole trimmed stderr means that a stack trace or an extra warning there fails
    // the test too.
    const out = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', tmpdir()],
      {
        env: { ...process.env, VITE_PLATFORM: 'phone' },
        encoding: 'utf8',
      },
    )
    expect(out.status).toBe(1)
    expect(out.stderr.trim()).toBe('VITE_PLATFORM must be one of native, web, sim (got "phone")')
  })
})

describe('test support stays out of the build', () => {
  const root = mkdtempSync(join(tmpdir(), 'tnq-guard-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  async function buildImporting(file: string): Promise<void> {
    writeFileSync(join(root, 'main.ts'), `import { x } from './${file}'\nconsole.log(x)\n`)
    // With configFile off, the plugin under test is the only one passed in; write: false keeps the
    // bundle off the disk.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [noTestSupport()],
      build: { write: false, lib: { entry: join(root, 'main.ts'), formats: ['es'] } },
    })
  }

  it.each([
    ['helpers.ts', null],
    ['cloud.fixture.ts', 'test support file in the app build'],
    ['__fixtures__/panel.ts', 'test support file in the app build'],
  ])('an app module importing %s: %s', async (file, error) => {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), 'export const x = 1\n')
    // The import is written without its ending, so Vite has to resolve it first: './cloud.fixture'
    // reaches the plugin as a path ending in cloud.fixture.ts, which its pattern needs.
    const result = buildImporting(file.replace(/\.ts$/, ''))
    if (error) await expect(result).rejects.toThrow(error)
    else await expect(result).resolves.toBeUndefined()
  })
})
