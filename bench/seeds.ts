// The seeded panel documents of the local cloud, which the bench panels are made of.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Canvas } from '../src/panel-model/canvas-types'

const SEED_PAGES = new URL('../dev-cloud/seed/pages/', import.meta.url).pathname

export function seedDocuments(): Canvas[] {
  return readdirSync(SEED_PAGES)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(SEED_PAGES, f), 'utf8')) as Canvas)
}
