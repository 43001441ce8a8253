/*
 * Drives page engines over small documents built from fixtures and checks what ends up in the
 * state, on the link and on the event bus. Most tests go through `run`, which starts an engine on
 * a recording link and hands back the document as the engine holds it. From there the tests feed
 * in widget events or taps, or call the placement helpers directly on the engine's state. Tab bars
 * are placed on the next tick, so tests of their position wait for a microtask or call the helper
 * themselves. Delayed tab events are checked under fake timers, with listeners removed from the
 * shared bus afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $eventBus } from '@/base/event-bus'
import type { Canvas, Fragment } from '@/panel-model/canvas-types'
import { findChild } from './event-routing'
import { $kCanvas } from './k-canvas'
import { calcTabPos, placeTabbar, selectTab, TABBAR_PARKED_TOP_PX } from './panel-setup'
import { PageEngine } from './page-view-engine'
import type { PanelContext, PanelLink, ParentRect } from '@/panel-model/panel-link'
import { canvasOf, container, frag, page } from '../panel.fixture'

/** A link that records what the engine calls on it. */
function recordingLink() {
  // Lifecycle calls and sent texts are kept in separate lists, so a test can compare the exact
  // messages without the `attach` and `afterViewInit` entries that initialisation adds.
  const calls: string[] = []
  const sent: string[] = []
  let ctx: PanelContext | null = null
  const link: PanelLink = {
    attach: (c) => {
      ctx = c
      calls.push('attach')
    },
    afterViewInit: () => calls.push('afterViewInit'),
    bleRefresh: () => calls.push('bleRefresh'),
    sendMessage: (text) => sent.push(text),
    teardown: () => calls.push('teardown'),
  }
  return { link, calls, sent, ctx: () => ctx }
}

/**
 * A width of 390 against the 375-wide design gives a ratio of 1.04, the figure the scale tests
 * expect. The bottom safe area of 34 is what later raises a 50-high tab bar to 84.
 */
const RECT: ParentRect = {
  top: 88,
  width: 390,
  height: 800,
  statusBarHeight: 44,
  safeBottom: 34,
  safeTop: 44,
}

/**
 * Leaving `rect` out selects `RECT`, while passing `null` means no host rectangle, so the ratio
 * stays 1. The returned `doc` is the reactive canvas from the state, not the plain argument.
 * Identity checks against the registries must use it, because a proxy and its raw object are not
 * equal under `toBe`.
 */
function run(doc: Canvas, rect: ParentRect | null = RECT) {
  const rec = recordingLink()
  const engine = new PageEngine({
    link: rec.link,
    init: { parentRect: rect, parentId: 'frame-abc' },
    log: () => {},
  })
  engine.initPage(doc)
  return { engine, ...rec, doc: engine.state.canvas }
}

