// The import rules between folders, tried on one line of code at a given path.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js' })
const LINK = 'src/pages/controll/component/mixins'
const MODEL = 'src/pages/controll/component/model'
const FRAGMENT = 'src/fragments/TextFragment/TextFragment'

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`
  const [result] = await eslint.lintText(text, { filePath })
  const fatal = result.messages.filter((m) => m.fatal)
  if (fatal.length) throw new Error(fatal.map((m) => m.message).join('; '))
  return result.messages.map((m) => m.ruleId ?? '').filter((id) => /restricted/.test(id))
}

const IMPORTS = 'no-restricted-imports'
const SYNTAX = 'no-restricted-syntax'

describe('layer rules', () => {
  it.each([
    // The device link is plain TypeScript, except its one wiring file.
    [`${LINK}/notify-handle.ts`, `import { ref } from 'vue'`, IMPORTS],
    [`${LINK}/notify-handle.ts`, `import type { Ref } from '@vue/reactivity'`, IMPORTS],
    [`${LINK}/device-link.ts`, `import { ref } from 'vue'`, null],
    [`${LINK}/notify-handle.test.ts`, `import { ref } from 'vue'`, null],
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
    [
      'src/platform/upgrade/UpgradePopup.vue',
      `import { x } from '../../packageA/pages/user/user-more'`,
      IMPORTS,
    ],
    ['src/platform/nav/routes.ts', `import { stack } from './index'`, null],
    // Widgets and kit controls: the model and the kit, never the runtime or the Bluetooth service.
    [`${FRAGMENT}.vue`, `import { createPanelState } from '@/pages/controll/component/page-engine'`, IMPORTS],
    [`${FRAGMENT}.vue`, `import { BleService } from '@/common/ble'`, IMPORTS],
    [`${FRAGMENT}.vue`, `const p = getCurrentInstance()!.proxy!; void p.$ble`, SYNTAX],
    [
      'src/components/tnq-ui/compoments/k-slider/KSlider.vue',
      `import x from '../../../../pages/controll/controll.vue'`,
      IMPORTS,
    ],
    [
      `${FRAGMENT}.vue`,
      `import type { Fragment } from '@/pages/controll/component/model/canvas-types'`,
      null,
    ],
    [`${FRAGMENT}.vue`, `import KTag from '@/components/tnq-ui/compoments/k-tag/KTag.vue'`, null],
    ['src/pages/controll/controll.vue', `import { $ble } from '@/common/ble'`, null],
    [
      'src/components/tnq-ui/compoments/tab-nav/TabNav.vue',
      `import { $kCanvas } from '@/pages/controll/component/k-canvas'`,
      IMPORTS,
    ],
    // The panel model is a leaf.
    [`${MODEL}/kinds.ts`, `import { createPanelState } from '../page-engine'`, IMPORTS],
    [`${MODEL}/kinds.ts`, `import { $eventBus } from '@/base/event-bus'`, IMPORTS],
    [`${MODEL}/kinds.ts`, `import { reactive } from 'vue'`, IMPORTS],
    [`${MODEL}/kinds.ts`, `import type { Fragment } from './canvas-types'`, null],
    [`${MODEL}/panel-link.ts`, `import type { BleDevice } from '@/base/ble-device'`, null],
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
    expect(errors).toEqual(rule ? [rule] : [])
  })

  it('holds the same rule in a widget template', async () => {
    const [result] = await eslint.lintText(
      '<template><button type="button" @click="$ble.close()">x</button></template>\n',
      { filePath: `${FRAGMENT}.vue` },
    )
    expect(result.messages.map((m) => m.ruleId)).toContain('vue/no-restricted-syntax')
  })
})
