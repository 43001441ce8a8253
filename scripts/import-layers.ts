// Which app modules import which: the layer arrows the app is built on, checked over the source
// tree. Test files and test support are not app code and are left out.
import { readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'

/** Source files by path relative to the repository, with `/` separators. */
export type SourceTree = Map<string, string>

export interface LayerRule {
  /** Files the rule is about. */
  from: RegExp
  /** What they may not import (a resolved `src/` path, or a bare package name). */
  forbidden: (target: string) => boolean
  /** Also a breach: this text anywhere in the file. */
  forbiddenText?: RegExp
  why: string
}

export interface Breach {
  file: string
  target: string
  why: string
}

const MODEL = 'src/pages/controll/component/model/'
/** The one shared type the model's link contract names. */
const MODEL_MAY_USE = new Set(['src/base/ble-device.ts'])
const BLE_SERVICE = /^src\/common\/(ble|mixins\/ble-base)\.ts$/

export const LAYER_RULES: LayerRule[] = [
  {
    from: new RegExp(`^${MODEL}`),
    forbidden: (t) => !t.startsWith(MODEL) && !MODEL_MAY_USE.has(t),
    why: 'the panel model imports nothing of the runtime',
  },
  {
    from: /^src\/(fragments|components)\//,
    forbidden: (t) => (t.startsWith('src/pages/') && !t.startsWith(MODEL)) || BLE_SERVICE.test(t),
    forbiddenText: /\$ble\b/,
    why: 'widgets and kit controls use the model, never the engine or $ble',
  },
  {
    from: /^src\/platform\//,
    forbidden: (t) => t.startsWith('src/pages/'),
    why: 'the platform imports nothing of the screens',
  },
]

const TEST_FILE = /(\.test\.ts$)|(\.fixture\.ts$)|(\/__fixtures__\/)/
const SPECIFIER =
  /(?:\bimport\s*(?:type\s+)?(?:[\w*${}\s,]+?\s*from\s*)?|\bexport\s*(?:type\s+)?[\w*${}\s,]*?\s*from\s*|\bimport\s*\()\s*['"]([^'"]+)['"]/g

/** The module specifiers a file names in static and dynamic imports and re-exports. */
export function specifiers(text: string): string[] {
  return Array.from(text.matchAll(SPECIFIER), (m) => m[1])
}

/** The tree path a specifier names, or the bare package name. */
export function resolveSpecifier(file: string, spec: string, tree: SourceTree): string {
  let base: string
  if (spec.startsWith('@/')) base = 'src/' + spec.slice(2)
  else if (spec.startsWith('.')) base = posix.join(posix.dirname(file), spec)
  else return spec
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (tree.has(candidate)) return candidate
  }
  return base
}

export function checkLayers(tree: SourceTree, rules: LayerRule[] = LAYER_RULES): Breach[] {
  const out: Breach[] = []
  for (const [file, text] of tree) {
    if (TEST_FILE.test(file)) continue
    for (const rule of rules) {
      if (!rule.from.test(file)) continue
      for (const spec of specifiers(text)) {
        const target = resolveSpecifier(file, spec, tree)
        if (rule.forbidden(target)) out.push({ file, target, why: rule.why })
      }
      if (rule.forbiddenText?.test(text))
        out.push({ file, target: String(rule.forbiddenText), why: rule.why })
    }
  }
  return out
}

/** Every `.ts` and `.vue` file under `dir`, keyed by its path relative to `root`. */
export function readSourceTree(root: string, dir = 'src'): SourceTree {
  const tree: SourceTree = new Map()
  const walk = (abs: string): void => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const full = join(abs, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|vue)$/.test(entry.name)) {
        tree.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'))
      }
    }
  }
  walk(join(root, dir))
  return tree
}
