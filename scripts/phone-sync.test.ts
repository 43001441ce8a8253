// The committed phone projects are what `npx cap sync` makes of this app: a native build synced in
// a copy of the repository leaves every committed file of android/ and ios/ as it is and adds no
// file that git would pick up. A plugin added to package.json without a re-sync fails here.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const SYNC_TIMEOUT_MS = 180_000
/** Copied, not linked: the CLI writes the real path of each plugin into the projects. */
const COPIED_SCOPES = new Set(['@capacitor', '@capacitor-community'])
const GIT_USER = ['-c', 'user.name=sync-test', '-c', 'user.email=sync-test@localhost']

const work = mkdtempSync(join(tmpdir(), 'tnq-cap-sync-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): string {
  return execFileSync(cmd, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8', stdio: 'pipe' })
}

/** The repository's committed phone projects and the files the CLI reads, in `work`. */
function copyProjects(): void {
  const listed = run(
    'git',
    ['ls-files', '-z', 'android', 'ios', 'capacitor.config.ts', 'package.json', '.gitignore'],
    ROOT,
  )
  for (const file of listed.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(work, file)), { recursive: true })
    cpSync(join(ROOT, file), join(work, file))
  }
  const modules = join(work, 'node_modules')
  mkdirSync(modules)
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    const from = join(ROOT, 'node_modules', name)
    if (COPIED_SCOPES.has(name)) cpSync(from, join(modules, name), { recursive: true, dereference: true })
    else symlinkSync(from, join(modules, name))
  }
}

describe('phone projects', () => {
  it(
    'a native build synced with `npx cap sync` changes no committed file of android/ and ios/',
    () => {
      copyProjects()
      run('git', ['init', '-q'], work)
      run('git', ['add', '-A'], work)
      run('git', [...GIT_USER, 'commit', '-q', '-m', 'committed'], work)
      run(
        process.execPath,
        [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', join(work, 'dist')],
        ROOT,
        {
          VITE_PLATFORM: 'native',
        },
      )
      run(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], work)
      expect(run('git', ['status', '--porcelain'], work)).toBe('')
    },
    SYNC_TIMEOUT_MS,
  )
})
