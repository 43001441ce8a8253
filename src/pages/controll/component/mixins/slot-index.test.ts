// The bound-slot index against the plain walk it stands for: over random panels and random
// sequences of edits (slots added, removed, replaced and re-keyed, fragments and pages joining
// and leaving) and data frames, every frame writes what a walk of every slot of the panel as it
// stands at that frame writes, and is answered the same.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { effectScope, reactive, toRaw } from 'vue'
import type { Canvas, Fragment, ValueSlot } from '@/panel-model/canvas-types'
import type { PanelState } from '@/panel-model/panel-link'
import { createPanelState } from '../engine/panel-setup'
import { watchReads } from './watch-reads'
import { contentToParams, parseValue, PairList } from './data-parse'
import { answeringConnection } from './__fixtures__/link'
import { RedrawBatch } from './redraw-batch'
import { SlotBinder } from './slot-index'

const KEYS = ['a', 'b', 'c']
const SLOT_NAMES = ['s1', 's2', 's3']
/** Values that some types take and others refuse ("x" is no Boolean, "7" neither). */
const VALUES = ['1', '0', 'x', '7', 'p,q', 'true']

type SlotSpec = { bindKey?: string; type: string }
/**
 * A slot may lack bindKey or have an empty one; both count as unbound. With only three keys,
 * several slots often share one, which makes the order of writing matter.
 */
const slotArb: fc.Arbitrary<SlotSpec> = fc.record(
  {
    bindKey: fc.constantFrom(...KEYS, ''),
    type: fc.constantFrom('String', 'Number', 'Boolean', 'Array', 'Float'),
  },
  { requiredKeys: ['type'] },
)
const valuesArb = fc.dictionary(fc.constantFrom(...SLOT_NAMES), slotArb, { maxKeys: 3 })

interface Spec {
  values: Record<string, SlotSpec>
  pages?: Spec[][]
}
/**
 * The depth bounds the recursion: at 0 a fragment has no pages, so specAt(2) gives at most pages
 * within pages.
 */
function specAt(depth: number): fc.Arbitrary<Spec> {
  if (depth === 0) return fc.record({ values: valuesArb })
  const page = fc.array(specAt(depth - 1), { maxLength: 3 })
  return fc.record(
    { values: valuesArb, pages: fc.array(page, { maxLength: 2 }) },
    { requiredKeys: ['values'] },
  )
}
const docArb = fc.array(specAt(2), { maxLength: 4 })

function fragmentOf(spec: Spec, id: string): Fragment {
  const values: Record<string, ValueSlot> = {}
  // Each call makes new slot objects, so one spec can be built twice without the two panels
  // sharing anything.
  for (const [name, s] of Object.entries(spec.values)) values[name] = { ...s, value: '' }
  return {
    id,
    name: 'TextFragment',
    fragment: 'TextFragment',
    styles: { rect: { top: 0, left: 0, width: 1, height: 1 } },
    values,
    pages: spec.pages?.map((p, i) => ({ components: p.map((f, j) => fragmentOf(f, `${id}.${i}.${j}`)) })),
  }
}

/**
 * The numbers in at, list and pos are not indexes yet. The panel's size at the time of an edit is
 * unknown while the edits are generated, so edit() reduces them by remainder.
 */
type Edit =
  | { kind: 'frame'; pairs: [string, string][] }
  | { kind: 'addSlot' | 'replaceSlot'; at: number; name: string; slot: SlotSpec }
  | { kind: 'removeSlot'; at: number; name: string }
  | { kind: 'rekey'; at: number; name: string; key: string }
  | { kind: 'addFragment'; list: number; pos: number; spec: Spec }
  | { kind: 'removeFragment'; list: number; pos: number }
  | { kind: 'addPage'; at: number; specs: Spec[] }
  | { kind: 'newValues'; at: number; values: Record<string, SlotSpec> }

const nat = fc.nat({ max: 50 })
const name = fc.constantFrom(...SLOT_NAMES)
/**
 * Frames have weight 4 against seven edits of weight 1, so about 4 of 11 steps compare the two
 * panels. The key "z" is bound by no slot, and a key may occur twice in one frame.
 */
const editArb: fc.Arbitrary<Edit> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('frame' as const),
      pairs: fc.array(fc.tuple(fc.constantFrom(...KEYS, 'z'), fc.constantFrom(...VALUES)), {
        minLength: 1,
        maxLength: 3,
      }),
    }),
  },
  fc.record({
    kind: fc.constantFrom('addSlot' as const, 'replaceSlot' as const),
    at: nat,
    name,
    slot: slotArb,
  }),
  fc.record({ kind: fc.constant('removeSlot' as const), at: nat, name }),
  fc.record({ kind: fc.constant('rekey' as const), at: nat, name, key: fc.constantFrom(...KEYS, '') }),
  fc.record({ kind: fc.constant('addFragment' as const), list: nat, pos: nat, spec: specAt(1) }),
  fc.record({ kind: fc.constant('removeFragment' as const), list: nat, pos: nat }),
  fc.record({ kind: fc.constant('addPage' as const), at: nat, specs: fc.array(specAt(0), { maxLength: 2 }) }),
  fc.record({ kind: fc.constant('newValues' as const), at: nat, values: valuesArb }),
)

