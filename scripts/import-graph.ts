// The import graph of the app's files, read with TypeScript's own pre-parser: static imports and
// re-exports, `import()` and type-only imports alike, with `@/` and the `.ts`/`.vue`/`index.ts`
// endings resolved. Test support and declarations are not app files.
import { readdirSync, readFileSync } from 'node:fs'
import { posix } from 'node:path'
import ts from 'typescript'

/** App files by path (from the repository root), with their text. */
export type Tree = Map<string, string>

const APP_FILE = /^src\/.*\.(ts|vue)$/
const NOT_APP = /\.test\.ts$|\.fixture\.ts$|\/__fixtures__\/|\.d\.ts$/
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g

/** The module texts `file` imports, in order of appearance. */
export function importsOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue') ? Array.from(text.matchAll(SCRIPT), (m) => m[1]).join('\n') : text
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

/** The app file `spec` names from `file`, or null for a package or a file that is not app code. */
export function resolveIn(tree: Tree, file: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? `src/${spec.slice(2)}`
    : spec.startsWith('.')
      ? posix.join(posix.dirname(file), spec)
      : null
  if (base === null) return null
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((c) => tree.has(c)) ?? null
}

/** Every import between app files: who imports, what it names, the file that is. */
export function importEdges(tree: Tree): { from: string; spec: string; to: string }[] {
  const out: { from: string; spec: string; to: string }[] = []
  for (const [from, text] of tree) {
    for (const spec of importsOf(from, text)) {
      const to = resolveIn(tree, from, spec)
      if (to !== null) out.push({ from, spec, to })
    }
  }
  return out
}

export function appTree(): Tree {
  const tree: Tree = new Map()
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = posix.join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (APP_FILE.test(path) && !NOT_APP.test(path)) tree.set(path, readFileSync(path, 'utf8'))
    }
  }
  walk('src')
  return tree
}
