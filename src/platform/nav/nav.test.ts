// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test screens are small components side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { handleBackPress, nav, parseUrl, setAppActive, stack } from './index'
import { installRoutes } from './routes'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import ScreenHost from './ScreenHost.vue'

/**
 * One log shared by every test screen, so the order of hooks across screens can be compared. It is
 * emptied in place through its length, because the screens' callbacks hold this same array.
 */
const log: string[] = []
/**
 * Read at the moment of each back press, so a test can change the answer of a screen that is
 * already mounted.
 */
let refuseBack = false

/**
 * The hooks must be registered inside setup: they find their screen through inject, and outside a
 * component they only warn and register nothing.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((o) => log.push(`${name} load ${JSON.stringify(o)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onBackPress(() => {
        log.push(`${name} back`)
        return refuseBack
      })
      return () => h('div', { class: 'screen-text' }, name)
    },
  })
}

/**
 * Rendering reads the reactive entries, so a push or splice redraws the list. The unique key makes
 * a relaunch mount a new host; without it Vue could patch the old screen's host in place, since
 * both sit at the same position.
 */
const Root = defineComponent({
  setup: () => () => stack.entries.map((entry) => h(ScreenHost, { entry, key: entry.key })),
})

let wrapper: VueWrapper

/**
 * Route components arrive through promises and load and show fire only after mounting, so the log
 * is complete only once these have run.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

// The stack is module state that outlives a test. The relaunch brings it back to A alone, and it
// needs the routes installed first, as an unknown route throws.
beforeEach(async () => {
  installRoutes([
    { route: 'pages/a/a', titleBar: 'screen', component: async () => screen('A') },
    { route: 'packageA/pages/b/b', titleBar: 'system', component: async () => screen('B') },
    { route: 'pages/c/c', titleBar: 'screen', component: async () => screen('C') },
    { route: 'packageA/pages/d/d', titleBar: 'system', back: false, component: async () => screen('D') },
  ])
  wrapper = mount(Root)
  await nav.relaunch('pages/a/a')
  await settle()
  // Cleared only after settling, so A's own load and show, and the unloads of screens left by the
  // previous test, stay out of the expectations.
  log.length = 0
  refuseBack = false
})

afterEach(() => {
  wrapper.unmount()
  // The active flag is module state too; left false, the next test's screens would load but never
  // show.
  setAppActive(true)
})

describe('urls', () => {
  it.each([
    ['/packageA/pages/login/login', 'packageA/pages/login/login', {}],
    [
      'packageA/pages/login/login?from=qr&mac=AA%3ABB',
      'packageA/pages/login/login',
      { from: 'qr', mac: 'AA:BB' },
    ],
    ['/pages/a/a?flag&x=1', 'pages/a/a', { flag: '', x: '1' }],
  ])('%s opens route %s', (url, route, options) => {
    expect(parseUrl(url)).toEqual({ route, options })
  })
})

describe('the page stack', () => {
  it('relaunch with or without "/" and with a query closes every screen and loads one', async () => {
    await nav.open('/packageA/pages/b/b')
    await settle()
    await nav.relaunch('/pages/c/c?id=7')
    await settle()
    expect(nav.pages().map((p) => [p.route, p.options])).toEqual([['pages/c/c', { id: '7' }]])
    // Unloads run from the top down, inside relaunch itself, while C loads later when it mounts. B
    // gets no hide before its unload.
    expect(log).toEqual([
      'A hide',
      'B load {}',
      'B show',
      'B unload',
      'A unload',
      'C load {"id":"7"}',
      'C show',
    ])
    expect(wrapper.text()).toBe('C')
  })

  it('open keeps the screen below alive and back shows it again', async () => {
    await nav.open('packageA/pages/b/b?k=v')
    await settle()
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/a/a', 'packageA/pages/b/b'])
    expect(wrapper.findAll('.screen-text').map((w) => w.text())).toEqual(['A', 'B'])
    await nav.back()
    await settle()
    // A shows again without a second load, because its context stays loaded while it is covered.
    expect(log).toEqual(['A hide', 'B load {"k":"v"}', 'B show', 'B unload', 'A show'])
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('draws the system title bar only for screens that ask for it', async () => {
    expect(wrapper.find('.system-title-bar').exists()).toBe(false)
    await nav.open('packageA/pages/b/b')
    await settle()
    expect(wrapper.findAll('.system-title-bar')).toHaveLength(1)
  })

  // The entry is built before the stack is touched, so the throw comes before any hide, push or
  // unload.
  it('rejects an unknown route and leaves the stack as it was', async () => {
    await expect(nav.open('/pages/nowhere/nowhere')).rejects.toThrow('unknown route')
    await expect(nav.relaunch('pages/nowhere/nowhere')).rejects.toThrow('unknown route')
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/a/a'])
    expect(log).toEqual([])
  })

  it('back never closes the last screen', async () => {
    // With one screen open the count is min(max(1, 3), 1 - 1) = 0, so back returns before it fires
    // anything.
    await nav.back(3)
    expect(nav.pages()).toHaveLength(1)
    expect(log).toEqual([])
  })
})

describe('the back key', () => {
  it('closes the top screen unless its onBackPress returns true', async () => {
    await nav.open('packageA/pages/b/b')
    await settle()
    refuseBack = true
    handleBackPress()
    // No settling needed: the handler and any removal from the stack run synchronously within the
    // press.
    expect(nav.pages()).toHaveLength(2)
    refuseBack = false
    handleBackPress()
    await settle()
    expect(nav.pages().map((p) => p.route)).toEqual(['pages/a/a'])
    expect(log.filter((l) => l.endsWith('back'))).toEqual(['B back', 'B back'])
  })

  it('the title bar arrow goes the same way', async () => {
    await nav.open('packageA/pages/b/b')
    await settle()
    await wrapper.find('[data-test="title-back"]').trigger('click')
    await settle()
    expect(nav.pages()).toHaveLength(1)
  })

  it('a screen with no way back of its own gets a title bar without the arrow', async () => {
    await nav.relaunch('packageA/pages/d/d')
    await settle()
    expect(wrapper.find('.system-title-bar').exists()).toBe(true)
    expect(wrapper.find('[data-test="title-back"]').exists()).toBe(false)
  })
})

describe('the app in front and behind', () => {
  it('hides and shows only the top screen', async () => {
    await nav.open('packageA/pages/b/b')
    await settle()
    log.length = 0
    setAppActive(false)
    setAppActive(true)
    expect(log).toEqual(['B hide', 'B show'])
  })

  it('a screen that mounts while the app is behind is shown when the app comes back', async () => {
    setAppActive(false)
    await nav.relaunch('pages/c/c')
    await settle()
    // C mounts and loads, but its show is held back because the app is not in front. A is hidden
    // by the app going behind, then unloaded by the relaunch.
    expect(log).toEqual(['A hide', 'A unload', 'C load {}'])
    setAppActive(true)
    expect(log.at(-1)).toBe('C show')
  })

  it('a failing hook is logged and does not stop the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    installRoutes([
      {
        route: 'pages/x/x',
        titleBar: 'screen',
        component: async () =>
          defineComponent({
            setup() {
              onShow(() => {
                throw new Error('boom')
              })
              onShow(() => log.push('second show'))
              return () => h('div')
            },
          }),
      },
    ])
    await nav.relaunch('pages/x/x')
    await settle()
    // Each callback is guarded separately, so the throw in the first show hook does not end the
    // loop.
    expect(log).toContain('second show')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
