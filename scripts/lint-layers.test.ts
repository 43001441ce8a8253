// The import rules between folders, tried on one line of code at a given path.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { appTree, importEdges, type Tree } from './import-graph'

/**
 * One instance serves all rows. The config is named outright, relative to the working directory,
 * instead of being looked up for each path.
 */
const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js' })
const LINK = 'src/pages/controll/component/mixins'
const MODEL = 'src/panel-model'
/**
 * Has no extension; the rows add `.vue`.
 */
const FRAGMENT = 'src/fragments/TextFragment/TextFragment'

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // Rules see a component's code only inside a script block, and `lang="ts"` is needed for rows
  // with type imports or `!`.
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  // The text is linted from memory; `filePath` only decides which config blocks apply, so a row
  // can try a path without touching the file there. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath })
  // A fatal message means the text could not be parsed, and then no rule has run. Without the
  // throw, a row expecting null would pass on code that was never checked.
  const fatal = result.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('; '))
  // One-line samples also set off unrelated rules, such as those on unused names, so only ids
  // containing "restricted" are kept. Messages with no rule id become an empty string and drop
  // out. Repeats stay in the list, which lets the caller insist on a single report.
  return result.messages.map((m) => m.ruleId ?? '').filter((id) => /restricted/.test(id))
}

/**
 * Covers static imports and re-exports, type-only ones included.
 */
const IMPORTS = 'no-restricted-imports'
/**
 * `no-restricted-imports` does not look at `import()`, so the dynamic form of a forbidden import
 * is expected under this rule, as is reading `$ble` from a component instance.
 */
const SYNTAX = 'no-restricted-syntax'

