// Start-up JavaScript of a production build: the gzip -9 size of every script the browser runs
// before the login screen paints, with no one signed in. That is the entry, what index.html
// preloads, their static imports, and the login screen's chunk with its static imports. Read
// from the build report.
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

/** The screens the start draws with no one signed in, as their source files. */
export const START_SCREENS = ['src/packageA/pages/login/login.vue']

/** What bench/build-report.ts writes beside a build, one record per chunk. */
export interface ChunkReport {
  file: string
  isEntry: boolean
  /** Chunks this one imports statically (loaded with it). */
  imports: string[]
  /** Source modules in the chunk, relative to the project root. */
  modules: string[]
}

export const REPORT_FILE = 'build-report.json'

export interface StartupSize {
  /** gzip -9 bytes per file, largest first. */
  files: { file: string; gzipBytes: number }[]
  totalBytes: number
  /** The source modules those files hold. */
  modules: string[]
}

/** The chunks named and everything they import statically. */
function staticClosure(chunks: Map<string, ChunkReport>, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string): void => {
    const chunk = chunks.get(file)
    if (seen.has(file) || !chunk) return
    seen.add(file)
    chunk.imports.forEach(visit)
  }
  roots.forEach(visit)
  return seen
}

export function gzipBytes(data: Buffer | string): number {
  return gzipSync(data, { level: GZIP_LEVEL }).length
}

/** Reads the build report in `outDir` and sums what the start loads. */
export function startupSize(outDir: string, screens: string[] = START_SCREENS): StartupSize {
  const report = JSON.parse(readFileSync(join(outDir, REPORT_FILE), 'utf8')) as ChunkReport[]
  const chunks = new Map(report.map((c) => [c.file, c]))
  const entries = report.filter((c) => c.isEntry).map((c) => c.file)
  if (!entries.length) throw new Error('build has no entry chunk')
  const screenChunks = screens.map((screen) => {
    const holder = report.find((c) => c.modules.includes(screen))
    if (!holder) throw new Error(`no chunk holds the start screen ${screen}`)
    return holder.file
  })
  const loaded = [...staticClosure(chunks, [...entries, ...screenChunks])].filter((f) => f.endsWith('.js'))
  const files = loaded
    .map((file) => ({ file, gzipBytes: gzipBytes(readFileSync(join(outDir, file))) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
  const modules = loaded.flatMap((file) => chunks.get(file)?.modules ?? [])
  return { files, totalBytes: files.reduce((s, f) => s + f.gzipBytes, 0), modules }
}

export const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} kB`

/** One line per file and the total, for a log. */
export function describeStartup(size: StartupSize): string {
  const lines = size.files.map((f) => `  ${kb(f.gzipBytes).padStart(9)}  ${f.file}`)
  return [...lines, `  ${kb(size.totalBytes).padStart(9)}  total`].join('\n')
}

/** Builds the app for `platform` into `outDir` with its build report; throws with the output. */
export function buildApp(root: string, outDir: string, platform = 'web'): void {
  const script = join(root, 'bench', 'build-report.ts')
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, outDir, platform], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`vite build failed:\n${run.stdout}\n${run.stderr}`)
}

export function budgetBytes(): number {
  return STARTUP_BUDGET_KB * KB
}
