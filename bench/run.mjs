// `npm run bench`: runs every bench/*.bench.ts one after another through tsx. Each prints its
// figures with the goal beside them and "OK" or "MISSED".
//   npm run bench -- <name>       only the benches whose file name contains <name>
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = new URL('.', import.meta.url).pathname
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`# ${file}`)
  // The node config maps "@/" to src/, as the app's modules import each other.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(dir, '..', 'tsconfig.node.json') }
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', env })
  if (run.status !== 0) failed++
}
process.exitCode = failed ? 1 : 0
