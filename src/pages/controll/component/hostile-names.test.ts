// @vitest-environment happy-dom
// Documents are outside input: names that are members of every object must find nothing in the
// runtime's tables, and must not keep the rest of the panel from being drawn.
import { flushPromises, mount } from '@vue/test-utils'
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { foreachPageComps } from './engine/k-canvas'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { KINDS } from '@/panel-model/kinds'
import type { PanelLink, ParentRect } from '@/panel-model/panel-link'
import { PageEngine } from './engine/page-view-engine'
import PageView from './PageView.vue'

// Vitest hoists this call above the imports, so whatever `PageView` loads from the platform module
// gets the empty object.
vi.mock('@/platform/ui', () => ({ ui: {} }))

/**
 * A plain `table[name]` lookup with one of these returns something inherited from
 * `Object.prototype` instead of undefined, so a check for a missing entry would pass wrongly.
 */
const MEMBER_NAMES = [
  'constructor',
  'toString',
  '__proto__',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'toLocaleString',
  '__defineGetter__',
]
/**
 * Containers are left out here because they need pages and tabs; the generator below builds them
 * separately.
 */
const LEAF_KINDS = Object.keys(KINDS).filter((k) => KINDS[k].container === undefined)
const RECT = { top: 0, left: 0, width: 100, height: 40 }
const PARENT: ParentRect = { top: 0, width: 390, height: 844, statusBarHeight: 0, safeBottom: 0, safeTop: 0 }

/**
 * Does nothing on any call, so the engine runs without a device and what the tests see comes from
 * the document alone.
 */
const quietLink: PanelLink = {
  attach: () => {},
  afterViewInit: () => {},
  bleRefresh: () => {},
  sendMessage: () => {},
  teardown: () => {},
}

/** A document as the cloud hands it over: parsed JSON, so "__proto__" is an own member. */
function parsed(components: unknown[]): Canvas {
  // The round trip also gives each fragment its own `rect`, although `leaf` hands out the shared
  // `RECT`; otherwise parking one tab bar would move the others. Members that are undefined
  // disappear, so a leaf without values has no `values` member.
  return JSON.parse(JSON.stringify({ width: 375, height: 667, components })) as Canvas
}

function leaf(id: string, name: string, fragment = name, values?: unknown): unknown {
  return { id, name, fragment, styles: { rect: RECT, customize: { min: 3 } }, values }
}

function allIds(doc: Canvas): string[] {
  const out: string[] = []
  foreachPageComps(doc, (page, i) => out.push((page.components as Fragment[])[i].id))
  return out
}

function run(doc: Canvas): PageEngine {
  const engine = new PageEngine({ log: () => {}, link: quietLink })
  engine.initPage(doc)
  return engine
}

describe('fragments named after object members', () => {
  it.each(MEMBER_NAMES)(
    'a fragment whose kind and class are "%s" is kept and the rest initialised',
    (name) => {
      // The name is tried as kind and class together, as class alone and as a slot name; the
      // ordinary switch at the end shows that the walk got past them. The computed key makes even
      // "__proto__" an own member, which a literal `__proto__:` would not.
      const doc = parsed([
        leaf('hostile', name),
        leaf('class', 'TextFragment', name),
        leaf('slots', 'SwitchFragment', 'SwitchFragment', { [name]: { value: 1 }, switch: { value: true } }),
        leaf('sw', 'SwitchFragment'),
      ])
      const engine = run(doc)
      const comps = engine.state.canvas.components!
      expect(comps.map((c) => c.id)).toEqual(['hostile', 'class', 'slots', 'sw'])
      expect(comps.every((c) => c.pageId === engine.state.canvas.id)).toBe(true)
      // The document said true; the kind's initial value replaces it, despite the odd slot beside
      // it.
      expect(comps[2].values!.switch.value).toBe(false)
      expect(comps[3].values!.switch).toMatchObject({ value: false })
      expect(engine.state.receiverComp).toEqual([])
    },
  )

  it('draws every fragment of such a panel, the member-named class as "unknow"', async () => {
    const doc = parsed([...MEMBER_NAMES.map((n, i) => leaf(`m${i}`, n)), leaf('t', 'TextFragment')])
    const wrapper = mount(PageView, {
      props: { parentRect: PARENT, link: quietLink },
      attachTo: document.body,
    })
    ;(wrapper.vm as unknown as { initPage(d: Canvas): void }).initPage(doc)
    // Lets pending promises, such as those of widget classes still loading, settle before the page
    // is read.
    await flushPromises()
    const drawn = wrapper.findAll('[data-fragment-id]').map((b) => b.attributes('data-fragment-id'))
    expect(drawn).toEqual([...MEMBER_NAMES.map((_, i) => `m${i}`), 't'])
    for (const name of MEMBER_NAMES) expect(wrapper.text()).toContain(`unknow ${name}`)
    expect(wrapper.text()).not.toContain('Loading')
    wrapper.unmount()
  })
})

