// Finds exports of app code that no other file imports: an export used only inside its own file
// is a local with a misleading label. Tests, benchmarks, browser tests and scripts count as users.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import ts from 'typescript'

/** Files whose exports are read by tools, not by imports. */
const ENTRY_POINTS = ['src/main.ts']
/** Marks every export of a file used (`*` for a namespace used as a value or a dynamic load). */
const ALL = '*'
const SUFFIXES = ['', '.ts', '.vue', '.d.ts', '/index.ts']
const SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g
/** Module paths written as text (a page-side import in a browser test, a glob of the bundler). */
const PATH_TEXT = /['"`](\/src\/[^'"`*]+)['"`]/g

interface FileFacts {
  /** Exported names, with the name's line for the report. */
  exports: Map<string, number>
  /** What this file uses of others: a module text and a name (or ALL). */
  uses: { spec: string; name: string }[]
}

function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(SCRIPT)].map((m) => m[1]).join('\n')
}

const hasExport = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)

function declaredNames(node: ts.Statement): string[] {
  if (ts.isVariableStatement(node))
    return node.declarationList.declarations.flatMap((d) => (ts.isIdentifier(d.name) ? [d.name.text] : []))
  const named = node as ts.Statement & { name?: ts.Identifier }
  const isDefault = (ts.getModifiers(node as ts.HasModifiers) ?? []).some(
    (m) => m.kind === ts.SyntaxKind.DefaultKeyword,
  )
  if (isDefault) return ['default']
  return named.name && ts.isIdentifier(named.name) ? [named.name.text] : []
}

/** Namespace imports: the names read through them, or ALL when the namespace itself is passed on. */
function namespaceUses(src: ts.SourceFile, ns: string, spec: string, out: FileFacts['uses']): void {
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === ns && !ts.isNamespaceImport(node.parent)) {
      const p = node.parent
      if (ts.isPropertyAccessExpression(p) && p.expression === node) out.push({ spec, name: p.name.text })
      else if (ts.isQualifiedName(p) && p.left === node) out.push({ spec, name: p.right.text })
      else out.push({ spec, name: ALL })
    }
    ts.forEachChild(node, visit)
  }
  visit(src)
}

function importUses(node: ts.ImportDeclaration, src: ts.SourceFile, out: FileFacts['uses']): void {
  const spec = (node.moduleSpecifier as ts.StringLiteral).text
  const clause = node.importClause
  if (!clause) return
  if (clause.name) out.push({ spec, name: 'default' })
  const bindings = clause.namedBindings
  if (bindings && ts.isNamespaceImport(bindings)) namespaceUses(src, bindings.name.text, spec, out)
  else bindings?.elements.forEach((e) => out.push({ spec, name: (e.propertyName ?? e.name).text }))
}

export function factsOf(path: string, text: string): FileFacts {
  const src = ts.createSourceFile(path, scriptOf(path, text), ts.ScriptTarget.Latest, true)
  const facts: FileFacts = { exports: new Map(), uses: [] }
  const line = (n: ts.Node): number => src.getLineAndCharacterOfPosition(n.getStart(src)).line + 1
  for (const node of src.statements) {
    if (ts.isImportDeclaration(node)) importUses(node, src, facts.uses)
    else if (ts.isExportDeclaration(node)) {
      const spec = node.moduleSpecifier && (node.moduleSpecifier as ts.StringLiteral).text
      if (!node.exportClause) {
        if (spec) facts.uses.push({ spec, name: `${ALL}re` })
      } else if (ts.isNamedExports(node.exportClause)) {
        for (const e of node.exportClause.elements) {
          facts.exports.set(e.name.text, line(e))
          if (spec) facts.uses.push({ spec, name: (e.propertyName ?? e.name).text })
        }
      }
    } else if (ts.isExportAssignment(node)) facts.exports.set('default', line(node))
    else if (hasExport(node)) for (const name of declaredNames(node)) facts.exports.set(name, line(node))
  }
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) facts.uses.push({ spec: arg.text, name: ALL })
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const spec = (node.argument.literal as ts.StringLiteral).text
      let q: ts.EntityName | undefined = node.qualifier
      while (q && ts.isQualifiedName(q)) q = q.left
      facts.uses.push({ spec, name: q ? q.text : ALL })
    }
    ts.forEachChild(node, visit)
  }
  visit(src)
  for (const m of text.matchAll(PATH_TEXT)) facts.uses.push({ spec: m[1], name: ALL })
  return facts
}

function resolve(spec: string, from: string, files: ReadonlySet<string>): string | null {
  let base: string
  if (spec.startsWith('@/')) base = `src/${spec.slice(2)}`
  else if (spec.startsWith('/src/')) base = spec.slice(1)
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), spec))
  else return null
  for (const s of SUFFIXES) if (files.has(base + s)) return base + s
  return null
}

/** Whether an export is held to the check: app code, not declarations, entry points or test support. */
function checked(path: string): boolean {
  if (!path.startsWith('src/') || path.endsWith('.d.ts') || ENTRY_POINTS.includes(path)) return false
  return !/\.test\.ts$|\.fixture\.ts$|(^|\/)__fixtures__\//.test(path)
}

/** `file: name (line n)` for every checked export no other file uses. */
export function unusedExports(sources: ReadonlyMap<string, string>): string[] {
  const files = new Set(sources.keys())
  const facts = new Map([...sources].map(([path, text]) => [path, factsOf(path, text)]))
  const used = new Map<string, Set<string>>()
  const mark = (file: string, name: string): void => {
    const names = used.get(file) ?? new Set()
    if (names.has(name)) return
    names.add(name)
    used.set(file, names)
    // A name asked of a file that passes on another's exports wholesale may come from there.
    for (const u of facts.get(file)?.uses ?? []) {
      const target = u.name === `${ALL}re` ? resolve(u.spec, file, files) : null
      if (target && (name === ALL || !facts.get(file)!.exports.has(name))) mark(target, name)
    }
  }
  for (const [path, f] of facts)
    for (const u of f.uses) {
      const target = resolve(u.spec, path, files)
      if (target && target !== path && u.name !== `${ALL}re`) mark(target, u.name)
    }
  const out: string[] = []
  for (const [path, f] of facts) {
    if (!checked(path)) continue
    const names = used.get(path) ?? new Set()
    if (names.has(ALL)) continue
    for (const [name, line] of f.exports) {
      if (path.endsWith('.vue') && name === 'default') continue
      if (!names.has(name)) out.push(`${path}: ${name} (line ${line})`)
    }
  }
  return out.sort()
}

/** The repository's own source files (what git tracks), as path → text. */
export function repoSources(root = '.'): Map<string, string> {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
  const paths = listed
    .split('\n')
    .filter((p) => /\.(ts|vue|mts|mjs|js)$/.test(p) && !p.includes('node_modules/'))
  return new Map(paths.map((p) => [p, readFileSync(posix.join(root, p), 'utf8')]))
}
