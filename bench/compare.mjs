// Before and after, side by side in one run: `node bench/compare.mjs <other checkout>` copies
// these benches (and their in-page parts) into the other checkout, then runs each bench there and
// here, one after the other, printing both sets of lines under one heading.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const here = resolve(new URL('..', import.meta.url).pathname)
const other = process.argv[2] && resolve(process.argv[2])
if (!other || !existsSync(join(other, 'package.json'))) {
  console.error('usage: node bench/compare.mjs <other checkout with node_modules>')
  process.exit(2)
}
cpSync(join(here, 'bench'), join(other, 'bench'), { recursive: true })

const only = process.argv[3]
const files = readdirSync(join(here, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
for (const file of files) {
  console.log(`# ${file}`)
  for (const [label, root] of [
    ['before', other],
    ['after ', here],
  ]) {
    const env = { ...process.env, TSX_TSCONFIG_PATH: join(root, 'tsconfig.node.json') }
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', file)], {
      cwd: root,
      env,
      encoding: 'utf8',
    })
    const lines = `${run.stdout}${run.status === 0 ? '' : run.stderr.split('\n').slice(0, 3).join('\n')}`
      .split('\n')
      .filter(Boolean)
    for (const line of lines) console.log(`${label} | ${line}`)
  }
}
