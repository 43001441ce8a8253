// `npm start`: the local cloud (database under .data/, seeded, test routes on for the demo) and
// the app's dev server in sim mode forwarding to it; prints where everything is and the demo
// accounts. Ctrl-C, a plain `kill` of `npm start` or the death of the terminal stops both.
// `npm run preview` (`--preview`): the same, with the production build in dist/ served instead of
// the dev server; the build is made after the cloud starts, as it carries the cloud's public key.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { build, createServer, preview } from 'vite'
import { startCloud } from '../dev-cloud/server'

const DB_PATH = '.data/cloud.sqlite'
const SEED_DIR = 'dev-cloud/seed'
const PREVIEW_PATH = 'src/pages/preview/index.html'
/** How often the script checks that whoever started it is still there. */
const PARENT_CHECK_MS = 1000
/** A server that does not close in this time (a browser holding a socket) is left behind. */
const CLOSE_GRACE_MS = 3000
const CONFIG_FILE = 'vite.config.ts'
const PREVIEW = process.argv.includes('--preview')

/** What the app is served by: the dev server, or the preview server over a fresh build. */
interface AppServer {
  url: string
  close(): Promise<void>
}

async function serveApp(port: number): Promise<AppServer> {
  if (PREVIEW) {
    await build({ configFile: CONFIG_FILE, logLevel: 'warn' })
    // The preview server forwards the cloud paths as the dev server does (its proxy defaults to it).
    const server = await preview({ configFile: CONFIG_FILE, preview: { port, strictPort: false } })
    return { url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`, close: () => server.close() }
  }
  const vite = await createServer({ configFile: CONFIG_FILE, server: { port, strictPort: false } })
  await vite.listen()
  return { url: vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`, close: () => vite.close() }
}

interface SeedUser {
  username?: string
  phone: string
  password: string
}

function seedUsers(): SeedUser[] {
  try {
    const seed = JSON.parse(readFileSync(`${SEED_DIR}/devices.json`, 'utf8')) as { users?: SeedUser[] }
    return seed.users ?? []
  } catch (err) {
    console.warn('cannot read the demo accounts from the seed', err)
    return []
  }
}

function seedPanels(): string[] {
  try {
    return readdirSync(`${SEED_DIR}/pages`)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.replace(/\.json$/, ''))
      .sort()
  } catch {
    return []
  }
}

function printWelcome(address: string, cloudUrl: string): void {
  const base = address.replace(/\/$/, '')
  const line = (label: string, text: string): void => console.log(`  ${label.padEnd(24)}${text}`)
  console.log('')
  line(PREVIEW ? 'Tarniq app (sim build):' : 'Tarniq app (sim mode):', address)
  line('local cloud:', cloudUrl)
  for (const [i, user] of seedUsers().entries()) {
    line(i === 0 ? 'demo account:' : 'second account:', `phone ${user.phone} / password ${user.password}`)
  }
  const panels = seedPanels()
  // The panel preview page is a dev-server page only; the build holds the app alone.
  if (panels.length && !PREVIEW) {
    line('panel preview:', `${base}/${PREVIEW_PATH}?panel=${panels[0]}`)
    line('seeded panels:', panels.join(', '))
  }
  line('SMS codes (sim):', 'in the device console (beside the phone, or its drawer); or')
  line('', `${cloudUrl}/device-center/test/sms-code?phone=PHONE`)
  line('iOS behaviour:', 'add ?os=ios to the address')
  console.log('  Stop with Ctrl-C.\n')
}

/** True while the process that started this one runs (npm, a shell, a test). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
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
  const app = await serveApp(port)
  printWelcome(app.url, cloud.url)

  let stopping = false
  const stop = (why: string): void => {
    if (stopping) return
    stopping = true
    console.log(`\n  stopping (${why}): ${PREVIEW ? 'preview' : 'dev'} server and local cloud`)
    setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref()
    void Promise.allSettled([app.close(), cloud.close()]).then(() => process.exit(0))
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => stop(signal))
  // `kill` of npm does not reach this process when a shell stands between them: follow the parent.
  const parent = process.ppid
  setInterval(() => {
    if (!alive(parent) || process.ppid !== parent) stop('parent gone')
  }, PARENT_CHECK_MS).unref()
}

main().catch((err: unknown) => {
  console.error('start failed', err)
  process.exit(1)
})
