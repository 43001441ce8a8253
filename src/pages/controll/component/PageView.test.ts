// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $eventBus } from '@/base/event-bus'
import type { Canvas } from '@/panel-model/canvas-types'
import { loadWidgets, WIDGET_LOADERS } from '@/fragments'
import { getRect } from '@/components/tnq-ui/compoments/get-rect/get-rect'
import { WIDGET_CLASSES } from '@/panel-model/widget-classes'
import PageView from './PageView.vue'

// Vant's toast and dialog styles cannot load in Node; the page view shows neither.
vi.mock('@/platform/ui', () => ({ ui: {} }))
import type { PanelContext, PanelLink, ParentRect } from '@/panel-model/panel-link'
import { canvasOf, container, frag, page } from './panel.fixture'

/**
 * A parent 390 wide around a document 375 wide gives the zoom of 1.04 checked below; safeBottom is
 * the 34 added to the canvas height.
 */
const RECT: ParentRect = { top: 0, width: 390, height: 844, statusBarHeight: 0, safeBottom: 34, safeTop: 0 }

/**
 * Stands in for the device link: lifecycle calls go to calls in the order they arrive, message
 * texts to sent. The context exists only once the page view has attached, which is why ctx is a
 * function read later; asked before that it gives null, whatever its type says.
 */
function recordingLink() {
  const calls: string[] = []
  const sent: string[] = []
  let ctx: PanelContext | null = null
  const link: PanelLink = {
    attach: (c) => void (ctx = c),
    afterViewInit: () => calls.push('afterViewInit'),
    bleRefresh: () => calls.push('bleRefresh'),
    sendMessage: (t) => sent.push(t),
    teardown: () => calls.push('teardown'),
  }
  return { link, calls, sent, ctx: () => ctx! }
}

/**
 * Mounts a page view on a fresh recording link and, given a document, initialises the page with it
 * through the instance. Without a document the view stays at its placeholder. The recorder's
 * members are returned beside the wrapper, so a test can drive the link's context and read what
 * was sent.
 */
async function draw(doc?: Canvas, rect: ParentRect | null = RECT) {
  const rec = recordingLink()
  // Widgets load lazily; the tests look at them drawn, so their code is loaded first.
  await loadWidgets(WIDGET_CLASSES)
  const wrapper = mount(PageView, { props: { parentRect: rect, link: rec.link }, attachTo: document.body })
  if (doc) (wrapper.vm as unknown as { initPage(d: Canvas): void }).initPage(doc)
  await flushPromises()
  return { wrapper, ...rec }
}

// Drawn page views are unmounted after each test, so their widgets' timers never outlive it.
enableAutoUnmount(afterEach)

