// Every export of app code is imported by another file (a test counts); the checker itself is
// tried on small file sets first, so a blind spot shows as a failing case, not a silent pass.
import { describe, expect, it } from 'vitest'
import { repoSources, unusedExports } from './unused-exports'

/**
 * Paths are keys relative to the repository root, as git lists them, because an import resolves
 * only to a path present in this map; one that matches no entry is ignored.
 */
const files = (entries: Record<string, string>) => new Map(Object.entries(entries))

describe('the unused-export check', () => {
  it.each([
    [
      'an export used only in its own file',
      { 'src/a.ts': 'export const A = 1\nexport const B = A + 1', 'src/b.ts': `import { B } from './a'` },
      ['src/a.ts: A (line 1)'],
    ],
    [
      'an export only a test imports counts as used',
      { 'src/a.ts': 'export function f() {}', 'src/a.test.ts': `import { f } from './a'` },
      [],
    ],
    [
      'names read through a namespace import, by value and by type',
      {
        'src/a.ts': 'export const x = 1\nexport type T = number\nexport const dead = 2',
        'src/b.ts': `import * as a from '@/a'\nconst y: a.T = a.x`,
      },
      ['src/a.ts: dead (line 3)'],
    ],
    [
      'a namespace passed on whole uses everything',
      {
        'src/a.ts': 'export const x = 1\nexport const y = 2',
        'src/b.ts': `import * as a from './a'\nuse(a)`,
      },
      [],
    ],
    [
      'a name asked through a star re-export reaches the file behind it',
      {
        'src/a.ts': 'export type T = 1\nexport type U = 2',
        'src/b.ts': `export type * from './a'`,
        'src/c.ts': `import type { T } from './b'`,
      },
      ['src/a.ts: U (line 2)'],
    ],
    [
      'a named re-export is an export of its own and a use of the original',
      {
        'src/a.ts': 'export const A = 1',
        'src/b.ts': `export { A } from './a'`,
      },
      ['src/b.ts: A (line 1)'],
    ],
    [
      'type imports written as import("…").Name',
      { 'src/a.ts': 'export interface T {}\nexport interface U {}', 'src/b.ts': `let t: import('@/a').T` },
      ['src/a.ts: U (line 2)'],
    ],
    [
      'a dynamic import and a module path in a browser test use every export',
      {
        'src/a.vue': '<script lang="ts">\nexport const k = 1\n</script>',
        'src/b.ts': 'export const z = 1',
        'src/r.ts': `const load = () => import('./a.vue')`,
        'e2e/t.ts': "page.evaluate(`import('/src/b.ts')`)",
      },
      [],
    ],
    [
      'a component script export nobody imports; the component itself is not held to it',
      {
        'src/a.vue':
          '<script lang="ts">\nexport interface Tab {}\n</script>\n<script setup lang="ts"></script>',
      },
      ['src/a.vue: Tab (line 2)'],
    ],
    [
      'entry points, declarations and test support are not checked',
      {
        'src/main.ts': 'export const app = 1',
        'src/env.d.ts': 'export type X = 1',
        'src/x.fixture.ts': 'export const f = 1',
        'src/__fixtures__/y.ts': 'export const g = 1',
        'bench/z.ts': 'export const h = 1',
      },
      [],
    ],
  ])('%s', (_name, sources, expected) => {
    // The whole list is compared, so a wrongly reported export fails as surely as a missed one.
    // The report comes back sorted, so a row expecting several entries must list them in that
    // order.
    expect(unusedExports(files(sources))).toEqual(expected)
  })
})

describe('the app', () => {
  // Reads the working directory's git listing, untracked files that are not ignored included, so
  // it must run from the repository root. This file is scanned too: a quoted `/src/…` path in a
  // sample above would mark a real file of that name as wholly used.
  it('exports nothing that no other file imports', () => {
    // Comparing with an empty list makes a failure print each offending file, name and line.
    expect(unusedExports(repoSources())).toEqual([])
  })
})
