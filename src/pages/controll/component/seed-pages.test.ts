/*
 * Checks the panel documents seeded for the local cloud against the devices that use them. The
 * device list is read while the module loads, because the page names taken from it generate the
 * tests. Each page is then loaded, run through the panel checker, and searched at every depth for
 * a tab container and for the keys its device reports.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Canvas, Fragment } from './model/canvas-types'
import { foreachPageComps } from './k-canvas'
import { checkCanvas } from './panel-check'

/**
 * The trailing slash matters: without it, relative names would resolve beside `seed` instead of
 * inside it.
 */
const SEED = new URL('../../../../dev-cloud/seed/', import.meta.url)
const devices = JSON.parse(readFileSync(new URL('devices.json', SEED), 'utf8')) as {
  devices: { page: string }[]
}
const load = (name: string): Canvas => JSON.parse(readFileSync(new URL(`pages/${name}.json`, SEED), 'utf8'))

/** Keys each virtual device reports, which its panel must bind. */
const KEYS: Record<string, string[]> = {
  lamp: ['power', 'bright', 'color'],
  sensor: ['temp', 'hum'],
  rover: ['dir', 'speed', 'text'],
  logger: ['line', 'count'],
  meter: ['temp', 'hum', 'level', 'energy', 'note', 'icon', 'iconColor'],
  'color-lamp': ['color'],
  controls: [
    'power',
    'fan',
    'mode',
    'speed',
    'temp',
    'level',
    'band',
    'leds',
    'up',
    'down',
    'left',
    'right',
    'ok',
  ],
}

function fragments(doc: Canvas): Fragment[] {
  const out: Fragment[] = []
  // The callback gets a holder and an index, not the fragment itself.
  foreachPageComps(doc, (p, i) => out.push((p.components as Fragment[])[i]))
  return out
}

describe('seeded panels', () => {
  const pages = [...new Set(devices.devices.map((d) => d.page))].sort()

  it('has one document per page the seeded devices name', () => {
    expect(pages).toEqual(Object.keys(KEYS).sort())
  })

  it.each(pages)('%s is sound, uses tab containers and binds its device keys', (name) => {
    const doc = load(name)
    const faults: string[] = []
    // Faults are collected as text, so a failure prints them.
    checkCanvas(doc, (l) => faults.push(l))
    expect(faults).toEqual([])
    const all = fragments(doc)
    expect(all.some((c) => c.name === 'TabsFragment' || c.name === 'TabbarFragment')).toBe(true)
    const bound = new Set(all.flatMap((c) => Object.values(c.values ?? {}).map((s) => s.bindKey)))
    // Runs one way only: a panel may bind further keys.
    for (const key of KEYS[name]) expect(bound).toContain(key)
  })
})
