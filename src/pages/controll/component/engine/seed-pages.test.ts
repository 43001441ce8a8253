/*
 * Checks the seeded panel documents against the device list and against what the widgets read from
 * them. The device list is parsed once at load, because its page names and aliases become the
 * parameters of the tests. From there a page name goes through `load` and `fragments` to a checker
 * that returns problem texts, and a sound panel is one whose list is empty, so a failure prints
 * what is wrong. Hand-made fragments then show that the checkers do report bad settings.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { foreachPageComps } from './k-canvas'
import { checkCanvas } from './panel-check'
import { KINDS, kindOf } from '@/panel-model/kinds'
import { WIDGET_LOADERS } from '@/fragments/registry'
import { COUNT_DURATION_MS } from '@/components/tnq-ui/compoments/count-to/count-to'
import { REPORT_PERIODS_MS } from '@/sim/scripts'

/**
 * Resolved from this module, not the working directory. The trailing slash matters: without it,
 * resolving `devices.json` would replace the `seed` segment.
 */
const SEED = new URL('../../../../../dev-cloud/seed/', import.meta.url)
const devices = JSON.parse(readFileSync(new URL('devices.json', SEED), 'utf8')) as {
  devices: { page: string; alias: string; script?: string }[]
}
/**
 * Parses the file again on each call, so a test that changes its document cannot affect another.
 */
const load = (name: string): Canvas => JSON.parse(readFileSync(new URL(`pages/${name}.json`, SEED), 'utf8'))

