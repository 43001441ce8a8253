// What the app takes from the phone. Each interface has one implementation per mode
// (`native`, `web`, `sim`); `src/platform/index.ts` picks them. Nothing outside
// `src/platform/` touches Capacitor, Vant's imperative services, localStorage or
// navigator.bluetooth directly.

/** Synchronous key-value storage; values are JSON-serialisable. */
export interface KeyValueStorage {
  /** The stored value, or undefined when absent. Throws when the entry cannot be read or parsed. */
  get(key: string): unknown
  /** Throws when the entry cannot be written. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------------------------------------
// Screens

/** Query options of a screen, as parsed from its url ("a=1&b=2"). */
export type ScreenOptions = Record<string, string>

export interface ScreenEntry {
  /** Unique per opened screen. */
  readonly key: number
  /** Route without a leading "/", e.g. "packageA/pages/login/login". */
  readonly route: string
  readonly options: ScreenOptions
}

export interface Navigator {
  /** Close every screen and open `url` ("/route?x=1" or "route?x=1"). Rejects for an unknown route. */
  relaunch(url: string): Promise<void>
  /** Open `url` on top; the screens below stay alive. Rejects for an unknown route. */
  open(url: string): Promise<void>
  /** Close the top `delta` screens (default 1); never closes the last one. */
  back(delta?: number): Promise<void>
  /** The open screens, bottom first; the last is the current one. */
  pages(): readonly ScreenEntry[]
}

// ---------------------------------------------------------------------------------------------
// Toasts, loading, dialogs

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

export interface Ui {
  /** Short toast; the second argument is accepted and ignored. */
  toast(text: string, _ignored?: unknown): void
  showLoading(text?: string): void
  hideLoading(): void
  /** Closes the toast or loading indicator on screen, and any asked for before this call. */
  closeToasts(): void
  /** Resolves `confirm` true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index; rejects when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---------------------------------------------------------------------------------------------
// System information

export type OsName = 'android' | 'ios'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeAreaInsets: SafeAreaInsets
  /** "android" or "ios"; in `sim` mode chosen by the `?os=` URL parameter, default android. */
  platform: OsName
  /** Android's major version (12 for Android 12) where the web view tells it; absent elsewhere. */
  androidVersion?: number
  /** "1.2.7" */
  appVersion: string
  /** "100" */
  appVersionCode: string
  /** BCP 47 text of the phone's language, e.g. "zh-CN", "en-US". */
  locale: string
}

export interface System {
  /** Read at the moment of the call (window sizes follow resizes). */
  info(): SystemInfo
  /** Async form for callers that wait on the native layer (title bar, version entry). */
  infoAsync(): Promise<SystemInfo>
  lockPortrait(): Promise<void>
  /** Quit the app (Android); on other platforms does nothing. */
  exit(): void
  /** Foreground/background of the whole app. Returns an unsubscribe function. */
  onAppState(handler: (active: boolean) => void): () => void
  /** The Android back key or the browser's back button. Returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void
}

// ---------------------------------------------------------------------------------------------
// Web viewer, QR scanner, upgrade

export interface WebViewer {
  /** Open `url` in the in-app web viewer, with an optional title. */
  open(url: string, title?: string): Promise<void>
}

export interface QrScanner {
  /** Whether the camera may be used; asks the user when not yet decided. */
  checkCameraPermission(): Promise<boolean>
  /** Resolves with the text of the scanned code; rejects when cancelled or failed. */
  scan(): Promise<{ result: string }>
}

export interface AppUpgrade {
  /** Ask the cloud whether a newer version exists and show the upgrade pop-up when so. */
  check(): Promise<{ hasUpdate: boolean }>
}

// ---------------------------------------------------------------------------------------------
// Bluetooth LE central stack. UUIDs are upper case as the stack reports them; bytes are Uint8Array.

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface FoundDevice {
  deviceId: string
  name: string
  RSSI: number
  /** The whole manufacturer data: company id (2 bytes, little-endian) then the rest. */
  advertisData: Uint8Array
  advertisServiceUUIDs?: string[]
  localName?: string
}

export interface GattService {
  uuid: string
  isPrimary: boolean
}

export interface CharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface GattCharacteristic {
  uuid: string
  properties: CharacteristicProperties
}

export interface ConnectionStateEvent {
  deviceId: string
  connected: boolean
}

export interface ValueChangeEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** Where a stack reports what happens; the app's Bluetooth service is the one listener. */
export interface BleEvents {
  adapterState(state: AdapterState): void
  deviceFound(event: { devices: FoundDevice[] }): void
  connectionState(event: ConnectionStateEvent): void
  valueChange(event: ValueChangeEvent): void
}

export interface BleStack {
  /** Sets the one listener of the stack's events; a later call replaces it. */
  listen(events: BleEvents): void
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  /** Rejects when the adapter module is not open. */
  getAdapterState(): Promise<AdapterState>
  /** Android: ask the OS to switch the radio on; resolves without waiting for it. Elsewhere a no-op. */
  requestEnable(): Promise<void>
  startScan(options: { services: string[]; allowDuplicates: boolean }): Promise<void>
  stopScan(): Promise<void>
  getConnectedDevices(services: string[]): Promise<{ devices: { deviceId: string; name: string }[] }>
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<GattService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<GattCharacteristic[]>
  startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  readRSSI(deviceId: string): Promise<number>
  /** Android: the location permission needed before scanning. Resolves true when granted. */
  checkLocationPermission(): Promise<boolean>
  /** A phone: opens the app's page of the system settings, where a refused permission is granted.
   *  Absent where there is none (a browser, the simulated phone). */
  openAppSettings?(): Promise<void>
  /** False where a link's signal cannot be read (a browser); absent means it can. */
  readonly readsSignal?: boolean
  /** Where scanning is unavailable (a browser): the platform's device chooser, asked for the
   *  platform's service. Resolves null when the user closes it without choosing. */
  chooseDevice?(): Promise<FoundDevice | null>
  /** Where a chooser grants devices (a browser): whether this one was granted and is still known,
   *  so it can be connected without choosing it again. */
  isGranted?(deviceId: string): Promise<boolean>
}

export type PlatformMode = 'native' | 'web' | 'sim'
