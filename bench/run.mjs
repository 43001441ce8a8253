// `npm run bench`: runs every bench/*.bench.ts one after another through tsx. Each prints its
// figures with the goal beside them and "OK" or "MISSED"; a goal's line begins with its id in
// brackets ("[F7a] …"), and those lines are gathered and printed again at the end under "# goals",
// in the order of the table, so one run ends with every goal's verdict.
//   npm run bench -- <name>       only the benches whose file name contains <name>
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = new URL('.', import.meta.url).pathname
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
/** The goals of the speed work; a goal without a line after the run was not measured. */
const GOALS = ['F1', 'F2', 'F2L', 'F3a', 'F3b', 'F4', 'F5', 'F6', 'P4', 'F7a', 'F7b', 'F7c', 'F7d', 'F8']
const GOAL_LINE = /^\[(\w+)\] /

/** Runs one bench, echoing its output as it comes; resolves with its exit code and goal lines. */
function runBench(file) {
  // The node config maps "@/" to src/, as the app's modules import each other.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(dir, '..', 'tsconfig.node.json') }
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  })
  const goals = []
  let rest = ''
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    const lines = (rest + chunk).split('\n')
    rest = lines.pop()
    goals.push(...lines.filter((l) => GOAL_LINE.test(l)))
  })
  return new Promise((done) =>
    child.on('close', (code) => {
      if (GOAL_LINE.test(rest)) goals.push(rest)
      done({ code, goals })
    }),
  )
}

let failed = 0
const goalLines = []
for (const file of files) {
  console.log(`# ${file}`)
  const { code, goals } = await runBench(file)
  if (code !== 0) failed++
  goalLines.push(...goals)
}
console.log('# goals')
for (const goal of GOALS) {
  const lines = goalLines.filter((l) => l.match(GOAL_LINE)[1] === goal)
  if (lines.length) lines.forEach((l) => console.log(l))
  else console.log(`[${goal}] not measured in this run`)
}
const missed = goalLines.filter((l) => / MISSED(;|$)/.test(l)).length
console.log(
  `# ${goalLines.length - missed} goal lines OK, ${missed} MISSED${failed ? `, ${failed} benches failed` : ''}`,
)
process.exitCode = failed ? 1 : 0
