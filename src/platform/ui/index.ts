// Toasts, the loading indicator, modal dialogs and action sheets, over Vant. The action sheet is
// drawn by UiHost.vue (mounted once by App.vue) from the reactive request below.
import { nextTick, reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, Ui } from '../types'
import { system } from '../system'
import { onScreenChange } from '../nav'
import { useToolkitLocale } from './toolkit-locale'

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 1500

interface SheetRequest {
  items: string[]
  cancelText: string
  resolve: (index: number | null) => void
}

/** The open action sheet, if any, for UiHost.vue. */
export const sheet = reactive<{ request: SheetRequest | null }>({ request: null })

const hasDom = typeof document !== 'undefined'
// Every toolkit component with texts of its own (sheets, pull-to-refresh) reads them in the
// phone's language, whenever it is drawn.
useToolkitLocale(system.info().locale)

// The toolkit's toasts and dialogs, with their styles, load with the first one shown (or once the
// first screen has painted, see preloadOverlays): the start draws none. Every call goes through
// the one promise, so they run in the order they were made; a failed load is tried again.
type Overlays = typeof import('./overlays')
let overlays: Promise<Overlays> | null = null
function loadOverlays(): Promise<Overlays> {
  overlays ??= import('./overlays').catch((err: unknown) => {
    overlays = null
    throw err
  })
  return overlays
}
function withOverlays(run: (o: Overlays) => void): void {
  loadOverlays().then(run, (err: unknown) => console.error('toasts and dialogs failed to load', err))
}
export const preloadOverlays = (): void => void loadOverlays()
let loadingShown = false

// A toast belongs to the screen it was asked on: when another screen comes up, it closes, so it
// covers nothing there. One asked for in the same task as the change tells of it (a reply that
// sends the user to sign in) and stays. Nothing is loaded for this while no toast was asked for.
let toastAsked = false
let toastFresh = false
let toastSerial = 0

function asked(): void {
  toastAsked = true
  toastFresh = true
  const mine = ++toastSerial
  setTimeout(() => {
    if (mine === toastSerial) toastFresh = false
  })
}

function closeToasts(): void {
  if (!hasDom || !toastAsked) return
  toastAsked = false
  loadingShown = false
  withOverlays(({ closeToast }) => closeToast())
}

onScreenChange(() => {
  if (!toastFresh) closeToasts()
})

/** Overlays go into the phone frame when App.vue draws one (sim mode on a desktop window). */
export const OVERLAY_ID = 'phone-overlay'

function teleport(): string {
  return document.getElementById(OVERLAY_ID) ? `#${OVERLAY_ID}` : 'body'
}

type ModalResult = { confirm: boolean; cancel: boolean }
const CANCELLED: ModalResult = { confirm: false, cancel: true }
/** Settles the open dialog's promise. Vant keeps one dialog: a new one takes the open one's place
 *  and its promise would never settle, so the open one counts as cancelled. */
let openModal: ((result: ModalResult) => void) | null = null

const MODAL_CLASS = 'tnq-modal'

/** A message of several lines (a checklist) reads left-aligned, each line without its margins;
 *  a one-line message stays centred. */
function messageLayout(content: string): { message: string; messageAlign: 'left' | 'center' } {
  const lines = content.split('\n').map((line) => line.trim())
  return lines.length > 1
    ? { message: lines.join('\n'), messageAlign: 'left' }
    : { message: content.trim(), messageAlign: 'center' }
}

/** The toolkit points the dialog's aria-labelledby at its title text rather than at an element,
 *  so it has no accessible name: it gets the title (or the message) as its label instead. */
function nameOpenDialog(name: string): void {
  void nextTick(() => {
    document.querySelectorAll(`.${MODAL_CLASS}[role="dialog"]`).forEach((el) => {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', name)
    })
  })
}

/** The toolkit draws a toast as an unnamed dialog; it is a status message, read out once. */
function markToastsAsStatus(): void {
  void nextTick(() => {
    document.querySelectorAll('.tnq-toast[role="dialog"], .tnq-loading[role="dialog"]').forEach((el) => {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    })
  })
}

function modal(options: ModalOptions): Promise<ModalResult> {
  if (!hasDom) return Promise.resolve(CANCELLED)
  openModal?.(CANCELLED)
  const layout = messageLayout(options.content ?? '')
  const base = {
    title: options.title,
    ...layout,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    className: MODAL_CLASS,
    teleport: teleport(),
  }
  return new Promise((resolve) => {
    const settle = (result: ModalResult): void => {
      if (openModal === settle) openModal = null
      resolve(result)
    }
    openModal = settle
    withOverlays(({ showDialog, showConfirmDialog }) => {
      // A newer dialog asked for while the code loaded has settled this one already.
      if (openModal !== settle) return
      const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
      nameOpenDialog(options.title || layout.message)
      shown.then(
        () => settle({ confirm: true, cancel: false }),
        () => settle(CANCELLED),
      )
    })
  })
}

function actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    sheet.request?.resolve(null)
    sheet.request = {
      items: options.itemList.slice(),
      cancelText: options.cancelText ?? '',
      resolve: (index) => {
        sheet.request = null
        if (index === null) reject(new Error('action sheet cancelled'))
        else resolve({ tapIndex: index })
      },
    }
  })
}

export const ui: Ui = {
  toast(text, _ignored) {
    if (!hasDom) return console.info(`toast: ${text}`)
    asked()
    loadingShown = false
    withOverlays(({ showToast }) => {
      showToast({
        message: String(text),
        duration: TOAST_DURATION_MS,
        // Low on the screen, as a phone's own toasts are: in the middle it covered the account
        // screens' submit buttons (and a panel's middle) it spoke of.
        position: 'bottom',
        className: 'tnq-toast',
        teleport: teleport(),
      })
      markToastsAsStatus()
    })
  },
  showLoading(text) {
    if (!hasDom) return
    asked()
    loadingShown = true
    withOverlays(({ showLoadingToast }) => {
      showLoadingToast({
        message: text ?? '',
        forbidClick: true,
        duration: 0,
        className: 'tnq-loading',
        teleport: teleport(),
      })
      markToastsAsStatus()
    })
  },
  hideLoading() {
    // Vant shares one toast for both; closing it here must not cut a toast shown after loading.
    if (!hasDom || !loadingShown) return
    loadingShown = false
    withOverlays(({ closeToast }) => closeToast())
  },
  closeToasts,
  modal,
  actionSheet,
}
