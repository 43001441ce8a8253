/*
 * Runs the layer check over the real source tree, where it must find no breach, then tries the
 * checker itself on small made-up input. The made-up trees are maps from path to file text, so
 * those cases need no files on disk. Each case adds one file to a base set that has no breach of
 * its own, so the count found belongs to the added file.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkLayers, readSourceTree, specifiers, type SourceTree } from './import-layers'

/**
 * Taken from this module's own location, so the check does not depend on the folder the tests are
 * started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

describe('layer arrows of the app', () => {
  it('hold in the source tree', () => {
    const breaches = checkLayers(readSourceTree(ROOT))
    expect(breaches).toEqual([])
  })
})

describe('the import check itself', () => {
  // The empty files matter: a specifier gets its .ts ending only when that path is in the tree.
  // Without src/base/ble-device.ts here, '@/base/ble-device' would resolve to
  // 'src/base/ble-device', miss the allowed set and make the base itself a breach.
  const base: [string, string][] = [
    ['src/pages/controll/component/model/kinds.ts', "import type { X } from './canvas-types'"],
    ['src/pages/controll/component/model/canvas-types.ts', "import type { B } from '@/base/ble-device'"],
    ['src/pages/controll/component/page-engine.ts', ''],
    ['src/pages/controll/component/k-canvas.ts', ''],
    ['src/common/ble.ts', ''],
    ['src/base/ble-device.ts', ''],
    ['src/fragments/X/X.vue', "import { a } from '@/pages/controll/component/model/kinds'"],
    ['src/platform/ui/index.ts', "import { showToast } from 'vant'"],
  ]
  const treeWith = (file: string, text: string): SourceTree => new Map([...base, [file, text]])

  it.each([
    [
      'the model importing the engine',
      'src/pages/controll/component/model/a.ts',
      "import { x } from '../page-engine'",
      1,
    ],
    ['the model importing Vue', 'src/pages/controll/component/model/a.ts', "import { ref } from 'vue'", 1],
    [
      'a widget importing the engine',
      'src/fragments/Y/Y.vue',
      "import { $kCanvas } from '@/pages/controll/component/k-canvas'",
      1,
    ],
    [
      'a widget loading the engine lazily',
      'src/fragments/Y/y.ts',
      "const m = await import('../../pages/controll/component/page-engine')",
      1,
    ],
    [
      'a kit control re-exporting from the engine',
      'src/components/k/k.ts',
      "export { x } from '@/pages/controll/component/page-engine'",
      1,
    ],
    [
      'a kit control importing the Bluetooth service',
      'src/components/k/k.ts',
      "import type { BleService } from '@/common/ble'",
      1,
    ],
    [
      'a widget reaching $ble',
      'src/fragments/Y/Y.vue',
      '<template><b @click="$ble.write()" /></template>',
      1,
    ],
    [
      'the platform importing a screen',
      'src/platform/qr/a.ts',
      "import type { R } from '@/pages/controll/controll.vue'",
      1,
    ],
    [
      'a widget importing the model',
      'src/fragments/Y/Y.vue',
      "import type { Fragment } from '@/pages/controll/component/model/canvas-types'",
      0,
    ],
    [
      'a test of a widget importing the engine',
      'src/fragments/Y/Y.test.ts',
      "import { x } from '@/pages/controll/component/page-engine'",
      0,
    ],
  ])('%s: %i breach(es)', (_what, file, text, count) => {
    // The $ble case has no import at all; its breach comes from the rule's forbiddenText. The
    // widget test file gives 0 because test files are skipped before any rule is tried.
    expect(checkLayers(treeWith(file, text))).toHaveLength(count)
  })

  it('reads the specifiers of every import form', () => {
    const text = [
      "import a from 'a'",
      "import type { B } from 'b'",
      "import 'c.css'",
      "import {\n  d,\n  type E,\n} from 'd'",
      "export * from 'e'",
      "export type { F } from 'f'",
      "const g = () => import('g')",
    ].join('\n')
    // The order is that of the text. The side-effect import has no 'from', and the import of 'd'
    // spans several lines; both must still be found.
    expect(specifiers(text)).toEqual(['a', 'b', 'c.css', 'd', 'e', 'f', 'g'])
  })
})