describe('layer rules', () => {
  // Each row is a path, a line of code and the one rule expected to report it, or null for none.
  // Many refusals have a passing neighbour that marks where the rule stops: `import { ref } from
  // 'vue'` is refused in `notify-handle.ts` but allowed in `device-link.ts` and in
  // `notify-handle.test.ts`. When a folder rule changes, change both sides of the pair.
  it.each([
    // The device link is plain TypeScript, except its one wiring file.
    [`${LINK}/notify-handle.ts`, `import { ref } from 'vue'`, IMPORTS],
    [`${LINK}/notify-handle.ts`, `import type { Ref } from '@vue/reactivity'`, IMPORTS],
    [`${LINK}/device-link.ts`, `import { ref } from 'vue'`, null],
    [`${LINK}/notify-handle.test.ts`, `import { ref } from 'vue'`, null],
    [`${LINK}/notify-handle.ts`, `const vue = await import('vue')`, SYNTAX],
    [`${LINK}/watch-reads.ts`, `import { effect } from 'vue'`, null],
    // The link's parts get the port; none reaches back into the connection. The codec is its floor.
    [`${LINK}/link-inbound.ts`, `import { DeviceConnection } from './event-handler-ble'`, IMPORTS],
    [`${LINK}/slot-index.ts`, `import type { createDeviceLink } from './device-link'`, IMPORTS],
    [`${LINK}/device-link.ts`, `import { DeviceConnection } from './event-handler-ble'`, null],
    [`${LINK}/tnq-cmd-parse.ts`, `import { PairList } from './pair-list'`, IMPORTS],
    [`${LINK}/tnq-cmd-parse.ts`, `import { store } from '@/store'`, IMPORTS],
    [`${LINK}/tnq-cmd-parse.ts`, `import { frameChars } from '@/base/frame-chars'`, null],
    ['src/pages/controll/component/PageView.vue', `import { ref } from 'vue'`, null],
    // The phone's libraries only under src/platform/.
    ['src/common/ble.ts', `import { BleClient } from '@capacitor-community/bluetooth-le'`, IMPORTS],
    ['src/store/index.ts', `import { Preferences } from '@capacitor/preferences'`, IMPORTS],
    ['src/api/user.ts', `const forge = await import('node-forge')`, SYNTAX],
    ['src/api/user.ts', `import forge from 'node-forge'`, IMPORTS],
    ['src/packageA/pages/ble-scan/ble-scan.vue', `import jsQR from 'jsqr'`, IMPORTS],
    ['src/platform/qr/decode.ts', `const { default: jsQR } = await import('jsqr')`, null],
    ['src/platform/system/index.ts', `import { App } from '@capacitor/app'`, null],
    ['src/packageA/pages/login/login.vue', `import { showToast } from 'vant'`, IMPORTS],
    ['src/packageA/pages/user/user.vue', `import { showConfirmDialog } from 'vant/es'`, IMPORTS],
    ['src/packageA/pages/user/user.vue', `import { Button, Cell } from 'vant'`, null],
    ['src/platform/ui/index.ts', `import { showToast, closeToast } from 'vant'`, null],
    ['src/store/index.ts', `localStorage.getItem('token')`, 'no-restricted-globals'],
    ['src/store/index.ts', `window.localStorage.setItem('token', 'x')`, 'no-restricted-properties'],
    ['src/platform/storage/index.ts', `localStorage.getItem('token')`, null],
    ['src/platform/nav/index.ts', `import { routes } from '@/pages'`, IMPORTS],
    ['src/platform/nav/index.ts', `import { routes } from '@/app-routes'`, IMPORTS],
    [
      'src/platform/upgrade/UpgradePopup.vue',
      `import { x } from '../../packageA/pages/user/user-more'`,
      IMPORTS,
    ],
    ['src/platform/nav/routes.ts', `import { stack } from './index'`, null],
    // Widgets and kit controls: the model and the kit, never the runtime or the Bluetooth service.
    [
      `${FRAGMENT}.vue`,
      `import { createPanelState } from '@/pages/controll/component/engine/panel-setup'`,
      IMPORTS,
    ],
    [`${FRAGMENT}.vue`, `import { BleService } from '@/common/ble'`, IMPORTS],
    [`${FRAGMENT}.vue`, `const p = getCurrentInstance()!.proxy!; void p.$ble`, SYNTAX],
    [`${FRAGMENT}.vue`, `import { bleBase } from '@/common/mixins/ble-base'`, IMPORTS],
    [
      'src/fragments/TextFragment/text-style.ts',
      `void import('../../pages/controll/component/engine/panel-setup')`,
      SYNTAX,
    ],
    [
      'src/components/tnq-ui/compoments/k-tag/k.ts',
      `export { x } from '@/pages/controll/component/engine/panel-setup'`,
      IMPORTS,
    ],
    [`${FRAGMENT}.vue`, `void import('@/panel-model/kinds')`, null],
    [
      'src/components/tnq-ui/compoments/k-slider/KSlider.vue',
      `import x from '../../../../pages/controll/controll.vue'`,
      IMPORTS,
    ],
    [`${FRAGMENT}.vue`, `import type { Fragment } from '@/panel-model/canvas-types'`, null],
    [`${FRAGMENT}.vue`, `import KTag from '@/components/tnq-ui/compoments/k-tag/KTag.vue'`, null],
    ['src/pages/controll/controll.vue', `import { $ble } from '@/common/ble'`, null],
    [
      'src/components/tnq-ui/compoments/tab-nav/TabNav.vue',
      `import { $kCanvas } from '@/pages/controll/component/engine/k-canvas'`,
      IMPORTS,
    ],
    // The panel model is a leaf.
    [
      `${MODEL}/kinds.ts`,
      `import { createPanelState } from '../pages/controll/component/engine/panel-setup'`,
      IMPORTS,
    ],
    [`${MODEL}/kinds.ts`, `import { $eventBus } from '@/base/event-bus'`, IMPORTS],
    [`${MODEL}/kinds.ts`, `import { reactive } from 'vue'`, IMPORTS],
    [`${MODEL}/kinds.ts`, `import type { Fragment } from './canvas-types'`, null],
    [`${MODEL}/panel-link.ts`, `import type { BleDevice } from '@/base/ble-device'`, null],
    // The leaf facts import nothing of the app; the store and the catalogues may import them.
    ['src/base/config.ts', `import { $ble } from '@/common/ble'`, IMPORTS],
    ['src/base/ble-device.ts', `import { store } from '../store'`, IMPORTS],
    ['src/base/use-timers.ts', `import { TimerBag } from './timer-bag'`, null],
    ['src/store/index.ts', `import type { BleDevice } from '@/base/ble-device'`, null],
    ['src/locale/en.ts', `import { WEB_SITE } from '@/base/config'`, null],
    // common/ sits below the cloud api, the store, the catalogues and the screens.
    ['src/common/ble.ts', `import { checkOne } from '@/api/device'`, IMPORTS],
    ['src/common/trn.helpers.ts', `import { store } from '@/store'`, IMPORTS],
    ['src/common/mixins/ble-base.ts', `import { t } from '../../locale'`, IMPORTS],
    ['src/common/trn.utils.ts', `import Screen from '@/pages/controll/controll.vue'`, IMPORTS],
    ['src/common/trn.utils.ts', `import { save } from '@/api/user-history'`, IMPORTS],
    ['src/common/http.interceptor.ts', `import { t } from '@/locale'`, IMPORTS],
    ['src/common/ble.ts', `import { fillRcDev } from '@/services/recent-devices'`, IMPORTS],
    ['src/common/http.interceptor.ts', `import { store } from '@/store'`, null],
    ['src/common/trn.utils.ts', `import { t } from '@/locale'`, null],
    ['src/common/mixins/ble-base.ts', `import { TimerBag } from '@/base/timer-bag'`, null],
    // A screen uses another screen's code only from that screen's shared/ folder.
    [
      'src/pages/controll/controll.vue',
      `import { useScan } from '@/packageA/pages/ble-scan/mixins/use-scan'`,
      IMPORTS,
    ],
    ['src/packageA/pages/user/user.vue', `import F from '../login/components/PhoneCodeForm.vue'`, IMPORTS],
    [
      'src/packageA/pages/user/mixins/user-more.ts',
      `import { x } from '../../../../pages/controll/mixins/controll'`,
      IMPORTS,
    ],
    ['src/pages/preview/preview.vue', `import x from '@/pages/controll/controll.vue'`, IMPORTS],
    [
      'src/pages/controll/controll.vue',
      `import { useScan } from '@/packageA/pages/ble-scan/shared/use-scan'`,
      null,
    ],
    ['src/packageA/pages/user/user.vue', `import F from '../login/shared/CodeField.vue'`, null],
    ['src/pages/preview/preview.vue', `import PageView from '@/pages/controll/component/PageView.vue'`, null],
    ['src/packageA/pages/ble-scan/components/ScanView.vue', `import { x } from '../mixins/scan-ops'`, null],
    // Test support and the local cloud stay out of app code; tests may use them.
    ['src/api/device.ts', `import { it } from 'vitest'`, IMPORTS],
    ['src/api/device.ts', `import { startCloud } from '../../dev-cloud/server'`, IMPORTS],
    ['src/api/device.ts', `import { signIn } from './test-cloud.fixture'`, IMPORTS],
    ['src/pages/controll/component/PageView.vue', `import { page } from './__fixtures__/panels'`, IMPORTS],
    ['src/platform/storage/index.ts', `import { memory } from './storage.fixture'`, IMPORTS],
    ['src/api/devices.test.ts', `import { signIn } from './test-cloud.fixture'`, null],
    ['src/api/test-cloud.fixture.ts', `import { startCloud } from '../../dev-cloud/server'`, null],
  ])('%s: %s -> %s', async (filePath, code, rule) => {
    const errors = await layerErrors(filePath, code)
    // The whole list is compared, so a line reported twice, or by two restricted rules, fails as
    // surely as one not reported at all.
    expect(errors).toEqual(rule ? [rule] : [])
  })

  // Calls ESLint directly because `layerErrors` puts its code in a script block, while this `$ble`
  // has to sit in the template. Template expressions are checked by the Vue plugin's own version
  // of the syntax rule, hence the `vue/` prefix.
  it('holds the same rule in a widget template', async () => {
    const [result] = await eslint.lintText(
      '<template><button type="button" @click="$ble.close()">x</button></template>\n',
      { filePath: `${FRAGMENT}.vue` },
    )
    // Looks only for this id among the messages, so other rules may also comment on the small
    // template.
    expect(result.messages.map((m) => m.ruleId)).toContain('vue/no-restricted-syntax')
  })
})

