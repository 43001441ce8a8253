// @vitest-environment happy-dom
// The panel's area follows the window (a desktop window crossing the phone frame's width, a
// rotation), and stops listening once the control screen's page view is gone.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { system } from '@/platform'
import type { ParentRect } from '@/panel-model/panel-link'
import PageViewContainer from './PageViewContainer.vue'

// Vant's toast and dialog styles cannot load in Node; the page view shows neither.
vi.mock('@/platform/ui', () => ({ ui: {} }))

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const HEIGHT_PX = 900

type Viewport = { width: number; height: number }
const happyDom = () => (window as unknown as { happyDOM: { setViewport(v: Viewport): void } }).happyDOM

/** Resizes the window as a browser does: new inner size, then a "resize" event. */
async function resizeTo(width: number): Promise<void> {
  happyDom().setViewport({ width, height: HEIGHT_PX })
  await nextTick()
}

async function mounted(width: number) {
  await resizeTo(width)
  const wrapper = mount(PageViewContainer, { props: { autoLoad: false }, attachTo: document.body })
  await flushPromises()
  const rect = () => (wrapper.vm as unknown as { rect: ParentRect | null }).rect
  return { wrapper, rect }
}

describe('the panel area of the control screen', () => {
  it.each([
    // The framed phone is 390 × 844; below the frame's width the phone is the window.
    ['loaded in a phone-sized window, then widened', 780, [1400, 780], ['390×844', `780×${HEIGHT_PX}`]],
    ['loaded beside the console, then narrowed', 1400, [780, 1400], [`780×${HEIGHT_PX}`, '390×844']],
  ])('%s: it takes the phone size each time', async (_name, start, widths, expected) => {
    const { rect } = await mounted(start)
    const seen: string[] = []
    for (const width of widths) {
      await resizeTo(width)
      seen.push(`${rect()?.width}×${rect()?.height}`)
    }
    expect(seen).toEqual(expected)
  })

  it('no longer measures the window once it is gone', async () => {
    const { wrapper } = await mounted(780)
    wrapper.unmount()
    const info = vi.spyOn(system, 'info')
    await resizeTo(1400)
    expect(info).not.toHaveBeenCalled()
  })
})
