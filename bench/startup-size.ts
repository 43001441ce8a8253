// Start-up JavaScript of a production build: the gzip -9 size of every script the browser runs
// before the login screen paints. That is the entry, what index.html preloads, their static
// imports, and the chunk of each screen the start opens (the control screen, then the login
// screen when no one is signed in) with its static imports. Read from Vite's build manifest.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** A blank Vue 3 + Vant login page built the same way weighs about this much, gzip -9. */
export const BLANK_LOGIN_PAGE_KB = 43
/** The budget: at most twice the blank page. */
export const STARTUP_BUDGET_KB = 2 * BLANK_LOGIN_PAGE_KB
/** Sizes are given in kB of 1000 bytes, as Vite reports them. */
const KB = 1000
const GZIP_LEVEL = 9

/** The screens the start opens, as their source files. */
export const START_SCREENS = ['src/pages/controll/controll.vue', 'src/packageA/pages/login/login.vue']

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface StartupSize {
  /** gzip -9 bytes per file, largest first. */
  files: { file: string; gzipBytes: number }[]
  totalBytes: number
}

/** The keys of `roots` and everything they import statically. */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  roots.forEach(visit)
  return seen
}

export function gzipBytes(data: Buffer | string): number {
  return gzipSync(data, { level: GZIP_LEVEL }).length
}

/** Reads `<outDir>/.vite/manifest.json` and sums what the start loads. */
export function startupSize(outDir: string, screens: string[] = START_SCREENS): StartupSize {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const missing = screens.filter((s) => !manifest[s])
  if (!entries.length) throw new Error('build manifest has no entry')
  // A screen folded into a shared chunk has no key of its own; its code is then in the closure.
  const roots = [...entries, ...screens.filter((s) => !missing.includes(s))]
  const files = [...staticClosure(manifest, roots)]
    .map((k) => manifest[k].file)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, gzipBytes: gzipBytes(readFileSync(join(outDir, file))) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
  return { files, totalBytes: files.reduce((s, f) => s + f.gzipBytes, 0) }
}

export const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} kB`

/** One line per file and the total, for a log. */
export function describeStartup(size: StartupSize): string {
  const lines = size.files.map((f) => `  ${kb(f.gzipBytes).padStart(9)}  ${f.file}`)
  return [...lines, `  ${kb(size.totalBytes).padStart(9)}  total`].join('\n')
}

/** Builds the app for `platform` into `outDir` with a manifest; throws with the build's output. */
export function buildApp(root: string, outDir: string, platform = 'web'): void {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: platform }, encoding: 'utf8' },
  )
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`)
}

export function budgetBytes(): number {
  return STARTUP_BUDGET_KB * KB
}
