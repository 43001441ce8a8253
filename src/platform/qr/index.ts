// The QR scanner. The dialog (QrDialog.vue, mounted by App.vue) takes the text of a code, an
// image of a code decoded with jsQR, or, where the web view has a camera, a live camera picture.
import { reactive } from 'vue'
import { IS_SIM } from '../mode'
import type { QrScanner } from '../types'

interface ScanRequest {
  resolve: (text: string | null) => void
}

/** The open scan dialog, if any. */
export const scanDialog = reactive<{ request: ScanRequest | null }>({ request: null })

/** In `sim` mode `?camera=denied` plays a phone whose camera permission was refused. */
function simCameraAllowed(): boolean {
  if (typeof window === 'undefined') return true
  return new URLSearchParams(window.location.search).get('camera') !== 'denied'
}

async function browserCameraAllowed(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

export const qrScanner: QrScanner = {
  async checkCameraPermission() {
    return IS_SIM ? simCameraAllowed() : browserCameraAllowed()
  },
  scan() {
    return new Promise((resolve, reject) => {
      scanDialog.request?.resolve(null)
      scanDialog.request = {
        resolve: (text) => {
          scanDialog.request = null
          if (text === null) reject(new Error('scan cancelled'))
          else resolve({ result: text })
        },
      }
    })
  },
}
