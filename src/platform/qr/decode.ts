// Decodes a QR code from pixels (an image file or a camera frame) with jsQR.
import jsQR from 'jsqr'

/** The text of the code in the RGBA pixels, or null when none is found. */
export function decodeQr(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return found ? found.data : null
}

/** Largest side an image is drawn at before decoding, in pixels: enough for phone photos. */
const MAX_DECODE_SIDE_PX = 1600

/** Decodes the code in an image file; null when it holds none or cannot be read. */
export async function decodeQrFile(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  const scale = Math.min(1, MAX_DECODE_SIDE_PX / Math.max(bitmap.width, bitmap.height))
  const w = Math.max(1, Math.round(bitmap.width * scale))
  const h = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(bitmap, 0, 0, w, h)
  bitmap.close()
  return decodeQr(ctx.getImageData(0, 0, w, h).data, w, h)
}