/** Keys each virtual device reports, which its panel must bind. */
const KEYS: Record<string, string[]> = {
  lamp: ['power', 'bright', 'color'],
  sensor: ['temp', 'hum'],
  rover: ['dir', 'odo', 'speed', 'text'],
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

/**
 * Flattens the walk over the pages into one list; the callback gets a page and an index, not the
 * component itself.
 */
function fragments(doc: Canvas): Fragment[] {
  const out: Fragment[] = []
  foreachPageComps(doc, (p, i) => out.push((p.components as Fragment[])[i]))
  return out
}

describe('seeded panels', () => {
  const pages = [...new Set(devices.devices.map((d) => d.page))].sort()

  it('has one document per page the seeded devices name', () => {
    // Fails for a page without a row in `KEYS` and for a row no device uses. Both sides are
    // sorted, so order plays no part.
    expect(pages).toEqual(Object.keys(KEYS).sort())
  })

  it.each(pages)('%s is sound, uses tab containers and binds its device keys', (name) => {
    const doc = load(name)
    const faults: string[] = []
    checkCanvas(doc, (l) => faults.push(l))
    expect(faults).toEqual([])
    const all = fragments(doc)
    expect(all.some((c) => c.name === 'TabsFragment' || c.name === 'TabbarFragment')).toBe(true)
    // Unbound slots add `undefined` here, which does no harm because the expected keys are
    // strings. Keys bound beyond the expected ones pass too.
    const bound = new Set(all.flatMap((c) => Object.values(c.values ?? {}).map((s) => s.bindKey)))
    for (const key of KEYS[name]) expect(bound).toContain(key)
  })
})

type Customize = Record<string, unknown>
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const hasText = (v: unknown, member: string): boolean =>
  isRecord(v) && typeof v[member] === 'string' && v[member] !== ''

/** What a class draws from its settings and a seed must therefore give; one problem per line. */
const SHOWN: Record<string, (c: Customize) => string[]> = {
  // An absent unit passes, but a plain string such as '°C' does not. `in` reports a label even if
  // its value is empty.
  KeyValueFragment: (c) => [
    ...(hasText(c.title, 'text') ? [] : ['a titled value without a title record']),
    ...(c.unit === undefined || isRecord(c.unit) ? [] : ['a unit that is not a record']),
    ...('label' in c ? ['a label, which the titled value does not read'] : []),
  ],
  ProcessFragment: (c) =>
    // Showing the raw value, a bar or ring says what it counts in; the default unit is "%", so a
    // speed of 10 would read "10.0%".
    c.contentType === 'value' && !hasText(c.mTitle, 'unit')
      ? [`a ${c.type === 'line' ? 'bar' : 'ring'} showing its value without the unit of it`]
      : [],
}

/** Each of these keys is a command of its own, so each needs a device key of its own. */
const OWN_KEY_SLOTS: Record<string, readonly string[]> = {
  ArrowKeyFragment: ['up', 'down', 'left', 'right', 'ok'],
}

function problems(comp: Fragment): string[] {
  const out: string[] = []
  const slots = Object.entries(comp.values ?? {})
  // Slots without a key are dropped first, or two unbound slots would count as sharing one. Five
  // slots on `dir` leave a set of 1 against 5 keys: one problem, naming all five.
  const keys = slots.map(([, s]) => s.bindKey).filter((k): k is string => !!k)
  // Two slots of one widget under one key would get the same value and send under one name.
  if (new Set(keys).size !== keys.length) out.push(`slots sharing a device key (${keys.join(', ')})`)
  // Runs over the required names rather than the slots present, so a slot missing altogether is
  // reported as well.
  for (const slot of OWN_KEY_SLOTS[comp.name] ?? []) {
    if (!comp.values?.[slot]?.bindKey) out.push(`the ${slot} key without a device key`)
  }
  // The kind table decides the class; an unknown kind, or one with a null widget, falls back to
  // the fragment's own. A class without an entry in `SHOWN` adds nothing.
  const cls = kindOf(comp.name)?.widget ?? comp.fragment
  out.push(...(SHOWN[cls]?.(comp.styles.customize ?? {}) ?? []))
  return out.map((p) => `${comp.id}: ${p}`)
}

describe('seeded panels as the widgets read them', () => {
  const pages = [...new Set(devices.devices.map((d) => d.page))].sort()

  it.each(pages)('%s gives every widget the keys, titles and units it shows', (name) => {
    expect(fragments(load(name)).flatMap(problems)).toEqual([])
  })

  it.each(devices.devices.map((d) => [d.alias, d.page]))(
    "%s's panel names no other seeded device",
    (alias, name) => {
      // Dropping the tested alias lets a panel show its own device's name. The comparison below is
      // with the whole value of a `text` slot.
      const others = new Set(devices.devices.map((d) => d.alias).filter((a) => a && a !== alias))
      const texts = fragments(load(name)).map((c) => c.values?.text?.value)
      expect(texts.filter((t) => others.has(t as string))).toEqual([])
    },
  )

  it('use every widget class and every kind of the kit somewhere', () => {
    const all = pages.flatMap((name) => fragments(load(name)))
    const classes = new Set(all.map((c) => c.fragment))
    const kinds = new Set(all.map((c) => c.name))
    expect(Object.keys(WIDGET_LOADERS).filter((c) => !classes.has(c))).toEqual([])
    // Kinds with a null widget are left out, so the seeds need not contain them.
    const drawn = Object.keys(KINDS).filter((k) => KINDS[k].widget !== null)
    expect(drawn.filter((k) => !kinds.has(k))).toEqual([])
  })

  it('the check refuses what it is there to refuse', () => {
    const pad = {
      id: 'pad',
      name: 'ArrowKeyFragment',
      fragment: 'ArrowKeyFragment',
      styles: { rect: { top: 0, left: 0, width: 1, height: 1 } },
      values: Object.fromEntries(['up', 'down', 'left', 'right', 'ok'].map((s) => [s, { bindKey: 'dir' }])),
    } as Fragment
    const card = {
      id: 'kv',
      name: 'KeyValueFragment',
      fragment: 'KeyValueFragment',
      styles: { rect: { top: 0, left: 0, width: 1, height: 1 }, customize: { label: 'T', unit: '°C' } },
    } as unknown as Fragment
    expect(problems(pad)).toEqual(['pad: slots sharing a device key (dir, dir, dir, dir, dir)'])
    // One problem each for the missing title, the unit given as a string and the stray label.
    expect(problems(card)).toHaveLength(3)
  })
})

/**
 * A count-up restarts from where its last animation ended; one still running when the next report
 * comes restarts from an older value, so the number runs backwards every report.
 */
function countUpProblems(comp: Fragment, reportEveryMs: number): string[] {
  if (comp.fragment !== 'CountToFragment') return []
  const c = comp.styles.customize ?? {}
  // Only an explicit `false` turns the roll off; a missing setting counts as rolling and is
  // checked.
  if (c.isRoll === false) return []
  const duration = c.duration === undefined ? COUNT_DURATION_MS : Number(c.duration)
  // Strictly shorter: 800 ms passes against a report every 1000 ms, while 1000 ms is a problem. A
  // duration that converts to NaN fails the comparison and is reported too.
  return duration < reportEveryMs
    ? []
    : [
        `${comp.id}: a count-up of ${duration} ms, not shorter than its device's report every ${reportEveryMs} ms`,
      ]
}

describe('seeded count-ups and the devices that feed them', () => {
  // Devices whose script has no entry in the period table yield an empty array and drop out. A
  // page shared by two periodic devices is tested against each one's period.
  const periodic = devices.devices.flatMap((d) => {
    const every = REPORT_PERIODS_MS[d.script ?? '']
    return every === undefined ? [] : [[d.alias, d.page, every] as const]
  })

  it.each(periodic)("%s's count-ups end before its next report", (_alias, name, every) => {
    expect(fragments(load(name)).flatMap((c) => countUpProblems(c, every))).toEqual([])
  })

  // The empty setting takes the default duration, so its expected problem holds only while
  // `COUNT_DURATION_MS` is at least 1000.
  it.each<[Record<string, unknown>, number]>([
    [{ duration: 1500 }, 1],
    [{ duration: 1000 }, 1],
    [{}, 1],
    [{ duration: 800 }, 0],
    [{ duration: 5000, isRoll: false }, 0],
  ])('a count-up set %j against a report every 1000 ms has %s problem', (customize, count) => {
    const comp = {
      id: 'n',
      name: 'CountToFragment',
      fragment: 'CountToFragment',
      styles: { rect: { top: 0, left: 0, width: 1, height: 1 }, customize },
    } as unknown as Fragment
    expect(countUpProblems(comp, 1000)).toHaveLength(count)
  })
})