// No file-level circles in the import graph of the app's files (type imports included).
/** Every group of files that import each other in a loop (Tarjan's strongly connected parts). */
function circles(tree: Tree): string[][] {
  // Every file gets a list before any edge is added, even a file that imports nothing. Both ends
  // of an edge are keys of the tree, so the `!` lookups below cannot miss.
  const edges = new Map<string, string[]>()
  for (const file of tree.keys()) edges.set(file, [])
  // `importEdges` gives one entry per import statement, so two imports of the same file are folded
  // into one edge here.
  for (const { from, to } of importEdges(tree)) if (!edges.get(from)!.includes(to)) edges.get(from)!.push(to)
  // The order in which files are first reached, from 0; having an entry also marks a file as
  // visited.
  const index = new Map<string, number>()
  // The smallest index a file is known to lead back to among the files still on the stack.
  const low = new Map<string, number>()
  // Files visited but not yet assigned to a group, in visiting order.
  const stack: string[] = []
  const out: string[][] = []
  const visit = (v: string): void => {
    // The size is read before the entry is added, so the first file gets 0, the next 1, and so on.
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    for (const w of edges.get(v)!) {
      if (!index.has(w)) visit(w)
      // Only files still on the stack count: one already taken off belongs to a finished group
      // that cannot lead back here. With a importing b and b importing a, a has index 0 and b has
      // 1; b finds a on the stack and its low drops to 0.
      if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, low.get(w)!))
    }
    // A lower value means this file leads back to an earlier one, so it stays on the stack for
    // that file to collect.
    if (low.get(v) !== index.get(v)) return
    // Everything from this file to the top of the stack is one group, and the splice removes it in
    // the same step. In the example above, a still has low 0 equal to its index, so it takes both
    // a and b.
    const part = stack.splice(stack.indexOf(v))
    // A file in no loop also ends up as a group of one, and counts only if it imports itself.
    if (part.length > 1 || edges.get(v)!.includes(v)) out.push(part.sort())
  }
  // Starting points are sorted, so the groups come out in the same order however the directories
  // were read. One start may not reach every file, hence the loop over all of them.
  for (const file of [...tree.keys()].sort()) if (!index.has(file)) visit(file)
  return out
}

