// @vitest-environment happy-dom
// Widget code is loaded once per class and shared by every fragment of it; a load that failed is
// tried again the next time a fragment of the class is drawn.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { loadWidget, WIDGET_LOADERS } from '@/fragments'
import ComponentsHook from './ComponentsHook.vue'
import { canvasOf, frag } from './panel.fixture'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

/** The class's own loader, counted, refusing its first `failures` calls as a lost chunk would. */
function flakyLoader(cls: 'TextFragment' | 'LineFragment', failures: number) {
  const real = WIDGET_LOADERS[cls]!
  const calls = { count: 0 }
  WIDGET_LOADERS[cls] = () => {
    calls.count++
    return calls.count <= failures ? Promise.reject(new Error('chunk not found')) : real()
  }
  return { calls, restore: () => (WIDGET_LOADERS[cls] = real) }
}

function hook(cls: string) {
  const attrs = frag(cls)
  return mount(ComponentsHook, { props: { name: cls, attrs, canvas: canvasOf([attrs]) } })
}

describe('loading widget code', () => {
  it('tries a failed load again the next time the class is drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const flaky = flakyLoader('TextFragment', 1)
    try {
      const first = hook('TextFragment')
      await flushPromises()
      expect(first.find('.tq-widget-error').exists()).toBe(true)
      first.unmount()

      const second = hook('TextFragment')
      // The hook's load under way, shared: awaited here, it is not a load of its own.
      await loadWidget('TextFragment')
      await flushPromises()
      expect(second.find('.tq-widget-error').exists()).toBe(false)
      expect(second.find('.tq-text-fragment').exists()).toBe(true)
      expect(flaky.calls.count).toBe(2)
    } finally {
      flaky.restore()
    }
  })

  it('loads a class once for all its fragments, which show the stand-in until it is in', async () => {
    const counted = flakyLoader('LineFragment', 0)
    try {
      const hooks = [hook('LineFragment'), hook('LineFragment'), hook('LineFragment')]
      expect(hooks.every((h) => h.find('.tq-pending-widget').exists())).toBe(true)
      await loadWidget('LineFragment')
      await flushPromises()
      expect(hooks.every((h) => !h.find('.tq-pending-widget').exists())).toBe(true)
      expect(counted.calls.count).toBe(1)
      // Once in, a new fragment draws the widget at once.
      expect(hook('LineFragment').find('.tq-pending-widget').exists()).toBe(false)
    } finally {
      counted.restore()
    }
  })

  // A widget whose own lazily loaded part cannot load: the framework reports it as a loader's fault.
  const part = defineAsyncComponent(() => Promise.reject(new Error('part lost')))
  const brokenWidget = defineComponent({
    props: { attrs: { type: Object, required: true } },
    render: () => h('div', [h(part)]),
  })

  it.each([
    [
      'a fault of the widget itself',
      'RectangleFragment',
      () => Promise.resolve({ default: brokenWidget }),
      'widget failed',
    ],
    [
      'a class whose code is lost',
      'CheckboxFragment',
      () => Promise.reject(new Error('chunk not found')),
      'widget load failed',
    ],
  ] as const)('boxes and logs %s once, as what it is', async (_what, cls, loader, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const real = WIDGET_LOADERS[cls]!
    WIDGET_LOADERS[cls] = loader
    try {
      const hooks = cls === 'CheckboxFragment' ? [hook(cls), hook(cls)] : [hook(cls)]
      await loadWidget(cls)?.catch(() => undefined)
      await flushPromises()
      expect(hooks.every((w) => w.find('.tq-widget-error').exists())).toBe(true)
      expect(errors.mock.calls.map((c) => `${c[0]} ${c[1]}`)).toEqual([`${logged} ${cls}`])
    } finally {
      WIDGET_LOADERS[cls] = real
    }
  })
})