// Timers are restored here rather than in the test that fakes them, so a failed assertion there
// cannot leave fake timeouts to the tests that follow.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('drawing a document', () => {
  it('draws "unknow X" for an unknown class and a framed box for a class without a widget', async () => {
    // Every class has its widget now; take one away to see the stand-in.
    const loader = WIDGET_LOADERS.SwitchFragment
    delete WIDGET_LOADERS.SwitchFragment
    try {
      const { wrapper } = await draw(
        canvasOf([frag('Mystery', {}, 'MysteryFragment'), frag('SwitchFragment')]),
      )
      expect(wrapper.text()).toContain('unknow MysteryFragment')
      const box = wrapper.find('.tq-pending-widget')
      expect(box.attributes('style')).toContain('width: 100px')
      expect(box.attributes('data-widget')).toBe('SwitchFragment')
    } finally {
      // The loader table is shared by the whole module, so the entry is put back even when an
      // assertion fails; later tests load from the same table.
      WIDGET_LOADERS.SwitchFragment = loader
    }
  })

  it('scales the canvas with zoom and adds the bottom safe area to its height', async () => {
    const { wrapper } = await draw(canvasOf([frag('TextFragment')], { backgroundColor: 'rgb(1, 2, 3)' }))
    const style = (wrapper.element as HTMLElement).style
    expect(style.width).toBe('375px')
    // Document height 667 plus safeBottom 34 makes 701px; the parent's height of 844 does not
    // enter.
    expect(style.height).toBe(`${667 + 34}px`)
    // 390 / 375 = 1.04, compared loosely because the value comes back from a style string.
    expect(Number(style.zoom)).toBeCloseTo(1.04)
    // Scaling must not use a transform: a transformed element becomes the containing block of its
    // fixed descendants, and fixed fragments would then scroll with the canvas.
    expect(style.transform).toBe('')
  })

  it('places a fixed fragment without its left and an absolute one with it', async () => {
    const fixed = frag('TextFragment')
    // The left of 50 is set on purpose: the fixed box must come out with an empty left, not with
    // 50px.
    fixed.styles.rect = { top: 10, left: 50, width: 10, height: 10, fixed: true, zIndex: 3 }
    const plain = frag('TextFragment')
    plain.styles.rect = { top: 20, left: 30, width: 10, height: 10 }
    const { wrapper } = await draw(canvasOf([fixed, plain]))
    // Boxes are found in document order, so a is the fixed fragment and b the absolute one.
    const [a, b] = wrapper.findAll('.tq-fragment-box').map((w) => (w.element as HTMLElement).style)
    expect([a.position, a.top, a.left, a.zIndex]).toEqual(['fixed', '10px', '', '3'])
    expect([b.position, b.top, b.left]).toEqual(['absolute', '20px', '30px'])
  })

  it('shows document texts as text, never as markup', async () => {
    const tabs = container('TabsFragment', [page([])])
    // A label drawn as HTML would create an element with the id inj; drawn as text, the tags show
    // up literally in the page's text.
    tabs.styles.tabs![0].label = '<b id="inj">x</b>'
    const { wrapper } = await draw(canvasOf([tabs]))
    expect(wrapper.find('#inj').exists()).toBe(false)
    expect(wrapper.text()).toContain('<b id="inj">x</b>')
  })

  it('draws the background image only when the document names one', async () => {
    const withBg = await draw(canvasOf([frag('TextFragment')], { background: '/bg/a.png' }))
    // Only the end of the address is matched, so whatever is put before the document's path does
    // not matter here.
    expect(withBg.wrapper.find('img.tq-page-bg').attributes('src')).toMatch(/\/bg\/a\.png$/)
    const without = await draw(canvasOf([frag('TextFragment')], { background: '' }))
    expect(without.wrapper.find('img').exists()).toBe(false)
  })
})

describe('placeholders', () => {
  it('shows Loading until a document arrives, and the access refusal once the device denies it', async () => {
    const { wrapper, ctx } = await draw()
    expect(wrapper.text()).toContain('Loading')
    // Plays the engine's part by writing to the state received through attach. No document has
    // arrived at this point, so the refusal has to take the place of the Loading text.
    ctx().state.ble = { allowAccess: false }
    await nextTick()
    expect(wrapper.text()).toContain('No Device Access Permission')
    expect(wrapper.find('.fa-gamepad').exists()).toBe(true)
  })

  it('shows the empty-panel hint with the web site for an empty document', async () => {
    const { wrapper } = await draw(canvasOf([]))
    expect(wrapper.text()).toContain('No components added')
    expect(wrapper.text()).toContain('to edit the current page')
    expect(wrapper.find('.tq-page-placeholder__site').text()).not.toBe('')
  })
})