describe('random documents', () => {
  const name = fc.oneof(
    fc.constantFrom(...MEMBER_NAMES),
    fc.constantFrom(...LEAF_KINDS),
    fc.string({ minLength: 1, maxLength: 6 }),
  )
  const slotName = fc.oneof(fc.constantFrom(...MEMBER_NAMES, 'switch', 'number', 'messages'), fc.string())
  // Slot values are sometimes absent altogether, in which case the engine has to create the record
  // itself.
  const values = fc.option(fc.dictionary(slotName, fc.record({ value: fc.jsonValue() }), { maxKeys: 3 }), {
    nil: undefined,
  })
  const leafArb = fc.record({ name, fragment: fc.oneof(name, fc.constant('TextFragment')), values })
  type Leaf = { name: string; fragment: string; values?: unknown }
  type Node = Leaf | { container: 'TabsFragment' | 'TabbarFragment'; pages: Node[][] }
  // A container's pages hold further nodes through `tie`. The small depth size makes deep nesting
  // rare, and cross-shrinking lets a failing container be reduced to a plain leaf.
  const tree = fc.letrec<{ node: Node }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leafArb,
      fc.record({
        container: fc.constantFrom('TabsFragment' as const, 'TabbarFragment' as const),
        pages: fc.array(fc.array(tie('node'), { maxLength: 3 }), { minLength: 1, maxLength: 3 }),
      }),
    ),
  })).node

  /** Builds the document with unique ids; returns it and every id in it. */
  function build(nodes: Node[]): { doc: Canvas; ids: string[] } {
    const ids: string[] = []
    const make = (node: Node): unknown => {
      // The id is the number of ids handed out so far, and it is pushed before the children are
      // built; otherwise a first child would take its parent's id. A container with two leaves,
      // then a leaf, gives f0, f1, f2 and f3.
      const id = `f${ids.length}`
      ids.push(id)
      if (!('container' in node)) return leaf(id, node.name, node.fragment, node.values)
      // One tab per page, so every page index has a tab name to go with it. Page ids are left out
      // for the engine to fill in.
      return {
        id,
        name: node.container,
        fragment: node.container,
        styles: { rect: RECT, tabs: node.pages.map((_, i) => ({ name: `t${i}`, label: `T${i}` })) },
        pages: node.pages.map((list) => ({ components: list.map(make) })),
      }
    }
    return { doc: parsed(nodes.map(make)), ids }
  }

  it('never throw, keep every sound fragment and give each its page', () => {
    fc.assert(
      fc.property(fc.array(tree, { maxLength: 6 }), (nodes) => {
        const { doc, ids } = build(nodes)
        const engine = run(doc)
        const canvas = engine.state.canvas
        // Sorted on both sides, so this asks that no fragment is lost or doubled and leaves the
        // order open.
        expect(allIds(canvas).sort()).toEqual([...ids].sort())
        foreachPageComps(canvas, (page, i) => {
          const comp = (page.components as Fragment[])[i]
          expect(comp.pageId).toBe(page.id)
          // The test needs the own-member check too: for "constructor", `KINDS[comp.name]` would
          // be an inherited function without `slots`, and the loop would throw here rather than in
          // the engine.
          for (const slot of Object.hasOwn(KINDS, comp.name) ? KINDS[comp.name].slots : []) {
            expect(Object.hasOwn(comp.values!, slot)).toBe(true)
          }
        })
        // Sends an event from each top-level fragment, whatever its name or values; an exception
        // in the routing fails the property.
        for (const comp of canvas.components ?? []) engine.onComEvent(comp, { k: 1 })
        engine.teardown()
      }),
      { numRuns: 200 },
    )
  })
})
