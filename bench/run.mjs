// `npm run bench`: runs every bench/*.bench.ts one after another through tsx.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = new URL('.', import.meta.url).pathname
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`# ${file}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' })
  if (run.status !== 0) failed++
}
process.exitCode = failed ? 1 : 0