describe('initialisation walk', () => {
  // Root fragments take the canvas id as `pageId` and nested ones take the id of their page, but a
  // `pageId` already present is kept. The ids can be read from the plain `tabs` object because the
  // document is completed in place before it is made reactive.
  it('gives ids to the canvas and to non-empty pages only, and pageId to every fragment', () => {
    const inner = frag('TextFragment')
    const tabs = container('TabsFragment', [page([inner]), page([])])
    const root = frag('TextFragment', { pageId: 'kept' })
    const { doc } = run(canvasOf([tabs, root]))
    expect(doc.id).toHaveLength(16)
    expect(tabs.pages![0].id).toHaveLength(16)
    expect(tabs.pages![1].id).toBeUndefined()
    expect(doc.components![0].pageId).toBe(doc.id)
    expect(doc.components![1].pageId).toBe('kept')
    expect(doc.components![0].pages![0].components[0].pageId).toBe(tabs.pages![0].id)
  })

  it('leaves an empty canvas without an id', () => {
    expect(run(canvasOf([])).doc.id).toBeUndefined()
  })

  // Each row starts with 'doc' in the slot and names what must replace it. Number inputs and
  // single sliders start at their `min`, so a slider with `min` 10 starts at 10. A range slider
  // keeps the document's value, and the text row shows that a kind without an initial value is
  // left alone.
  it.each([
    ['ToggleButtonFragment', 'enabled', {}, false],
    ['SwitchFragment', 'switch', {}, false],
    ['InputNumberFragment', 'number', { min: 3 }, 3],
    ['SliderFragment', 'slider', { min: 10 }, 10],
    ['SliderFragment', 'slider', { min: 10, isRange: true }, 'doc'],
    ['KeyValueFragment', 'value', {}, 0],
    ['CountToFragment', 'count', {}, 0],
    ['LineProcessFragment', 'process', {}, 0],
    ['CircleProcessFragment', 'process', {}, 0],
    ['DashboardFragment', 'process', {}, 0],
    ['ReceiverFragment', 'messages', {}, []],
    ['TextFragment', 'text', {}, 'doc'],
  ])('%s writes %s from %j', (name, slot, customize, expected) => {
    const comp = frag(name, { values: { [slot]: { value: 'doc', bindKey: 'k' } } })
    comp.styles.customize = customize
    const { doc } = run(canvasOf([comp]))
    expect(doc.components![0].values![slot].value).toEqual(expected)
  })

  it('resets startCount of a count-up only when the slot exists', () => {
    const a = frag('CountToFragment', { values: { count: { value: 5 }, startCount: { value: 9 } } })
    const b = frag('CountToFragment', { values: { count: { value: 5 } } })
    const { doc } = run(canvasOf([a, b]))
    expect(doc.components![0].values!.startCount.value).toBe(0)
    expect(doc.components![1].values!.startCount).toBeUndefined()
  })

  // The registries must hold the drawn objects, not copies: a value written through `receiverComp`
  // has to reach the widget on screen. Receivers nested in a tab page are collected too, after the
  // root one that precedes their container.
  it('fills the registries with the document objects themselves, in traversal order', () => {
    const r1 = frag('ReceiverFragment', { values: { messages: { value: ['x'] } } })
    const r2 = frag('ReceiverFragment', { values: { messages: { value: [] } } })
    const info = frag('DeviceInfoFragment')
    const st = frag('DeviceStateFragment')
    const tabs = container('TabsFragment', [page([r2, info])])
    const { engine, doc } = run(canvasOf([r1, tabs, st]))
    const s = engine.state
    expect(s.receiverComp.map((c) => c.id)).toEqual([r1.id, r2.id])
    expect(s.deviceInfoComp.map((c) => c.id)).toEqual([info.id])
    expect(s.deviceStateComp.map((c) => c.id)).toEqual([st.id])
    expect(s.tabsComp[0]).toBe(doc.components![1])
    // Written through the registry, seen in the document.
    s.receiverComp[0].values!.messages.value = ['y']
    expect(doc.components![0].values!.messages.value).toEqual(['y'])
  })

  // The same figures go to three places, the document, the engine state and the global `$kCanvas`
  // record, and they have to agree. Here the ratio is 390 / 375 = 1.04.
  it('writes scale, ratio and configuration into the document and $kCanvas', () => {
    const { doc, engine } = run(canvasOf([frag('TextFragment')]))
    expect(doc.ratio).toBeCloseTo(1.04)
    expect(doc.scale).toBeCloseTo(1.04)
    expect(doc.pageViewId).toBe(engine.state.pageViewId)
    expect(engine.state.pageViewId).toMatch(/^pageView-.{8}$/)
    expect(doc.containerId).toBe('frame-abc')
    expect($kCanvas.config).toMatchObject({
      ratio: doc.ratio,
      pageViewId: doc.pageViewId,
      containerId: 'frame-abc',
      isEditing: false,
    })
  })

  it('keeps ratio 1 and writes no scale without a host rectangle, leaving the tab bar parked', async () => {
    const bar = container('TabbarFragment', [page([frag('TextFragment')])])
    const { doc } = run(canvasOf([bar]), null)
    // `initPage` queues the tab placement before this await queues its own continuation, so one
    // microtask is enough for the placement to have run. Without the wait the parked position
    // would prove nothing.
    await Promise.resolve()
    expect(doc.ratio).toBe(1)
    expect(doc.scale).toBeUndefined()
    expect(doc.components![0].styles.rect.top).toBe(TABBAR_PARKED_TOP_PX)
  })

  // Attaching happens in the constructor, so it is recorded even when no document arrives. A
  // missing document returns before `afterViewInit`, which leaves the link unstarted until a real
  // one comes. The link shares the engine's own reactive state object.
  it('ignores a missing document and starts the link once for a real one', () => {
    const rec = recordingLink()
    const engine = new PageEngine({ link: rec.link, log: () => {} })
    expect(engine.initPage(undefined)).toBe(false)
    expect(rec.calls).toEqual(['attach'])
    engine.initPage(canvasOf([]))
    expect(rec.calls).toEqual(['attach', 'afterViewInit'])
    expect(rec.ctx()!.state).toBe(engine.state)
  })
})

