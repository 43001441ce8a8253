// The layer table against the app's import graph, and planted imports, one per arrow of the
// table, each refused; the documented exceptions pass and do not leak to their neighbours.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { appTree, type Tree } from './import-graph'
import { EXCEPTIONS, LAYERS, layerFaults } from './layer-table'

/**
 * No trailing slash here, unlike the constant of the same name in layer-table.ts, because each row
 * adds its own `/file.ts`.
 */
const LINK = 'src/pages/controll/component/mixins'
const KIT = 'src/components/tnq-ui/compoments'

/**
 * Filled once and then only read. The row tables below are built while the tests are collected,
 * before `beforeAll` runs, so they hold plain strings and the tree is first touched inside the
 * test bodies.
 */
let app: Tree
// Reads `src` relative to the working directory, so the tests have to start from the repository
// root.
beforeAll(() => {
  app = appTree()
})

/** The app with one line added to `file` (a new file when there is none). */
function planted(file: string, line: string): Tree {
  // A new Map over the same strings: setting a file here leaves `app` as it was, so no row sees
  // another row's planted line.
  const tree = new Map(app)
  // Appending keeps the file's own imports in play. The line goes after the last text, which suits
  // `.ts` files; in a `.vue` file it would land outside the script block, where `importsOf` does
  // not look.
  tree.set(file, `${tree.get(file) ?? ''}\n${line}\n`)
  return tree
}