describe('no file-level circles', () => {
  it('in the app', () => {
    // Compared with an empty list rather than by length, so a failure prints the files of each
    // circle.
    expect(circles(appTree())).toEqual([])
  })

  // The last value counts circles, not files: the three-file loop gives 1. The trees exist only in
  // memory, but their keys must start with `src/` for `@/a` to resolve to `src/a.ts`. In the
  // component row `./b` is found as `src/b/index.ts`. In the chain row `vue` resolves to no app
  // file and adds no edge.
  it.each([
    [
      'two files',
      [
        ['src/a.ts', `import { b } from './b'`],
        ['src/b.ts', `import { a } from '@/a'`],
      ],
      1,
    ],
    [
      'through a type and a re-export',
      [
        ['src/x/a.ts', `import type { B } from '../y/b'`],
        ['src/y/b.ts', `export { c } from './c'`],
        ['src/y/c.ts', `import { a } from '@/x/a'`],
      ],
      1,
    ],
    [
      'through a component and a lazy import',
      [
        [
          'src/A.vue',
          `<template><i /></template>\n<script setup lang="ts">\nimport { b } from './b'\n</script>`,
        ],
        ['src/b/index.ts', `const A = () => import('../A.vue')`],
      ],
      1,
    ],
    ['a file importing itself', [['src/a.ts', `export * from './a'`]], 1],
    [
      'a chain without a loop',
      [
        ['src/a.ts', `import { b } from './b'`],
        ['src/b.ts', `import { ref } from 'vue'\nimport { c } from './c'`],
        ['src/c.ts', ''],
      ],
      0,
    ],
  ] as [string, [string, string][], number][])('finds %s', (_what, files, count) => {
    expect(circles(new Map(files))).toHaveLength(count)
  })
})