/** Every fragment list of the panel (the top level, then each page), in document order. */
function listsOf(top: Fragment[]): Fragment[][] {
  // The top list is always included, even when empty, so a remainder by the number of lists never
  // divides by zero.
  const out: Fragment[][] = [top]
  for (const f of top) for (const p of f.pages ?? []) out.push(...listsOf(p.components))
  return out
}
/**
 * Here all top-level fragments come before those in pages, unlike the order of walk. That does no
 * harm, as this order only picks targets and is the same for both panels.
 */
const fragmentsOf = (top: Fragment[]): Fragment[] => listsOf(top).flat()

/** Applies a structural edit (new fragments named after `id`); through the proxies of a reactive document. */
function edit(top: Fragment[], e: Exclude<Edit, { kind: 'frame' }>, id: string): void {
  const all = fragmentsOf(top)
  // With three fragments, at 7 picks index 1. An empty panel gives no target, and edits of a
  // fragment then do nothing.
  const target = 'at' in e && all.length ? all[e.at % all.length] : undefined
  switch (e.kind) {
    case 'addSlot':
    case 'replaceSlot':
      // addSlot acts only where the name is free and replaceSlot only where it is taken, so the
      // two kinds stay distinct: a new key in the values, or a new object under an old key.
      if (target && (e.kind === 'addSlot') !== Boolean(target.values![e.name]))
        target.values![e.name] = { ...e.slot, value: '' }
      return
    case 'removeSlot':
      if (target) delete target.values![e.name]
      return
    case 'rekey':
      if (target?.values![e.name]) target.values![e.name].bindKey = e.key
      return
    case 'newValues':
      // Replaces the whole values object, not its members, so anything that listens only to the
      // old object would miss it. The id is thrown away with the rest of the fragment.
      if (target) target.values = fragmentOf({ values: e.values }, '').values
      return
    case 'addPage':
      if (target)
        (target.pages ??= []).push({ components: e.specs.map((s, i) => fragmentOf(s, `${id}.${i}`)) })
      return
    case 'addFragment': {
      const lists = listsOf(top)
      const list = lists[e.list % lists.length]
      // The remainder is taken by length + 1, so the new fragment can also land after the last
      // one; in an empty list the position is 0.
      list.splice(e.pos % (list.length + 1), 0, fragmentOf(e.spec, id))
      return
    }
    case 'removeFragment': {
      const lists = listsOf(top)
      const list = lists[e.list % lists.length]
      if (list.length) list.splice(e.pos % list.length, 1)
    }
  }
}

/** The plain walk: every slot of every fragment, pages before the next fragment; the reply. */
function walk(fragments: Fragment[], pairs: Record<string, string>): string | null {
  for (const f of fragments) {
    for (const slotName of Object.keys(f.values ?? {})) {
      const slot = f.values![slotName]
      const key = slot.bindKey
      if (!key || !Object.hasOwn(pairs, key)) continue
      try {
        slot.value = parseValue(pairs[key], slot.type)
      } catch {
        // The walk stops at the first refusal and keeps what it wrote before. With s1 a String and
        // s2 a Boolean, both bound to "a", the frame "a:7" writes "7" to s1 and answers
        // "ERR:D;s2:7". The binder must therefore write in the same order to leave the same panel.
        return `ERR:D;${slotName}:${pairs[key]}`
      }
    }
    // The pages come after the fragment's own slots and before the next fragment, and a refusal
    // inside them ends the whole walk.
    for (const page of f.pages ?? []) {
      const refused = walk(page.components, pairs)
      if (refused) return refused
    }
  }
  return null
}

/** What a document holds, NaN written out (JSON would make it null, like a reset slot). */
const snapshot = (doc: unknown): string =>
  JSON.stringify(doc, (_k, v: unknown) => (typeof v === 'number' && Number.isNaN(v) ? 'NaN' : v))

/** Binds one frame's content over a panel; the reply content ("OK" or the binding error). */
type Binder = (content: string) => string

/** The app's path: a connection given the page view's readers, answering data frames. */
function connection(doc: Canvas, readers: boolean): Binder {
  const init = createPanelState({ canvas: doc })
  return answeringConnection((readers ? reactive(init) : init) as PanelState, readers).send
}

/** The binder alone, its writes announced to the widgets in display frames run by hand. */
function batched(doc: Canvas): Binder {
  const queued: (() => void)[] = []
  // push returns the new length, which serves as the handle. Cancelling may do nothing, because a
  // flush run from a frame only cancels the callback already taken from the queue.
  const frames = { request: (fn: () => void) => queued.push(fn), cancel: () => undefined }
  const binder = new SlotBinder(toRaw, watchReads, new RedrawBatch(toRaw, frames))
  return (content) => {
    let reply = 'OK'
    try {
      binder.bind(doc, new PairList().read(content))
    } catch (err) {
      // The message of the thrown error is the reply that gets compared with the one from walk.
      reply = (err as Error).message
    }
    queued.splice(0).forEach((fn) => fn())
    return reply
  }
}

