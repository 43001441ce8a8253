// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $eventBus } from '@/base/event-bus'
import type { Fragment, WidgetPayload } from '@/panel-model/canvas-types'
import { useCoreMixins, widgetProps, type CoreOptions, type TabNotice } from './core-mixins'

/** A bare widget on the base; `report` sends one widget event. */
function widget(options: CoreOptions = {}) {
  // Built anew for each call, because the options are fixed when the component is set up.
  return defineComponent({
    props: widgetProps,
    emits: ['event'],
    setup(props, { emit, expose }) {
      // The base has to be called inside `setup`, where Vue can tie its mount and unmount hooks to
      // this component.
      const base = useCoreMixins(props, emit as never, options)
      // `expose` makes the base and `report` reachable through `w.vm`, so tests can drive them
      // without a real control.
      expose({ base, report: (p: WidgetPayload) => base.event(p) })
      return () => h('div', { style: base.frame.value })
    },
  })
}

/**
 * Returns a fresh object each time, since the base writes padding and `clickable` into the
 * fragment it is given. A key in `extra` replaces the whole default, not parts of it.
 */
const fragment = (extra: Partial<Fragment> = {}): Fragment => ({
  id: 'w1',
  name: 'SwitchFragment',
  fragment: 'SwitchFragment',
  pageId: 'pg1',
  styles: { rect: { top: 0, left: 0, width: 80, height: 30 } },
  values: { switch: { value: false, bindKey: 'power' } },
  ...extra,
})

describe('widget base', () => {
  it('works on the fragment itself: slot writes, default padding and the event', () => {
    const attrs = fragment()
    const w = mount(widget(), { props: { attrs } })
    const vm = w.vm as unknown as { base: { values: Fragment['values'] }; report(p: WidgetPayload): void }
    // The write goes through the base and is read back from `attrs`, so a base working on a copy
    // would fail here.
    vm.base.values!.switch.value = true
    expect(attrs.values!.switch.value).toBe(true)
    expect(attrs.styles.padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    vm.report({ power: '1' })
    // The event carries the fragment first and the payload second, an order that `mountWidget` in
    // the fixtures relies on when it reads `args[1]`.
    expect(w.emitted('event')).toEqual([[attrs, { power: '1' }]])
  })

  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('a clickable widget given clickable %s has %s', (given, expected) => {
    const attrs = fragment()
    // The key is left out entirely in the undefined case. An explicit false must survive, because
    // the default fills a gap and does not overrule the document.
    if (given !== undefined) attrs.styles.clickable = given
    mount(widget({ clickable: true }), { props: { attrs } })
    expect(attrs.styles.clickable).toBe(expected)
  })

  it('leaves clickable alone on widgets that do not read it', () => {
    const attrs = fragment()
    mount(widget(), { props: { attrs } })
    expect(attrs.styles.clickable).toBeUndefined()
  })

  it('hears the notice of its own page while mounted, and runs the data hooks around its life', () => {
    const notices: TabNotice[] = []
    const hooks: string[] = []
    const attrs = fragment()
    const w = mount(
      widget({
        onTabShow: (n) => notices.push(n),
        // Recording whether padding exists at this moment proves the order: defaults are in the
        // fragment before the data hook runs, so the hook may rely on them.
        registerDataEvent: () => hooks.push(`register:${attrs.styles.padding ? 'padded' : 'bare'}`),
        unregisterDataEvent: () => hooks.push('unregister'),
      }),
      { props: { attrs } },
    )
    const notice = { fragment: 'TabbarFragment', idx: 1, components: [] }
    // Three notices go out: one for another page, one for this page while mounted, and one for
    // this page after unmounting. Just the second may arrive; hearing the third would mean the
    // listener outlived its widget.
    $eventBus.emit('tabClick-other', notice)
    $eventBus.emit('tabClick-pg1', notice)
    w.unmount()
    $eventBus.emit('tabClick-pg1', notice)
    expect(notices).toEqual([notice])
    expect(hooks).toEqual(['register:padded', 'unregister'])
  })
})