describe('selectTab', () => {
  // With three pages the valid indexes are 0 to 2, so -1 is raised to 0 and 7 is lowered to 2. The
  // stale `activeName` must be replaced along with the index, and exactly one page ends up active.
  it.each([
    [-1, 0],
    [1, 1],
    [2, 2],
    [7, 2],
  ])('tabIdx %i becomes %i with its page active and activeName following', (given, idx) => {
    const comp = container('TabsFragment', [page([]), page([]), page([])])
    comp.styles.customize = { tabIdx: given, activeName: 'stale' }
    selectTab(comp)
    expect(comp.styles.customize.tabIdx).toBe(idx)
    expect(comp.styles.customize.activeName).toBe(`t${idx}`)
    expect(comp.pages!.map((p) => p.active)).toEqual([0, 1, 2].map((i) => i === idx))
  })
})

describe('calcTabPos', () => {
  // The safe area is added to the bar's height, 50 + 34 = 84, and its top follows as 800 - 84 =
  // 716. The engine starts without a rectangle so the ratio is 1 and these numbers need no
  // scaling; the rectangle is passed to `calcTabPos` instead.
  it('puts a 50-high tab bar at 716 and 84 high in an 800-high window with a 34 px safe area', () => {
    const bar = container('TabbarFragment', [page([frag('TextFragment')])])
    bar.styles.rect.height = 50
    const tabs = container('TabsFragment', [page([frag('TextFragment')])])
    const { engine, doc } = run(canvasOf([tabs, bar]), null)
    calcTabPos(engine.state, { ...RECT, top: 88, width: 375 })
    const placed = doc.components![1]
    expect(placed.styles.rect).toMatchObject({ height: 84, top: 716 })
    expect(placed.styles.customize!.safeBottom).toBe(34)
    expect(doc.components![0].styles.rect.top).toBe(88)
  })

  // The state has room for one tab bar, and a later one in the document replaces an earlier one.
  // The replaced bar is never placed, so it keeps its parked top.
  it('keeps the second tab bar and leaves the first parked', async () => {
    const first = container('TabbarFragment', [page([frag('TextFragment')])])
    const second = container('TabbarFragment', [page([frag('TextFragment')])])
    const { engine, doc } = run(canvasOf([first, second]))
    await Promise.resolve()
    expect(engine.state.tabbarComp).toBe(doc.components![1])
    expect(doc.components![0].styles.rect.top).toBe(TABBAR_PARKED_TOP_PX)
    expect(doc.components![1].styles.rect.top).not.toBe(TABBAR_PARKED_TOP_PX)
  })
})

describe('widget event routing', () => {
  // Record payloads are sent as JSON with their keys in insertion order, hence `b` before `a`. The
  // button and send-text rows carry plain text, which must go out as it is, without added quotes.
  it.each([
    ['SwitchFragment', { power: '1' }, '{"power":"1"}'],
    ['SliderFragment', { b: 2, a: [1, 2] }, '{"b":2,"a":[1,2]}'],
    ['ToggleButtonFragment', { t: '0' }, '{"t":"0"}'],
    ['ColorPickerFragment', { color: 'ff0000' }, '{"color":"ff0000"}'],
    ['ButtonFragment', 'go:1', 'go:1'],
    ['SendTextFragment', 'hello world', 'hello world'],
  ])('%s sends %j as %s', (name, payload, text) => {
    const comp = frag(name)
    const { engine, sent } = run(canvasOf([comp]))
    engine.onComEvent(engine.state.canvas.components![0], payload)
    expect(sent).toEqual([text])
  })

  it.each(['TextFragment', 'RectangleFragment', 'DeviceInfoFragment'])('%s sends nothing', (name) => {
    const { engine, sent } = run(canvasOf([frag(name)]))
    engine.onComEvent(engine.state.canvas.components![0], { x: 1 })
    expect(sent).toEqual([])
  })

  it('passes a line marker payload up as the notification event', () => {
    const events: unknown[] = []
    const engine = new PageEngine({
      link: recordingLink().link,
      emitEvent: (p) => events.push(p),
      log: () => {},
    })
    engine.initPage(canvasOf([frag('LineMarkerFragment')]))
    engine.onComEvent(engine.state.canvas.components![0], { mark: 1 })
    expect(events).toEqual([{ mark: 1 }])
  })

  // A tap sends the opposite of the current value, "0" for true and "1" for false, but leaves the
  // slot as it was. The test therefore sets the value to false by hand before the last tap. The
  // widget without `clickable` contributes no message.
  it('sends the inverted switch of a clickable dump switch without changing it', () => {
    const dump = frag(
      'SwitchFragment-dump',
      { values: { switch: { value: true, bindKey: 'relay' } } },
      'SwitchFragment',
    )
    dump.styles.clickable = true
    const plain = frag('SwitchFragment-dump', { values: { switch: { value: false, bindKey: 'x' } } })
    const { engine, sent, doc } = run(canvasOf([dump, plain]))
    engine.onComClick({}, doc.components![0])
    engine.onComClick({}, doc.components![1])
    doc.components![0].values!.switch.value = false
    engine.onComClick({}, doc.components![0])
    expect(sent).toEqual(['{"relay":"0"}', '{"relay":"1"}'])
  })

  it('does not handle taps in a display-only page view', () => {
    const dump = frag('SwitchFragment-dump', { values: { switch: { value: true, bindKey: 'relay' } } })
    dump.styles.clickable = true
    const rec = recordingLink()
    const engine = new PageEngine({ link: rec.link, init: { justShow: true }, log: () => {} })
    engine.initPage(canvasOf([dump]))
    engine.onComClick({}, engine.state.canvas.components![0])
    expect(rec.sent).toEqual([])
  })

  it.each([
    [
      'an event',
      'SwitchFragment',
      (e: PageEngine, c: Fragment) => e.onComEvent(c, { relay: '1' }),
      '{"relay":"1"}',
    ],
    ['a tap', 'SwitchFragment-dump', (e: PageEngine, c: Fragment) => e.onComClick({}, c), '{"relay":"0"}'],
  ])(
    'sends %s through the page view that draws the widget, not the one set up last',
    (_what, name, act, text) => {
      // Each engine gets a fresh widget because `initPage` completes its document in place; one
      // shared object would tie the two page views together and hide a wrongly routed message.
      const widget = (): Fragment => {
        const f = frag(name, { values: { switch: { value: true, bindKey: 'relay' } } })
        f.styles.clickable = true
        return f
      }
      const a = run(canvasOf([widget()]))
      const b = run(canvasOf([widget()]))
      act(a.engine, a.doc.components![0])
      expect(a.sent).toEqual([text])
      expect(b.sent).toEqual([])
      // A page view torn down takes nobody's events with it.
      b.engine.teardown()
      act(a.engine, a.doc.components![0])
      expect(a.sent).toEqual([text, text])
    },
  )
})