describe.each<[string, (top: Fragment[]) => { doc: Canvas; bind: Binder }]>([
  [
    'a connection on the reactive panel (the index kept)',
    (top) => {
      const doc = reactive({ components: top }) as Canvas
      return { doc, bind: connection(doc, true) }
    },
  ],
  [
    'the binder with display-frame batches',
    (top) => {
      const doc = reactive({ components: top }) as Canvas
      return { doc, bind: batched(doc) }
    },
  ],
  [
    'a connection on a plain panel (every frame walks)',
    (top) => {
      const doc = { components: top }
      return { doc, bind: connection(doc, false) }
    },
  ],
])('%s', (_label, make) => {
  it('writes what the plain walk of the panel at that frame writes', () => {
    fc.assert(
      fc.property(docArb, fc.array(editArb, { maxLength: 25 }), (specs, edits) => {
        // Called once for the document and once for the oracle, so a write by the binder cannot
        // show up in the panel it is checked against.
        const build = () => specs.map((s, i) => fragmentOf(s, `f${i}`))
        const { doc, bind } = make(build())
        const oracle = build()
        for (const [n, e] of edits.entries()) {
          if (e.kind !== 'frame') {
            // Goes through doc.components, so on a reactive document the index hears the edit. The
            // step number names new fragments alike on both sides, which keeps the snapshots
            // comparable.
            edit(doc.components!, e, `n${n}`)
            edit(oracle, e, `n${n}`)
            continue
          }
          const content = e.pairs.map(([k, v]) => `${k}:${v}`).join(';')
          const expected = walk(oracle, { ...contentToParams(content) })
          expect(bind(content)).toBe(expected ?? 'OK')
          // Compared after refused frames too, which catches a slot written past the refusal or
          // one left out before it.
          expect(snapshot(toRaw(doc).components)).toBe(snapshot(oracle))
        }
      }),
      { numRuns: 300 },
    )
  })
})

describe('cases the index once missed', () => {
  const slot = (bindKey: string, type = 'String'): ValueSlot => ({ bindKey, type, value: '' })
  it.each<[string, (top: Fragment[]) => void]>([
    ['a slot added after the first frame', (top) => (top[0].values!.added = slot('k'))],
    ['a slot re-keyed onto the key', (top) => (top[1].values!.other.bindKey = 'k')],
    [
      'a fragment joining a tab page',
      (top) =>
        top[2].pages![0].components.push(
          fragmentOf({ values: { j: { bindKey: 'k', type: 'String' } } }, 'j'),
        ),
    ],
    [
      'a fragment joining the top level',
      (top) => top.push(fragmentOf({ values: { t: { bindKey: 'k', type: 'String' } } }, 't')),
    ],
  ])('%s receives the next frame', (_label, change) => {
    // One fragment already bound to "k", one bound to another key for the re-keying, and one with
    // an empty page for the joining fragment.
    const top = [
      fragmentOf({ values: { first: { bindKey: 'k', type: 'String' } } }, 'a'),
      fragmentOf({ values: { other: { bindKey: 'o', type: 'String' } } }, 'b'),
      fragmentOf({ values: {}, pages: [[]] }, 'c'),
    ]
    const doc = reactive({ components: top }) as Canvas
    const bind = connection(doc, true)
    // This frame makes the index. Without it the index would first be built after the change, and
    // the test would pass even if changes went unheard.
    expect(bind('k:1')).toBe('OK')
    // The change is made through the reactive list; a write to the plain top would tell no
    // listener.
    change(doc.components!)
    expect(bind('k:2')).toBe('OK')
    const written = fragmentsOf(toRaw(doc).components!).flatMap((f) =>
      Object.values(f.values ?? {})
        .filter((s) => s.bindKey === 'k')
        .map((s) => s.value),
    )
    expect(written).toEqual(written.map(() => '2'))
    // The comparison above would hold for an empty list as well. Two are expected: the slot bound
    // from the start and the one the change brought in.
    expect(written.length).toBe(2)
  })
})

it('keeps hearing changes when its first frame was bound inside a scope that has ended since', () => {
  const doc = reactive({
    components: [fragmentOf({ values: { first: { bindKey: 'k', type: 'String' } } }, 'a')],
  }) as Canvas
  const bind = connection(doc, true)
  // As when a frame arrives while a widget is being set up, and that widget goes away later.
  const scope = effectScope()
  // The first frame starts the watch on the document, here while the scope is active. Vue stops
  // watchers that belong to a scope when it ends, so a watch tied to this one would go silent and
  // the old index would stay in use.
  scope.run(() => bind('k:1'))
  scope.stop()
  doc.components![0].values!.added = { bindKey: 'k', type: 'String', value: '' }
  expect(bind('k:2')).toBe('OK')
  // An "OK" alone proves little, as a frame also gets it when a slot was missed; the value shows
  // that the added slot was found.
  expect(toRaw(doc).components![0].values!.added.value).toBe('2')
})
