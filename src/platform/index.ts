// Picks the implementation of every platform interface for the build's mode.
// Contract for the rest of the app: import only from here (or from './types').
export { MODE as mode } from './mode'

export { storage } from './storage'
export { nav } from './nav'
export { onLoad, onShow, onHide, onUnload, onBackPress } from './nav/hooks'
export { ui } from './ui'
export { useScreenToast } from './ui/screen-toast'
export { system } from './system'
export { webViewer } from './web-viewer'
export { qrScanner } from './qr'
export { appUpgrade } from './upgrade'
export { bleStack } from './bluetooth'
export type * from './types'
export { haptics, hapticTicks } from './haptics'
export { fileExport, type FileExport } from './export'
export { loadNotifier, type Notifier, type NotifyPermission } from './notify'
