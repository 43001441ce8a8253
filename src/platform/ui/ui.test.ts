// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ActionSheet } from 'vant'
import UiHost from './UiHost.vue'
import { sheet, ui } from './index'
import { toolkitLang } from './toolkit-locale'

describe('the action sheet', () => {
  it('resolves with the tapped index', async () => {
    // The host goes into the page's body because the items are looked up through document. The
    // sheet component is registered by hand, as no app set-up runs here.
    const wrapper = mount(UiHost, {
      attachTo: document.body,
      global: { components: { VanActionSheet: ActionSheet } },
    })
    // Left unawaited: the promise settles on the tap below, so awaiting it here would hang the
    // test.
    const picked = ui.actionSheet({ itemList: ['Rename', 'Delete'] })
    // Vue draws the requested sheet on a later tick; queried sooner, the page would hold no items.
    await flushPromises()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['Rename', 'Delete'])
    items[1].click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
    expect(sheet.request).toBeNull()
    wrapper.unmount()
  })

  it('rejects when cancelled, and a new sheet cancels the open one', async () => {
    // No host is mounted in this test: both requests are followed through the shared sheet state
    // alone.
    const first = ui.actionSheet({ itemList: ['a'] })
    const second = ui.actionSheet({ itemList: ['b'] })
    await expect(first).rejects.toThrow('cancelled')
    // Resolving the request with null, no index, ends the sheet without a choice; the caller sees
    // that as a rejection.
    sheet.request?.resolve(null)
    await expect(second).rejects.toThrow('cancelled')
  })
})

describe("the toolkit's own texts", () => {
  // Script counts before region in Chinese tags: zh-Hans-HK gets zh-CN although zh-HK gets zh-TW.
  // French has no texts here and falls back to en-US.
  it.each([
    ['en-US', 'en-US'],
    ['fr-FR', 'en-US'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
  ])('%s uses the %s texts', (phone, lang) => {
    expect(toolkitLang(phone)).toBe(lang)
  })
})

describe('modal dialogs', () => {
  it('resolve confirm, and a new dialog settles the open one as cancelled', async () => {
    const first = ui.modal({ title: 'First', content: 'one' })
    const second = ui.modal({ title: 'Second', content: 'two', showCancel: false })
    // A displaced dialog resolves with cancel set, where a displaced action sheet rejects.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // The toolkit's dialog code loads with the first dialog.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__header')?.textContent).toBe('Second'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('a modal dialog is named and its message laid out', () => {
  it.each([
    [
      'a title names it; several lines read left-aligned, trimmed',
      'Not found',
      ' Check \n 1. near ',
      'Not found',
      'left',
      'Check\n1. near',
    ],
    [
      'without a title its message names it; one line stays centred',
      undefined,
      ' Saved ',
      'Saved',
      'center',
      'Saved',
    ],
  ])('%s', async (_name, title, content, label, align, text) => {
    const shown = ui.modal({ title, content, showCancel: false })
    // The dialog's code and drawing both take time, so this polls. An element that is hidden or
    // has no aria-label yet does not count as open.
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.tnq-modal[role="dialog"][aria-label]')
      if (!el || el.style.display === 'none') throw new Error('not open yet')
      return el
    })
    expect(dialog.getAttribute('aria-label')).toBe(label)
    // aria-labelledby wins over aria-label when a dialog's name is worked out, so one left in
    // place would override the label just checked.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    const message = dialog.querySelector('.van-dialog__message')!
    expect(message.classList.contains('van-dialog__message--left')).toBe(align === 'left')
    // Each line is trimmed by itself and the break between them stays.
    expect(message.textContent).toBe(text)
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await shown
    // Takes away the mark the wait above looks for, so the next row cannot pick up this dialog
    // while it is still closing.
    dialog.removeAttribute('aria-label')
  })
})

describe('toasts while the toolkit code loads', () => {
  const visible = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => `${el.className.includes('tnq-loading') ? 'loading' : 'toast'}:${el.textContent}`)

  // Vant keeps one toast: the loading indicator and a toast replace each other.
  it.each([
    ['a loading indicator closed before its code came stays closed', ['load', 'hide'], []],
    ['a toast after the loading indicator stays', ['load', 'hide', 'toast'], ['toast:Saved']],
    ['a loading indicator after a toast replaces it', ['toast', 'load'], ['loading:']],
  ])('keep the order they were asked in: %s', async (_name, calls, expected) => {
    // A new module registry per row makes the toolkit code load again; once loaded, the race under
    // test would be gone.
    vi.resetModules()
    const fresh = (await import('./index')).ui
    // No await between the calls: all of them are made before the overlay code can arrive.
    for (const call of calls) {
      if (call === 'load') fresh.showLoading()
      else if (call === 'hide') fresh.hideLoading()
      else fresh.toast('Saved')
    }
    // Waits for the same module the calls are waiting for; the flush then lets their pending steps
    // run.
    await import('./overlays')
    await flushPromises()
    expect(visible()).toEqual(expected)
    document.querySelectorAll('.van-toast').forEach((el) => el.remove())
  })
})

describe('toasts and screen changes', () => {
  // A closing toast stays in the page during its leave transition, so elements with a leave class
  // are not counted.
  const shown = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none' && !el.className.includes('leave'))
      .map((el) => el.textContent ?? '')

  // A toast asked for in the task that changes the screen tells of the change; older ones close.
  it.each<[string, boolean, string[]]>([
    ['asked for a task before the change closes', false, []],
    ['asked for in the same task as the change stays', true, ['Hello']],
  ])('a toast %s', async (_name, sameTask, expected) => {
    // The routes, nav and ui imports all follow this reset, so they share one new set of modules.
    vi.resetModules()
    const { installRoutes } = await import('../nav/routes')
    const { nav } = await import('../nav')
    const fresh = (await import('./index')).ui
    await import('./overlays')
    installRoutes([{ route: 'pages/a/a', titleBar: 'screen', component: async () => ({}) }])
    fresh.toast('Hello')
    // The flush lets the current task end, which makes the toast older than the screen change.
    if (!sameTask) await flushPromises()
    await nav.relaunch('pages/a/a')
    await flushPromises()
    expect(shown()).toEqual(expected)
    ;(await import('vant')).closeToast(true)
  })
})
