// node dev-cloud --port 0 --db .data/cloud.sqlite --seed dev-cloud/seed [--test-routes] [--quiet] [--public-key FILE]
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { startCloud } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '7300' },
    db: { type: 'string', default: '.data/cloud.sqlite' },
    seed: { type: 'string' },
    'test-routes': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    'public-key': { type: 'string' },
  },
})

const port = Number(values.port)
// Number gives NaN for text such as "73x" and a fraction for "80.5", and isInteger refuses both; 0
// passes the range check.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`)
  process.exit(2)
}

const cloud = await startCloud({
  port,
  dbPath: values.db,
  seedDir: values.seed,
  testRoutes: values['test-routes'],
  quiet: values.quiet,
})
// Written before the listening line is printed, so a process that waits for that line finds the
// key file already there.
if (values['public-key']) writeFileSync(values['public-key'], cloud.publicKeyPem)
console.log(`listening on ${cloud.url}`)

const stop = () => {
  // The exit waits for close to settle: status 0 when it resolves, 1 when it rejects.
  cloud.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
