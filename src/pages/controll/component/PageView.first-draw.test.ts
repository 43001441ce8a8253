// @vitest-environment happy-dom
// A page view whose widget code is not loaded yet (a fresh app): the device link must start only
// when the widgets are on screen, else a device widget mounting late resets what the link wrote.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PageView from './PageView.vue'
import type { PanelLink, ParentRect } from '@/panel-model/panel-link'
import { canvasOf, frag } from './panel.fixture'

vi.mock('@/platform/ui', () => ({ ui: {} }))
enableAutoUnmount(afterEach)

const RECT: ParentRect = { top: 0, width: 390, height: 844, statusBarHeight: 0, safeBottom: 34, safeTop: 0 }

function linkSeeing(selector: string) {
  const seen: boolean[] = []
  const link: PanelLink = {
    attach: () => {},
    afterViewInit: () => void seen.push(document.querySelector(selector) !== null),
    bleRefresh: () => {},
    sendMessage: () => {},
    teardown: () => {},
  }
  return { link, seen }
}

describe('the first draw of a panel', () => {
  it('starts the device link once the device widgets are drawn', async () => {
    const { link, seen } = linkSeeing('.tq-device-state')
    const wrapper = mount(PageView, { props: { parentRect: RECT, link }, attachTo: document.body })
    ;(wrapper.vm as unknown as { initPage(d: unknown): void }).initPage(
      canvasOf([frag('DeviceStateFragment')]),
    )
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 })
    expect(seen).toEqual([true])
  })

  it('never starts the link of a page view closed while its widgets load', async () => {
    const { link, seen } = linkSeeing('body')
    const wrapper = mount(PageView, { props: { parentRect: RECT, link }, attachTo: document.body })
    ;(wrapper.vm as unknown as { initPage(d: unknown): void }).initPage(canvasOf([frag('ReceiverFragment')]))
    wrapper.unmount()
    await new Promise((done) => setTimeout(done, 500))
    await flushPromises()
    expect(seen).toEqual([])
  })
})
