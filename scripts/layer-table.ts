// The app's layers, top to bottom, as the code map draws them, and the check that keeps them:
// every import between app files (static, `import()`, type-only) goes to its own layer or one
// below it, unless the importing layer is kept from that one, or the arrow is one of the few
// documented exceptions. A file that no layer places is a fault too: a new folder is placed here
// (and in docs/architecture.md) before it is used.
import { importEdges, type Tree } from './import-graph'

interface Layer {
  name: string
  /** Folders (ending in "/") and files; a file belongs to the layer with the longest match. */
  paths: string[]
  /** Layers below this one that it may still not import, with the reason. */
  never?: { layers: string[]; why: string }
}

const LINK = 'src/pages/controll/component/mixins/'
const COMMON = 'src/common/'
const WIDGET_SIDE =
  'widgets and kit controls draw from slots and report events: model, kit and utilities only'

export const LAYERS: Layer[] = [
  {
    name: 'app start',
    paths: [
      'src/main.ts',
      'src/App.vue',
      'src/app-routes.ts',
      'src/tnq.ts',
      'src/app-lifecycle.ts',
      'src/styles/',
    ],
  },
  { name: 'screens', paths: ['src/pages/', 'src/packageA/'] },
  { name: 'panel runtime', paths: ['src/pages/controll/component/'] },
  {
    name: 'widgets',
    paths: ['src/fragments/'],
    never: {
      layers: ['device link', 'services', 'Bluetooth service', 'cloud api', 'cloud client', 'store'],
      why: WIDGET_SIDE,
    },
  },
  {
    name: 'control kit',
    paths: ['src/components/'],
    never: {
      layers: ['device link', 'services', 'Bluetooth service', 'cloud api', 'cloud client', 'store'],
      why: WIDGET_SIDE,
    },
  },
  { name: 'device link', paths: [LINK] },
  { name: 'services', paths: ['src/services/'] },
  { name: 'shared utilities', paths: [`${COMMON}trn.utils.ts`, `${COMMON}trn.helpers.ts`] },
  { name: 'Bluetooth service', paths: [`${COMMON}ble.ts`, `${COMMON}mixins/`] },
  { name: 'cloud api', paths: ['src/api/'] },
  {
    name: 'cloud client',
    paths: [`${COMMON}http.interceptor.ts`, `${COMMON}worker-fetch.ts`, `${COMMON}fetch-worker.ts`],
  },
  { name: 'store', paths: ['src/store/'] },
  { name: 'messages', paths: ['src/locale/'] },
  {
    name: 'panel model',
    paths: ['src/panel-model/'],
    never: { layers: ['sim', 'platform'], why: 'the document model is a leaf: it reads only the leaf facts' },
  },
  { name: 'sim', paths: ['src/sim/'] },
  { name: 'platform', paths: ['src/platform/'] },
  { name: 'leaf facts', paths: ['src/base/', 'src/route-names.ts'] },
]

/** The arrows that run up on purpose. Nothing else passes. */
export const EXCEPTIONS: { from: string; to: string; why: string }[] = [
  {
    from: 'src/platform/bluetooth/index.ts',
    to: 'src/sim/',
    why: "in sim mode the platform's Bluetooth stack is the sim's; the phone build drops that branch",
  },
  {
    from: `${COMMON}trn.utils.ts`,
    to: 'src/services/recent-devices.ts',
    why: 'the shared utilities hand on fillRcDev and saveHistory, where the system has them',
  },
]

/** Arrows kept apart inside a layer: the link's parts never call back into the connection. */
export const INNER_NEVER: { from: string[]; to: string[]; why: string }[] = [
  {
    from: [LINK],
    to: [`${LINK}event-handler-ble.ts`, `${LINK}device-link.ts`],
    why: "the link's parts are given the port; only the connection's wiring composes them",
  },
  {
    from: [`${LINK}tnq-cmd-parse.ts`],
    to: [LINK],
    why: 'the frame codec is the floor of the link',
  },
]
/** The files the inner rules do not hold: the connection and its wiring. */
const LINK_HUB = [`${LINK}event-handler-ble.ts`, `${LINK}device-link.ts`]

const matches = (path: string, file: string): boolean =>
  path.endsWith('/') ? file.startsWith(path) : file === path

/** The layer of `file` (its index in LAYERS), or -1 where no layer places it. */
export function layerOf(file: string): number {
  let best = -1
  let length = 0
  LAYERS.forEach((layer, i) => {
    for (const path of layer.paths) {
      if (matches(path, file) && path.length > length) {
        best = i
        length = path.length
      }
    }
  })
  return best
}

function arrowFault(from: string, to: string): string | null {
  const a = layerOf(from)
  const b = layerOf(to)
  if (a < 0 || b < 0) return null
  if (EXCEPTIONS.some((e) => matches(e.from, from) && matches(e.to, to))) return null
  const up = LAYERS[a]
  const down = LAYERS[b]
  if (b < a) return `${up.name} -> ${down.name} runs up`
  if (up.never?.layers.includes(down.name)) return `${up.name} -> ${down.name}: ${up.never.why}`
  for (const rule of INNER_NEVER) {
    const inFrom = rule.from.some((p) => matches(p, from)) && !LINK_HUB.includes(from)
    if (inFrom && from !== to && rule.to.some((p) => matches(p, to))) return `${rule.why}`
  }
  return null
}

/** `from -> to (spec): why` for every import the table refuses, and every file it does not place. */
export function layerFaults(tree: Tree): string[] {
  const faults = [...tree.keys()].filter((f) => layerOf(f) < 0).map((f) => `${f}: placed in no layer`)
  for (const { from, spec, to } of importEdges(tree)) {
    const why = arrowFault(from, to)
    if (why) faults.push(`${from} -> ${to} (${spec}): ${why}`)
  }
  return faults
}
