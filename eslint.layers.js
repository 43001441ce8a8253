// Which folders may import what (the dependency arrows of the app). Flat config keeps only the last
// options of a rule for a file, so the folders below are disjoint and each carries all its rules.

const TESTS = ['src/**/*.test.ts', 'src/**/*.fixture.ts', 'src/**/__fixtures__/**']
const PLATFORM = ['src/platform/**']
const LINK = ['src/pages/controll/component/mixins/**']
/** The device-link files that wire the plain modules to Vue: the app's link and its change reader. */
const LINK_WIRING = ['device-link.ts', 'watch-reads.ts'].map(
  (f) => `src/pages/controll/component/mixins/${f}`,
)
/** The connection that composes the link's parts, and the file that wires it to the app. */
const LINK_HUB = ['event-handler-ble.ts', 'device-link.ts'].map(
  (f) => `src/pages/controll/component/mixins/${f}`,
)
/** The frame codec: the bottom of the link, it needs nothing of it. */
const CODEC = ['src/pages/controll/component/mixins/tnq-cmd-parse.ts']
const WIDGETS = ['src/components/**', 'src/fragments/**']
// Left on purpose: the sim's devices are the seeded devices of the local cloud.
const SIM_SEED = ['src/sim/identities.ts']
/** The panel document model: types and tables every layer reads; it reads nothing of theirs. */
const MODEL = ['src/panel-model/**']
/** Leaf facts (configuration, the device record type, the event bus, timers): they import no app code. */
const BASE = ['src/base/**']
const COMMON = ['src/common/**']
/** The cloud client reads the sign-in token from the store. */
const HTTP_CLIENT = ['src/common/http.interceptor.ts']
/** The shared utilities show texts and hand on the recent-device list's operations. */
const UTILS = ['src/common/trn.utils.ts']
/** The panel runtime under the control screen's folder is every screen's, not the screen's own. */
const PANEL_RUNTIME = 'pages/controll/component/'
/** Each screen's folder; another screen may import only what sits in its `shared/` folder. */
const SCREEN_DIRS = ['pages/controll', 'pages/preview'].concat(
  ['login', 'ble-scan', 'enable-ble', 'user'].map((name) => `packageA/pages/${name}`),
)

const PLATFORM_ONLY = 'Only src/platform/ talks to the phone; use its interfaces.'
const WIDGET_SIDE = 'Widgets and kit controls import the panel model and the kit, not the runtime or $ble.'
const VANT_SERVICES = ['Toast', 'SuccessToast', 'FailToast', 'LoadingToast', 'Dialog', 'ConfirmDialog']
  .concat(['Notify', 'ImagePreview'])
  .map((name) => `show${name}`)
  .concat(['closeToast', 'closeDialog', 'closeNotify', 'allowMultipleToast'])
  .concat(['Toast', 'Dialog', 'Notify'].flatMap((n) => [`set${n}DefaultOptions`, `reset${n}DefaultOptions`]))

const VITEST = { regex: '^vitest(/|$)', message: 'Test code stays in test files.' }
const FIXTURES = {
  regex: '\\.fixture(\\.ts)?$|(^|/)__fixtures__(/|$)',
  message: 'Test support is for tests only.',
}
const DEV_CLOUD = { regex: '(^|/)dev-cloud(/|$)', message: 'The app reaches the local cloud over HTTP only.' }
const PHONE = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', 'node-forge', 'node-forge/*', 'jsqr', 'jsqr/*'],
    message: PLATFORM_ONLY,
  },
  {
    group: ['vant', 'vant/**'],
    importNames: VANT_SERVICES,
    message: 'Toasts and dialogs go through ui from src/platform.',
  },
]
const SCREENS = {
  regex: '^(@/|(\\.\\./)+)(pages|packageA|app-routes)(/|\\.ts$|$)',
  message: 'The platform sits below the screens; they hand it what it needs.',
}
const VUE = {
  group: ['vue', '@vue/*'],
  message: 'The device link is plain TypeScript; device-link.ts wires it to Vue.',
}
const HUB = {
  regex: '(^|/)(event-handler-ble|device-link)$',
  message: "The link's parts get what they need through the port; none calls back into the connection.",
}
const CODEC_SIDE = 'The frame codec imports nothing of the link; it may read the leaf facts of src/base/.'
const CODEC_LEAF = [
  { regex: '^\\.', message: CODEC_SIDE },
  { regex: '^@/(?!base/)', message: CODEC_SIDE },
]
const VUE_LOADS = { selector: 'ImportExpression[source.value=/^(vue|@vue\\W.*)$/]', message: VUE.message }
const RUNTIME = [
  {
    regex: '^(@/|(\\.\\./)+)pages/',
    message: WIDGET_SIDE,
  },
  { regex: '^(@/|(\\.\\./)+)common/(ble|mixins/ble-base)$', message: WIDGET_SIDE },
]
const MODEL_SIDE = 'The panel model is a leaf: it imports only itself and the device record type.'
const MODEL_LEAF = [
  { regex: '^\\.\\./', message: MODEL_SIDE },
  { regex: '^@/(?!panel-model/|base/ble-device$)', message: MODEL_SIDE },
]
const BLE = { selector: 'Identifier[name="$ble"]', message: WIDGET_SIDE }
// `import()` of a screen or the runtime is held to the same rule (\\W stands for the slash).
const RUNTIME_LOADS = {
  selector: 'ImportExpression[source.value=/^(@|\\.\\.)\\W(\\.\\.\\W)*pages\\W/]',
  message: WIDGET_SIDE,
}

const LEAF_SIDE = 'src/base/ is the leaf: it imports only itself and packages.'
const BASE_LEAF = [
  { regex: '^\\.\\./', message: LEAF_SIDE },
  { regex: '^@/(?!base/)', message: LEAF_SIDE },
]
const COMMON_SIDE = 'src/common/ sits below the cloud api, the store, the catalogues and the screens.'
const upward = (names) => ({
  regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|\\.(ts|vue)$|$)`,
  message: COMMON_SIDE,
})
const ABOVE_COMMON = [
  'api',
  'services',
  'pages',
  'packageA',
  'fragments',
  'components',
  'app-routes',
  'tnq',
  'App',
]
const SCREEN_SIDE = "A screen uses another screen's code only from that screen's shared/ folder."
/** The other screens' internals, as seen from the screen in `dir`. */
function otherScreens(dir) {
  const siblings = SCREEN_DIRS.filter((d) => d !== dir && d.split('/').length === dir.split('/').length)
  const names = siblings.map((d) => d.split('/').pop()).join('|')
  return [
    {
      regex: `^@/(?!${dir}/|${PANEL_RUNTIME})(pages|packageA/pages)/[^/]+/(?!(.+/)?shared/)`,
      message: SCREEN_SIDE,
    },
    { regex: `^(\\.\\./)+(pages|packageA)/`, message: SCREEN_SIDE },
    { regex: `^(\\.\\./)+(${names})/(?!(.+/)?shared/)`, message: SCREEN_SIDE },
  ]
}

