// Builds the app with Vite's production settings and writes, beside the output, which chunk holds
// which source modules and what each chunk imports. Run as a script:
//   node --import tsx bench/build-report.ts <outDir> [platform]
import { writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { build, type Rollup } from 'vite'
import { REPORT_FILE, type ChunkReport } from './startup-size'

async function main(): Promise<void> {
  const [outDir, platform = 'web'] = process.argv.slice(2)
  if (!outDir) throw new Error('usage: build-report.ts <outDir> [platform]')
  process.env.VITE_PLATFORM = platform
  const root = process.cwd()
  const result = await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
  const chunks: ChunkReport[] = []
  for (const out of outputs) {
    for (const item of out.output) {
      if (item.type !== 'chunk') continue
      chunks.push({
        file: item.fileName,
        isEntry: item.isEntry,
        imports: item.imports,
        modules: item.moduleIds.map((id) => relative(root, id.split('?')[0])),
      })
    }
  }
  writeFileSync(join(outDir, REPORT_FILE), JSON.stringify(chunks, null, 1))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