describe('tab containers', () => {
  it('shows one page of a tab bar at a time and follows a tap', async () => {
    const bar = container('TabbarFragment', [page([frag('TextFragment')]), page([frag('TextFragment')])])
    const { wrapper } = await draw(canvasOf([bar]))
    // Reads the display style of each page box anew at every call. An empty string is a shown page
    // and none a hidden one; hidden pages stay in the tree.
    const boxes = () => wrapper.findAll('.tq-page-box').map((b) => (b.element as HTMLElement).style.display)
    expect(boxes()).toEqual(['', 'none'])
    await wrapper.findAll('.tq-tabbar-item')[1].trigger('click')
    expect(boxes()).toEqual(['none', ''])
  })

  it('turns the swipe area on a tab tap and on a swipe, and tells the engine both times', async () => {
    const strip = container('TabsFragment', [
      page([frag('TextFragment')]),
      page([frag('TextFragment')]),
      page([]),
    ])
    const { wrapper } = await draw(canvasOf([strip]))
    // Taken from the view's state, so the checks below look at the document the view works on and
    // not at the fixture object.
    const doc = (wrapper.vm as unknown as { state: { canvas: Canvas } }).state.canvas
    const s = doc.components![0]
    // The track holds the pages side by side and is moved by its left offset, 100% per page: page
    // 2 stands at -200%, page 1 at -100%.
    const track = () => (wrapper.find('.tq-swipe__track').element as HTMLElement).style.left
    await wrapper.findAll('.k-tab-nav__item')[2].trigger('click')
    expect(track()).toContain('-200%')
    expect(s.styles.customize).toMatchObject({ tabIdx: 2, activeName: 't2' })
    // Exactly one page may be active, and it has to agree with tabIdx, since both are kept in the
    // document.
    expect(s.pages!.map((p) => p.active)).toEqual([false, false, true])

    const area = wrapper.find('.tq-swipe')
    // A drag of 200 px to the right with only 2 px of vertical drift goes back one page, from
    // index 2 to 1.
    await area.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 10 })
    await area.trigger('pointermove', { pointerId: 1, clientX: 300, clientY: 12 })
    await area.trigger('pointerup', { pointerId: 1, clientX: 300, clientY: 12 })
    expect(track()).toContain('-100%')
    expect(s.styles.customize).toMatchObject({ tabIdx: 1, activeName: 't1' })
    expect(wrapper.find('.k-tab-nav__item.is-active').text()).toBe('Tab 1')
  })

  it('passes the engine handlers down to a tab strip inside a tab bar page', async () => {
    // Only the timeouts are faked. Promises, on which Vue's redraws run, still settle by
    // themselves, while the delayed tab event waits for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const strip = container('TabsFragment', [page([frag('TextFragment')]), page([frag('TextFragment')])])
    const bar = container('TabbarFragment', [page([strip]), page([frag('TextFragment')])])
    const { wrapper } = await draw(canvasOf([bar]))
    const seen: string[] = []
    const onAny = (name: unknown) => seen.push(String(name))
    // Subscribed after drawing, so only events caused by the tap are collected; a wildcard handler
    // gets the event name as its first argument.
    $eventBus.on('*', onAny)
    await wrapper.findAll('.k-tab-nav__item')[1].trigger('click')
    vi.advanceTimersByTime(300)
    $eventBus.off('*', onAny)
    // Exactly one event: the tapped page begins with a text fragment, not a container, so
    // emitTabEvent has no nested level to go on to.
    expect(seen).toEqual([`tabClick-${strip.pages![1].id}`])
  })

  it('turns a tab strip whose tab names are numbers on a tap', async () => {
    const strip = container('TabsFragment', [page([frag('TextFragment')]), page([frag('TextFragment')])])
    // The names become 1 and 2 for the pages 0 and 1. Tapping the second tab must therefore give
    // tabIdx 1; a name taken for an index would give 2.
    strip.styles.tabs!.forEach((tab, i) => (tab.name = (i + 1) as unknown as string))
    const { wrapper } = await draw(canvasOf([strip]))
    const s = (wrapper.vm as unknown as { state: { canvas: Canvas } }).state.canvas.components![0]
    await wrapper.findAll('.k-tab-nav__item')[1].trigger('click')
    expect((wrapper.find('.tq-swipe__track').element as HTMLElement).style.left).toContain('-100%')
    expect(s.styles.customize!.tabIdx).toBe(1)
    expect(s.pages!.map((p) => p.active)).toEqual([false, true])
  })

  it('keeps a tap on a widget in a tab page from turning the page', async () => {
    const strip = container('TabsFragment', [page([frag('TextFragment')]), page([])])
    const { wrapper } = await draw(canvasOf([strip]))
    const area = wrapper.find('.tq-swipe')
    // Down and up lie 4 px apart with no move between them, against the 200 px of the swipe test
    // above.
    await area.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 10 })
    await area.trigger('pointerup', { pointerId: 1, clientX: 104, clientY: 10 })
    expect((wrapper.find('.tq-swipe__track').element as HTMLElement).style.left).toContain('0%')
  })

  it('pauses the count-ups of hidden pages, in a tab bar and in a tab strip inside it', async () => {
    const count = () => frag('CountToFragment', { values: { count: { value: 0 } } })
    const strip = container('TabsFragment', [page([count()]), page([count()])])
    const bar = container('TabbarFragment', [page([strip]), page([count()])])
    const { wrapper } = await draw(canvasOf([bar]))
    // Lists the count-ups in document order: strip page 0, strip page 1, bar page 1.
    const paused = () =>
      wrapper.findAllComponents({ name: 'countTo' }).map((c) => c.props('paused') as boolean)
    // Bar page 0 holds the strip (page 0 shown, page 1 not); bar page 1 is hidden.
    expect(paused()).toEqual([false, true, true])
    await wrapper.findAll('.tq-tabbar-item')[1].trigger('click')
    // The strip's own page 0 is still its active one, yet its count-up pauses: a page counts as
    // hidden when a container further up hides it.
    expect(paused()).toEqual([true, true, false])
    await wrapper.findAll('.tq-tabbar-item')[0].trigger('click')
    // Back on bar page 0, the strip turns to its page 1, so only the middle count-up runs.
    await wrapper.findAll('.k-tab-nav__item')[1].trigger('click')
    expect(paused()).toEqual([true, false, true])
  })

  // Each row gives the class, the slot that is changed, its new value, and how to read what the
  // widget shows for it.
  it.each([
    ['TextFragment', 'text', 'new text', (el: Element) => el.textContent?.trim()],
    ['KeyValueFragment', 'value', 42, (el: Element) => el.querySelector('.tq-key-value__value')?.textContent],
    ['IconsFragment', 'icon', 'fa fa-cloud', (el: Element) => el.querySelector('i')?.className],
  ] as const)(
    'a %s on a hidden page redraws only when shown, then with the current value',
    async (fragment, slot, next, shown) => {
      const widget = frag(fragment, { values: { [slot]: { value: slot === 'value' ? 0 : 'fa fa-sun' } } })
      // The widget sits on page 1 while the bar shows page 0, so it starts hidden.
      const bar = container('TabbarFragment', [page([frag('TextFragment')]), page([widget])])
      const { wrapper } = await draw(canvasOf([bar]))
      const box = () => wrapper.find(`[data-fragment-id="${widget.id}"]`).element
      const before = shown(box())
      const live = (wrapper.vm as unknown as { state: { canvas: Canvas } }).state.canvas.components![0]
      // Changed through the view's state, because a redraw has to be possible for the next check
      // to mean anything.
      live.pages![1].components![0].values![slot].value = next
      await flushPromises()
      // Even after everything pending has run, the hidden widget still shows its old value.
      expect(shown(box())).toBe(before)
      await wrapper.findAll('.tq-tabbar-item')[1].trigger('click')
      await flushPromises()
      expect(shown(box())).toContain(String(next))
    },
  )

  it('subscribes a tab strip to its page notice while mounted only', async () => {
    const strip = container('TabsFragment', [page([])])
    const { wrapper } = await draw(canvasOf([strip]))
    // The strip lies directly on the canvas, so the page whose notice it listens to is the canvas
    // itself.
    const pageId = (wrapper.vm as unknown as { state: { canvas: Canvas } }).state.canvas.id
    expect($eventBus.all.get(`tabClick-${pageId}`)?.length).toBe(1)
    wrapper.unmount()
    // An emptied handler list and a missing entry both count as no subscription.
    expect($eventBus.all.get(`tabClick-${pageId}`)?.length ?? 0).toBe(0)
  })
})

