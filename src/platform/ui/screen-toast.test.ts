// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two small test components, one per case kind */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_CONTEXT } from '../nav/hooks'
import { ScreenContext } from '../nav/screen-context'
import { ui } from './index'
import { useScreenToast } from './screen-toast'

/** A component on a screen that starts in front; returns its toast and the screen. */
function onScreen(): { toast: (text: string) => void; screen: ScreenContext } {
  const screen = new ScreenContext(1, 'pages/a/a', {}, () => true)
  // A placeholder until the component's setup runs; mounting is synchronous, so the real function
  // is in place before it is returned.
  let toast: (text: string) => void = () => undefined
  const Widget = defineComponent({
    setup() {
      toast = useScreenToast()
      return () => h('div')
    },
  })
  // Providing the screen under the key that useScreenToast injects is what ties the widget's
  // toasts to this screen.
  mount(Widget, { global: { provide: { [SCREEN_CONTEXT as symbol]: screen } } })
  screen.mounted()
  return { toast, screen }
}

// Puts the real ui.toast back, so each case counts only its own calls.
afterEach(() => vi.restoreAllMocks())

describe('a toast of a screen', () => {
  // Steps: "A" asks for the toast "A"; hide, show and unload happen to the screen.
  it.each<[string, string[], string[]]>([
    ['in front is shown at once', ['A'], ['A']],
    [
      'covered waits, and only the newest is shown when the screen is back',
      ['hide', 'A', 'B', 'show'],
      ['B'],
    ],
    ['shown once is not shown again at the next return', ['hide', 'A', 'show', 'hide', 'show'], ['A']],
    ['covered and then closed is never shown', ['hide', 'A', 'unload', 'show'], []],
  ])('%s', (_name, steps, shown) => {
    // useScreenToast looks up ui.toast at each call, so the spy catches toasts shown directly and
    // those held back, and nothing is drawn.
    const seen = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    const { toast, screen } = onScreen()
    // For hide, A, B, show: A is kept, B overwrites it, and the return to the front passes on B
    // alone.
    for (const step of steps) {
      if (step === 'hide') screen.fireHide()
      else if (step === 'show') screen.fireShow()
      else if (step === 'unload') screen.fireUnload()
      else toast(step)
    }
    // Compares the whole list in order, so a repeated or extra toast fails too.
    expect(seen.mock.calls.map(([text]) => text)).toEqual(shown)
  })

  it('outside an open screen is shown at once', () => {
    const seen = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    let toast: (text: string) => void = () => undefined
    // With no screen provided, inject yields null and the toast goes straight to ui.toast.
    mount(defineComponent({ setup: () => ((toast = useScreenToast()), () => h('div')) }))
    toast('A')
    expect(seen).toHaveBeenCalledWith('A')
  })
})