describe('tab events', () => {
  // Fake timers also replace `Date.now`, which makes the recorded times exact. The bus is shared
  // by the whole module, so listeners left on it would go on recording events from later tests.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    $eventBus.all.clear()
  })

  function listen(): { name: string; at: number; payload: unknown }[] {
    const seen: { name: string; at: number; payload: unknown }[] = []
    const start = Date.now()
    $eventBus.on('*', (name, payload) => seen.push({ name: String(name), at: Date.now() - start, payload }))
    return seen
  }

  function barWithNestedTabs() {
    const strip = container('TabsFragment', [
      page([frag('TextFragment')]),
      page([frag('TextFragment')]),
      page([frag('SliderFragment')]),
    ])
    const bar = container('TabbarFragment', [page([frag('TextFragment')]), page([strip])])
    return { bar, strip, ...run(canvasOf([bar])) }
  }

  it('publishes the bar page after 300 ms and the nested selected page 200 ms later', () => {
    const { engine, doc } = barWithNestedTabs()
    const bar = doc.components![0]
    const strip = bar.pages![1].components[0]
    // Selecting the third nested page beforehand shows that the second event follows the strip's
    // selection rather than its first page. The bar's event is due at 300 ms and the strip's at
    // 300 + 200 = 500 ms.
    strip.styles.customize!.tabIdx = 2
    const seen = listen()
    engine.onComEvent(bar, { event: 'tabChange', name: 't1', idx: 1 })
    vi.advanceTimersByTime(299)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(200)
    expect(seen).toEqual([
      {
        name: `tabClick-${bar.pages![1].id}`,
        at: 300,
        payload: { fragment: 'TabbarFragment', idx: 1, components: [] },
      },
      {
        name: `tabClick-${strip.pages![2].id}`,
        at: 500,
        payload: { fragment: 'TabsFragment', idx: 2, components: [] },
      },
    ])
  })

  // Page 0 of the bar holds just a text, so choosing it clears `curTabs`, and a strip event
  // arriving then must not move the index. Returning to page 1 makes its strip current again.
  it('makes the leading tab strip of the chosen bar page current, or none', () => {
    const { engine, doc } = barWithNestedTabs()
    const bar = doc.components![0]
    const strip = bar.pages![1].components[0]
    expect(engine.state.curTabs).toBe(strip) // a tab strip exists, so the first one is current
    engine.onComEvent(bar, { event: 'tabChange', name: 't0', idx: 0 })
    expect(engine.state.curTabs).toBeNull()
    engine.onComEvent(strip, { event: 'tabChange', name: 't2', idx: 2 })
    expect(strip.styles.customize!.tabIdx).toBe(0) // ignored while no tab strip is current
    engine.onComEvent(bar, { event: 'tabChange', name: 't1', idx: 1 })
    expect(engine.state.curTabs).toBe(strip)
  })

  it('moves the current tab strip, tells the drawn strip and publishes after 300 ms', () => {
    const strip = container('TabsFragment', [page([frag('TextFragment')]), page([frag('TextFragment')])])
    const { engine, doc } = run(canvasOf([strip]))
    const named: string[] = []
    engine.setTabsEl({ setName: (n) => named.push(n) })
    const seen = listen()
    const s = doc.components![0]
    engine.onComEvent(s, { event: 'tabChange', name: 't1', idx: 1 })
    expect(s.styles.customize).toMatchObject({ tabIdx: 1, activeName: 't1' })
    expect(s.pages!.map((p) => p.active)).toEqual([false, true])
    expect(named).toEqual(['t1'])
    vi.advanceTimersByTime(300)
    expect(seen.map((e) => e.name)).toEqual([`tabClick-${s.pages![1].id}`])
  })

  // A second change does not cancel the first. The change at 0 ms publishes at 300 and its nested
  // strip at 500, while the one made at 100 ms publishes at 400. Teardown clears the timers, so
  // the last change adds nothing to the three events.
  it('publishes both sequences of two quick changes, and nothing after teardown', () => {
    const { engine, doc } = barWithNestedTabs()
    const bar = doc.components![0]
    const seen = listen()
    engine.onComEvent(bar, { event: 'tabChange', name: 't1', idx: 1 })
    vi.advanceTimersByTime(100)
    engine.onComEvent(bar, { event: 'tabChange', name: 't0', idx: 0 })
    vi.advanceTimersByTime(1000)
    expect(seen.map((e) => [e.name, e.at])).toEqual([
      [`tabClick-${bar.pages![1].id}`, 300],
      [`tabClick-${bar.pages![0].id}`, 400],
      [`tabClick-${bar.pages![1].components[0].pages![0].id}`, 500],
    ])
    engine.onComEvent(bar, { event: 'tabChange', name: 't1', idx: 1 })
    engine.teardown()
    vi.advanceTimersByTime(1000)
    expect(seen).toHaveLength(3)
  })
})