// `import()` of the phone's libraries is held to the same rule as `import`.
const PHONE_LOADS = {
  selector: 'ImportExpression[source.value=/^(@capacitor|node-forge|jsqr)/]',
  message: PLATFORM_ONLY,
}

const APP = [VITEST, FIXTURES, DEV_CLOUD, ...PHONE]
const STORAGE = {
  'no-restricted-syntax': ['error', PHONE_LOADS],
  'no-restricted-globals': ['error', { name: 'localStorage', message: PLATFORM_ONLY }],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].map((object) => ({
      object,
      property: 'localStorage',
      message: PLATFORM_ONLY,
    })),
  ],
}

const LINK_RULES = { ...STORAGE, 'no-restricted-syntax': ['error', PHONE_LOADS, VUE_LOADS] }

const WIDGET_RULES = {
  ...STORAGE,
  'no-restricted-syntax': ['error', PHONE_LOADS, BLE, RUNTIME_LOADS],
  'vue/no-restricted-syntax': ['error', BLE],
}

function layer(files, ignores, patterns, rules = {}) {
  return {
    files: files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,vue}` : f)),
    ignores: [...TESTS, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }], ...rules },
  }
}

const SCREEN_FILES = SCREEN_DIRS.map((dir) => `src/${dir}/**`)
const screenLayer = (dir) =>
  layer([`src/${dir}/**`], [`src/${PANEL_RUNTIME}**`], [...APP, ...otherScreens(dir)], STORAGE)

export const layers = [
  layer(
    ['src/**'],
    [...PLATFORM, ...LINK, ...WIDGETS, ...MODEL, ...SIM_SEED, ...BASE, ...COMMON, ...SCREEN_FILES],
    APP,
    STORAGE,
  ),
  layer(BASE, [], [...APP, ...BASE_LEAF], STORAGE),
  layer(COMMON, [...HTTP_CLIENT, ...UTILS], [...APP, upward([...ABOVE_COMMON, 'store', 'locale'])], STORAGE),
  layer(HTTP_CLIENT, [], [...APP, upward([...ABOVE_COMMON, 'locale'])], STORAGE),
  layer(UTILS, [], [...APP, upward(ABOVE_COMMON.filter((n) => n !== 'services').concat('store'))], STORAGE),
  ...SCREEN_DIRS.map(screenLayer),
  layer([`src/${PANEL_RUNTIME}**`], LINK, APP, STORAGE),
  layer(PLATFORM, [], [VITEST, FIXTURES, DEV_CLOUD, SCREENS]),
  layer(LINK, [...LINK_WIRING, ...LINK_HUB, ...CODEC], [...APP, VUE, HUB], LINK_RULES),
  layer(
    LINK_HUB.filter((f) => !LINK_WIRING.includes(f)),
    [],
    [...APP, VUE],
    LINK_RULES,
  ),
  layer(CODEC, [], [...APP, VUE, ...CODEC_LEAF], LINK_RULES),
  layer(LINK_WIRING, [], APP, STORAGE),
  layer(WIDGETS, [], [...APP, ...RUNTIME], WIDGET_RULES),
  layer(MODEL, [], [...APP, VUE, ...MODEL_LEAF], STORAGE),
  layer(SIM_SEED, [], [VITEST, FIXTURES, ...PHONE], STORAGE),
]
