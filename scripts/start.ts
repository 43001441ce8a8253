// `npm start`: the local cloud (database under .data/, seeded, test routes on for the demo) and
// the app's dev server in sim mode forwarding to it; prints the address and the demo account.
import { mkdirSync, readFileSync } from 'node:fs'
import { createServer } from 'vite'
import { startCloud } from '../dev-cloud/server'

const DB_PATH = '.data/cloud.sqlite'
const SEED_DIR = 'dev-cloud/seed'

interface SeedUser {
  phone: string
  password: string
}

function demoAccount(): SeedUser | null {
  try {
    const seed = JSON.parse(readFileSync(`${SEED_DIR}/devices.json`, 'utf8')) as { users?: SeedUser[] }
    return seed.users?.[0] ?? null
  } catch (err) {
    console.warn('cannot read the demo account from the seed', err)
    return null
  }
}

async function main(): Promise<void> {
  mkdirSync('.data', { recursive: true })
  const cloud = await startCloud({
    port: 0,
    dbPath: DB_PATH,
    seedDir: SEED_DIR,
    testRoutes: true,
    quiet: true,
  })
  process.env.TNQ_CLOUD_URL = cloud.url
  process.env.VITE_RSA_PUBLIC_KEY = cloud.publicKeyPem
  process.env.VITE_PLATFORM = 'sim'
  const port = Number(process.env.PORT) || 5173
  const vite = await createServer({ configFile: 'vite.config.ts', server: { port, strictPort: false } })
  await vite.listen()
  const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`
  const demo = demoAccount()
  console.log(`\n  Tarniq app (sim mode):  ${address}`)
  console.log(`  local cloud:            ${cloud.url}`)
  if (demo) console.log(`  demo account:           phone ${demo.phone} / password ${demo.password}`)
  console.log('  iOS behaviour:          add ?os=ios to the address\n')
  const stop = async (): Promise<void> => {
    await vite.close()
    await cloud.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  console.error('start failed', err)
  process.exit(1)
})