describe('the layer table', () => {
  it('holds in the app: every file placed, no import against it', () => {
    // The rows below count faults over the whole app plus one line, so they rely on this list
    // being empty first.
    expect(layerFaults(app)).toEqual([])
  })

  // A planted import counts only if its target is a file in the tree, since `resolveIn` drops the
  // rest. When a target is renamed or moved, its row here has to follow. In the first row the
  // importer is in 'screens' (index 1) and `src/app-routes.ts` is in 'app start' (index 0); 0 < 1,
  // so the arrow runs up.
  it.each([
    // Each layer reaching the one above it.
    ['src/pages/controll/mixins/controll.ts', `import { routes } from '@/app-routes'`],
    [
      'src/pages/controll/component/engine/panel-setup.ts',
      `import { PlotSheet } from '../../plot/plot-host'`,
    ],
    [
      'src/fragments/mixins/frame.ts',
      `import { $kCanvas } from '@/pages/controll/component/engine/k-canvas'`,
    ],
    [`${KIT}/later/later.ts`, `import { frameOf } from '../../../../fragments/mixins/frame'`],
    [`${LINK}/device-widgets.ts`, `import { widgetClasses } from '@/fragments/registry'`],
    [
      'src/services/recent-devices.ts',
      `import type { LinkDeps } from '@/pages/controll/component/mixins/link-types'`,
    ],
    ['src/common/trn.helpers.ts', `import { fillRcDev } from '@/services/recent-devices'`],
    ['src/common/ble.ts', `import { getNetIcon } from './trn.utils'`],
    ['src/api/device.ts', `import { $ble } from '@/common/ble'`],
    ['src/common/http.interceptor.ts', `import { login } from '@/api/user'`],
    ['src/store/index.ts', `import { http } from '@/common/http.interceptor'`],
    ['src/locale/index.ts', `import { store } from '@/store'`],
    ['src/panel-model/kinds.ts', `import { t } from '@/locale'`],
    ['src/sim/scripts.ts', `import type { Canvas } from '@/panel-model/canvas-types'`],
    ['src/platform/ui/index.ts', `import { simWorld } from '@/sim/world'`],
    ['src/base/config.ts', `import { system } from '@/platform'`],
    ['src/route-names.ts', `import { ui } from './platform'`],
    // Farther up, and down where a layer is kept from one below it.
    ['src/store/index.ts', `import Screen from '@/pages/controll/controll.vue'`],
    ['src/store/index.ts', `import { login } from '@/api/user'`],
    ['src/api/device.ts', `import { useScan } from '@/packageA/pages/ble-scan/shared/use-scan'`],
    ['src/api/page.ts', `import type { widgetClasses } from '@/fragments/registry'`],
    ['src/locale/index.ts', `import { deviceTitle } from '@/pages/controll/mixins/controll'`],
    ['src/platform/storage/index.ts', `import { store } from '@/store'`],
    ['src/platform/ui/index.ts', `import { $ble } from '@/common/ble'`],
    ['src/platform/nav/index.ts', `import { getUserInfo } from '@/api/user'`],
    ['src/platform/upgrade/index.ts', `import { widgetClasses } from '@/fragments/registry'`],
    ['src/platform/nav/routes.ts', `const login = () => import('@/packageA/pages/login/login.vue')`],
    ['src/sim/world.ts', `import Preview from '../pages/preview/preview.vue'`],
    ['src/fragments/TextFragment/text-style.ts', `import { store } from '@/store'`],
    ['src/fragments/mixins/core-mixins.ts', `import { queryPage } from '@/api/page'`],
    ['src/fragments/registry.ts', `import type Screen from '@/pages/controll/controll.vue'`],
    ['src/fragments/ButtonFragment/button-face.ts', `void import('@/common/ble')`],
    ['src/fragments/ButtonFragment/button-face.ts', `void import('@/common/mixins/ble-base')`],
    [
      'src/fragments/mixins/frame.ts',
      `import { MESSAGE_LIMIT } from '@/pages/controll/component/mixins/device-widgets'`,
    ],
    [`${KIT}/k-slider/slider-math.ts`, `import { store } from '@/store'`],
    [`${LINK}/slot-index.ts`, `import { $kCanvas } from '../engine/k-canvas'`],
    [`${LINK}/device-link.ts`, `import type PageView from '../PageView.vue'`],
    [`${LINK}/link-actions.ts`, `import { NAV_BAR_PX } from '../../mixins/controll'`],
    ['src/panel-model/panel-link.ts', `import type { ValueChangeEvent } from '@/platform/types'`],
    // Inside the link: its parts never reach back into the connection; the codec is its floor.
    [`${LINK}/link-inbound.ts`, `const hub = () => import('./event-handler-ble')`],
    [`${LINK}/answers.ts`, `import type { createDeviceLink } from './device-link'`],
    [`${LINK}/tnq-cmd-parse.ts`, `import type { ParsedCmd } from './notify-handle'`],
  ])('refuses %s: %s', (file, line) => {
    // Exactly one fault: the planted file must also be placed in a layer, or a second fault would
    // join the first. `later/later.ts` is a made-up path, but `src/components/` places it.
    const faults = layerFaults(planted(file, line))
    expect(faults).toHaveLength(1)
    // Ties the fault to the importing file. The reason is not compared, so a row passes whether
    // the arrow runs up, hits a `never` list or breaks an inner rule.
    expect(faults[0]).toMatch(new RegExp(`^${file} -> `))
  })

  it('refuses a file that no layer places', () => {
    // The planted text is empty, so the missing placement is the only thing to report.
    expect(layerFaults(planted('src/widgets-next/gauge.ts', ''))).toEqual([
      'src/widgets-next/gauge.ts: placed in no layer',
    ])
  })

  // `trn.utils.ts` (index 7) reaching `recent-devices` (index 6) runs up and passes only through
  // EXCEPTIONS; the same import from `trn.helpers.ts` is refused above. The two link rows pass
  // because LINK_HUB frees both files from the inner rules.
  it.each([
    // The documented exceptions, and arrows down that look like them.
    ['src/platform/bluetooth/index.ts', `import { SimStack } from '@/sim/stack'`],
    ['src/common/trn.utils.ts', `import { fillRcDev } from '@/services/recent-devices'`],
    ['src/fragments/DeviceStateFragment/state-icons.ts', `import { iconOf } from '@/common/trn.helpers'`],
    [
      'src/pages/controll/mixins/controll.ts',
      `import type { FrameLog } from '../component/mixins/frame-log'`,
    ],
    [`${LINK}/event-handler-ble.ts`, `import { LinkInbound } from './link-inbound'`],
    [`${LINK}/device-link.ts`, `import { DeviceConnection } from './event-handler-ble'`],
    ['src/panel-model/kinds.ts', `import type { BleDevice } from '@/base/ble-device'`],
  ])('lets %s: %s pass', (file, line) => {
    expect(layerFaults(planted(file, line))).toEqual([])
  })

  it('is the one the code map shows', () => {
    const map = readFileSync('docs/architecture.md', 'utf8')
    const named = [...LAYERS.flatMap((l) => l.paths), ...EXCEPTIONS.flatMap((e) => [e.from, e.to])]
    // The backticks make the match exact, trailing slash included, so `src/api/` in the table
    // needs the same spelling in the document. The check runs one way: the document may name more
    // paths than the table does.
    expect(named.filter((path) => !map.includes(`\`${path}\``))).toEqual([])
  })
})
