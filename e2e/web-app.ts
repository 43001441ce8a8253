// The `web` build as a browser tests it: built for production with VITE_PLATFORM=web (the
// plugin's Web Bluetooth code, the manifest and the service worker) and served by Vite's preview
// server, which forwards the cloud's paths to the local cloud as the dev server does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'

export interface WebApp {
  url: string
  close(): Promise<void>
}

/** Builds and serves the web app; `VITE_PLATFORM` is put back afterwards for the sim server. */
export async function startWebApp(): Promise<WebApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'tnq-web-'))
  const before = process.env.VITE_PLATFORM
  process.env.VITE_PLATFORM = 'web'
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir } })
    const server = await preview({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    })
    const url = server.resolvedUrls?.local[0]
    if (!url) throw new Error('preview server has no address')
    return {
      url: url.replace(/\/$/, ''),
      close: async () => {
        await server.close()
        rmSync(outDir, { recursive: true, force: true })
      },
    }
  } finally {
    process.env.VITE_PLATFORM = before
  }
}