describe('findChild', () => {
  interface Node {
    name: string
    kids: Node[]
  }
  // The search reads names and children through callbacks, so plain nodes serve here in place of
  // fragments.
  const n = (name: string, ...kids: Node[]): Node => ({ name, kids })
  const find = (list: Node[]) =>
    findChild(
      list,
      'TabsFragment',
      (c) => c.name,
      (c) => c.kids,
    )

  // The whole level is compared before any child is entered. A purely depth-first search would
  // return `deep` here and fail.
  it('prefers a later direct match to a match inside an earlier child', () => {
    const deep = n('TabsFragment')
    const direct = n('TabsFragment')
    expect(find([n('A', n('B', deep)), direct])).toBe(direct)
  })

  it('falls back to the first match found in descendants', () => {
    const first = n('TabsFragment')
    expect(find([n('A', n('B', first)), n('C', n('TabsFragment'))])).toBe(first)
    expect(find([n('A'), n('B')])).toBeNull()
  })
})

describe('placeTabbar', () => {
  // The bar is first placed for an 800-high area, which makes it 84 high; placing it again must
  // not add the safe area a second time. Positions are in unscaled units, so in the last row 780 /
  // 1.04 = 750, the top is 750 - 84 = 666, and the bottom edge scales back to 750 * 1.04 = 780.
  it.each([
    ['the same area', 800, 1, 716],
    ['an area shrunk by a 200 px frame log', 600, 1, 516],
    ['a zoomed panel', 780, 1.04, 780 / 1.04 - 84],
  ])('after %s the bar ends at its bottom, its height kept', (_name, height, ratio, top) => {
    const bar = container('TabbarFragment', [page([frag('TextFragment')])])
    bar.styles.rect.height = 50
    const { engine, doc } = run(canvasOf([bar]), null)
    calcTabPos(engine.state, { ...RECT, width: 375 })
    engine.state.ratio = ratio
    engine.state.parentRect = { ...RECT, height }
    placeTabbar(engine.state)
    const placed = doc.components![0].styles.rect
    expect(placed.height).toBe(84)
    expect(placed.top).toBeCloseTo(top, 6)
    expect((placed.top + placed.height) * ratio).toBeCloseTo(height, 6)
  })
})