describe('life of a page view', () => {
  it('refreshes the link on pageShow, then tears it down and stops listening', async () => {
    const { wrapper, calls } = await draw(canvasOf([]))
    $eventBus.emit('pageShow')
    await nextTick()
    // The link is started for an empty document too, and before the refresh that pageShow asks
    // for.
    expect(calls).toEqual(['afterViewInit', 'bleRefresh'])
    wrapper.unmount()
    $eventBus.emit('pageShow')
    await nextTick()
    // The second pageShow comes after unmounting and must add no bleRefresh behind teardown.
    expect(calls).toEqual(['afterViewInit', 'bleRefresh', 'teardown'])
  })

  it('sends a widget event through the link', async () => {
    const { wrapper, sent } = await draw(canvasOf([]))
    ;(wrapper.vm as unknown as { sendMessage(t: string): void }).sendMessage('hello')
    expect(sent).toEqual(['hello'])
  })
})

describe('getRect', () => {
  it('measures an element by id and never settles for a missing one', async () => {
    // The id contains a space. As a CSS selector, #tab-1 x would look for an x element inside
    // #tab-1, so finding this div shows that the id is taken literally.
    document.body.innerHTML = '<div id="tab-1 x"></div>'
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const found = await getRect('#tab-1 x', document.body)
    expect(found).toMatchObject({ clientWidth: found.width, clientHeight: found.height })
    let settled = false
    // Both handlers set the flag, so a rejection would count as settling just as a result would.
    void getRect('#none', document.body).then(
      () => (settled = true),
      () => (settled = true),
    )
    await flushPromises()
    expect(settled).toBe(false)
    expect(error).toHaveBeenCalledWith('未找到rect', '#none')
    await expect(getRect('')).rejects.toThrow()
  })
})
