// Start-up, in order: the persisted store, `$tnq` with the configuration, the toolkit services,
// the app with the store and the messages, the utilities, cloud client and Bluetooth service,
// the event bus; then the App object launches and shows.
import { createApp } from 'vue'
import '@/styles/app.css'
import '@/styles/dark.css'
import App from './App.vue'
import { nav, storage, system, ui, appUpgrade } from '@/platform'
import { preloadOverlays } from '@/platform/ui'
import { installRoutes } from '@/platform/nav/routes'
import { handleBackPress, setAppActive } from '@/platform/nav'
import { restoreStore, setStore, store, STORE_KEYS } from '@/store'
import { $tnq } from '@/tnq'
import { i18n } from '@/locale'
import { http } from '@/common/http.interceptor'
import { verify } from '@/api/user'
import { $ble } from '@/common/ble'
import { adapterChange } from '@/common/mixins/ble-base'
import { $eventBus } from '@/base/event-bus'
import { $kCanvas } from '@/pages/controll/component/engine/k-canvas'
import { createLifecycle } from '@/app-lifecycle'
import { CONTROL_ROUTE, routes } from '@/app-routes'
import { loadIcons } from '@/styles/icons'

/** What the login screen does not need loads at the latest this long after the first frame, ms. */
const AFTER_PAINT_LATEST_MS = 1000

// 1. The persisted store.
restoreStore(storage)
installRoutes(routes)

const app = createApp(App)
const globals = app.config.globalProperties as unknown as Record<string, unknown>

// 2. Every component reads the store keys by name.
for (const key of STORE_KEYS) {
  Object.defineProperty(globals, key, { get: () => store[key], enumerable: true })
}
globals.$store = store

// 3. `$tnq`, the configuration and the two base addresses taken from it.
globals.$tnq = $tnq
globals.$FILE_API = $tnq.config.APP_FILE_API
globals.$STATIC_PIC = $tnq.config.APP_STATIC_API

// 4. The toolkit's services.
globals.$toast = (text: string, _ignored?: unknown) => ui.toast(text)

// 5. The messages (the store is the module above, shared by reference).
app.use(i18n)

// 6. Utilities are on `$tnq`; then the cloud client and the Bluetooth service.
globals.$http = http
globals.$ble = $ble

// 7. The event bus; the panel runtime's shared record exists before the first screen.
globals.$eventBus = $eventBus
globals.$kCanvas = $kCanvas

app.config.errorHandler = (err, _instance, info) => console.error(`uncaught in ${info}`, err)

// The adapter-state flag of the App object, separate from the screens' own.
const appBleOwner = { openFail: false }

const lifecycle = createLifecycle({
  store,
  setStore,
  relaunch: (url) => nav.relaunch(url),
  pages: () => nav.pages(),
  verifyToken: (token) => verify(token),
  upgrade: () => appUpgrade.check(),
  watchAdapter: () => adapterChange(appBleOwner),
  lockPortrait: () => system.lockPortrait(),
  closeAdapter: () => $ble.close(),
  hideLoading: () => ui.hideLoading(),
  now: () => Date.now(),
})

// 8. Start: the first screen, launch, show; then follow the app's foreground and back key.
// The app is drawn after the first show: with no sign-in stored, that show has already replaced
// the control screen by the login screen, so the control screen is neither loaded nor started
// only to be closed again.
function start(): void {
  void nav.relaunch(CONTROL_ROUTE)
  lifecycle.launch()
  lifecycle.show()
  app.mount('#app')
  system.onAppState((active) => {
    setAppActive(active)
    if (active) lifecycle.show()
  })
  system.onBackButton(() => handleBackPress())
  window.addEventListener('pagehide', () => lifecycle.close())
}
// Run as soon as this module is read, in the same task, but not from the module's own code: the
// first log line of the start makes an attached inspector (a developer's, or a test's) work out
// source positions for every frame on the stack, and the module's frame is the whole start-up
// script, about 40 ms at phone speed. Called from here, the stack is only start() and below.
queueMicrotask(start)

// The icon styles and the toolkit's toasts and dialogs are not part of the login screen; they
// come in once it has painted and the page is idle, so what follows finds them already there.
const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: AFTER_PAINT_LATEST_MS })
  else setTimeout(run, AFTER_PAINT_LATEST_MS)
}
requestAnimationFrame(() =>
  whenIdle(() => {
    void loadIcons()
    preloadOverlays()
  }),
)
