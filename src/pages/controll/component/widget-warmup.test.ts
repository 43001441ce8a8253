// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- stand-in widget classes of a registry */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { frag } from './panel.fixture'

// Widgets that say when they are made and taken down, and one that throws while it is made.
const life = vi.hoisted(() => ({ events: [] as string[], loads: [] as string[] }))
vi.mock('@/fragments', () => {
  const widget = (name: string) =>
    defineComponent({
      props: { attrs: { type: Object, required: true }, justShow: Boolean },
      setup(props) {
        const id = (props.attrs as { id: string }).id
        onMounted(() => life.events.push(`made ${name} ${id} ${props.justShow}`))
        onUnmounted(() => life.events.push(`gone ${name}`))
        return () => h('div', { class: `w-${name}` }, id)
      },
    })
  const broken = defineComponent({
    setup() {
      throw new Error('broken widget')
    },
  })
  const table: Record<string, unknown> = {
    TextFragment: widget('text'),
    ButtonFragment: widget('button'),
    SliderFragment: broken,
  }
  const loaded = new Map<string, unknown>()
  return {
    WIDGET_LOADERS: Object.fromEntries(Object.keys(table).map((k) => [k, () => Promise.resolve()])),
    loadedWidget: (name: string) => loaded.get(name),
    widgetKind: (name: string) => (name in table ? 'widget' : 'unknown'),
    widgetsPending: () => null,
    loadWidget: (name: string) => {
      life.loads.push(name)
      loaded.set(name, table[name])
      return Promise.resolve(table[name])
    },
  }
})

const { warmUpWidgets } = await import('./widget-warmup')

describe('the widget warm-up', () => {
  it('loads and makes each class once, then draws them in one panel, all off the page', async () => {
    document.body.innerHTML = '<main>screen</main>'
    const button = frag('ButtonFragment')
    const first = warmUpWidgets([button])
    expect(warmUpWidgets()).toBe(first)
    // A document's classes go ahead of those still waiting, made with the document's own fragment.
    const text = frag('TextFragment')
    expect(warmUpWidgets([text, frag('TextFragment'), frag('NoSuchFragment')])).toBe(first)
    expect(await first).toEqual(['ButtonFragment', 'TextFragment'])
    expect(life.loads).toEqual(['ButtonFragment', 'TextFragment', 'SliderFragment'])
    expect(life.events).toEqual([
      `made button ${button.id} true`,
      'gone button',
      `made text ${text.id} true`,
      'gone text',
      // Then one page view draws those that were made (not the broken one), in a tab strip
      // inside a tab bar, and goes.
      'made button warm-0 true',
      'made text warm-1 true',
      'gone button',
      'gone text',
    ])
    expect(document.body.innerHTML).toBe('<main>screen</main>')
    // Once warmed, a class is not made again, whoever asks.
    expect(await warmUpWidgets([frag('ButtonFragment')])).toEqual([])
    expect(life.events).toHaveLength(8)
  })
})
